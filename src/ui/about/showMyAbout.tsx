// The app's about dialog: icon, name and version, the legal line and the about text.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import Typography from "@mui/material/Typography";
import { lazy, Suspense } from "react";
import logoUrl from "../assets/quillet_logo.svg";
import { ConfirmDialog } from "../dialogs/ConfirmDialog.js";
import { NavDialog } from "../nav/NavDialog.js";
import { asDialog } from "../nav/navigator.js";
import { type RouteHandle, useRoute } from "../nav/route-context.js";
import { failureText, type Services, useServices } from "../services.js";
import { aboutText, legalese } from "./aboutText.js";

/**
 * Created once at module level: made inside the component, it would be a new component type at
 * each render and would mount afresh. The Markdown code loads when the dialog first draws it, with
 * the spinner in its place until then.
 */
const AboutMarkdown = lazy(() => import("./AboutMarkdown.js"));

export function AboutDialog({ name, version }: { name: string; version: string }) {
  const route = useRoute();
  const services = useServices();
  // The method is taken off its object, so it is bound to keep its `this`. Where the platform
  // lacks it, the result is undefined, which also hides the button below.
  const forgetDevice = services.forgetDevice?.bind(services);
  const forget = async () => {
    if (!forgetDevice) return;
    // The confirmation opens on top of this dialog, and `push` resolves with the value it was
    // closed with.
    const sure = await route.push(
      asDialog(
        <ConfirmDialog
          title="Forget this device"
          message="Remove your login, your security key and everything else Quillet keeps in this browser? Your pod and its data stay as they are."
          confirmLabel="Forget"
          cancelLabel="Cancel"
          destructive
        />,
      ),
    );
    // Only an explicit true goes ahead; Cancel and Escape give false, and any other ending counts
    // as a no.
    if (sure !== true) return;
    // The click handler drops this promise, so a failure has to be caught here. It goes to the
    // debug log alone, and the about dialog stays open either way.
    await forgetDevice().catch((error) => services.debug(`Exception: ${failureText(error)}`));
  };
  return (
    <NavDialog aria-labelledby={`about-${route.route.id}`}>
      <DialogContent>
        <Box sx={{ display: "flex", gap: 3, alignItems: "flex-start", mb: 2 }}>
          <img src={logoUrl} alt="" width={100} height={100} />
          <Box sx={{ userSelect: "text" }}>
            <Typography variant="h5" component="h2" id={`about-${route.route.id}`}>
              {name}
            </Typography>
            <Typography variant="body2">{version}</Typography>
            <Typography variant="caption" sx={{ display: "block", mt: 2 }}>
              {legalese}
            </Typography>
          </Box>
        </Box>
        <Box sx={{ width: 300, maxWidth: "100%" }}>
          <Suspense fallback={<CircularProgress size={24} />}>
            <AboutMarkdown text={aboutText} />
          </Suspense>
        </Box>
      </DialogContent>
      <DialogActions>
        {forgetDevice && (
          <Button color="error" onClick={() => void forget()}>
            Forget this device
          </Button>
        )}
        <Button onClick={() => route.close()}>Close</Button>
      </DialogActions>
    </NavDialog>
  );
}

/**
 * Fetches the name and version before opening the dialog, and settles once the pushed dialog's
 * promise does.
 */
export async function showMyAbout(
  screen: Pick<RouteHandle, "isShown" | "push">,
  services: Pick<Services, "getAppNameVersion">,
): Promise<void> {
  const { name, version } = await services.getAppNameVersion();
  // The screen may have gone while the name and version were being fetched, so this is asked after
  // the wait, not before it.
  if (screen.isShown()) await screen.push(asDialog(<AboutDialog name={name} version={version} />, true));
}
