// The app's about dialog: icon, name and version, the legal line and the about text.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import Typography from "@mui/material/Typography";
import { lazy, Suspense } from "react";
import logoUrl from "../assets/quillet_logo.svg";
import { NavDialog } from "../nav/NavDialog.js";
import { asDialog } from "../nav/navigator.js";
import { type RouteHandle, useRoute } from "../nav/route-context.js";
import type { Services } from "../services.js";
import { aboutText, legalese } from "./aboutText.js";

const AboutMarkdown = lazy(() => import("./AboutMarkdown.js"));

export function AboutDialog({ name, version }: { name: string; version: string }) {
  const route = useRoute();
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
        <Button onClick={() => route.close()}>Close</Button>
      </DialogActions>
    </NavDialog>
  );
}

export async function showMyAbout(
  screen: Pick<RouteHandle, "isShown" | "push">,
  services: Pick<Services, "getAppNameVersion">,
): Promise<void> {
  const { name, version } = await services.getAppNameVersion();
  if (screen.isShown()) await screen.push(asDialog(<AboutDialog name={name} version={version} />, true));
}
