// The logout confirmation; on success the next screen replaces it.
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { type ReactNode, useEffect, useState } from "react";
import { NoticeDialog } from "../dialogs/NoticeDialog.js";
import { NavDialog } from "../nav/NavDialog.js";
import { asDialog, type ScreenSpec } from "../nav/navigator.js";
import { type RouteHandle, useRoute } from "../nav/route-context.js";
import { failureText, useServices } from "../services.js";

/**
 * Raises the first character and leaves the rest as it is, so "quillet" becomes "Quillet" and
 * "myApp" becomes "MyApp".
 */
export function capitalize(name: string): string {
  return name.length === 0 ? "" : name.charAt(0).toUpperCase() + name.slice(1);
}

export function LogoutDialog({ nextScreen }: { nextScreen: ReactNode | ScreenSpec }) {
  const services = useServices();
  const route = useRoute();
  // Undefined means the name is still being fetched and shows the spinner. An empty string is a
  // finished answer, so the question is then asked without a name.
  const [appName, setAppName] = useState<string | undefined>(undefined);
  // Set once OK is pressed and not reset, because both outcomes of a logout take this dialog away.
  // It disables OK against a second logout, while Cancel stays usable.
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after the dialog has gone, or after
    // services has changed, sets no state.
    let live = true;
    services.getAppNameVersion().then(
      (info) => {
        if (live) setAppName(capitalize(info.name));
      },
      (error) => {
        services.debug(`Exception: ${failureText(error)}`);
        // A failed lookup must not block the logout; leaving the name undefined would keep the
        // spinner up for good.
        if (live) setAppName("");
      },
    );
    return () => {
      live = false;
    };
  }, [services]);

  const ok = async () => {
    setBusy(true);
    // A rejected logout is logged and turned into false, so it takes the same path as one that
    // reports failure.
    const loggedOut = await services.logoutPod().catch((error) => {
      services.debug(`Exception: ${failureText(error)}`);
      return false;
    });
    // Cancel may have closed the dialog while the logout was running. Neither the next screen nor
    // the failure notice is shown then, though the logout itself is not called back.
    if (!route.isShown()) return;
    if (loggedOut) {
      // Replacing instead of pushing keeps the stack at the same depth and ends the wait in
      // logoutPopup.
      await route.replaceThis(nextScreen);
    } else {
      // The dialog is closed before the notice is pushed, so dismissing the notice leads back to
      // the screen underneath and not to the question.
      route.close();
      await route.push(
        asDialog(
          <NoticeDialog
            title="Logging out failed"
            message={`Unable to logging out the ${appName ?? ""}, please try again later`}
            buttonLabel="Dismiss"
          />,
          true,
        ),
      );
    }
  };

  if (appName === undefined) {
    return (
      <NavDialog aria-label="Loading">
        <DialogContent>
          <CircularProgress />
        </DialogContent>
      </NavDialog>
    );
  }
  return (
    <NavDialog aria-labelledby={`logout-${route.route.id}`}>
      <DialogTitle id={`logout-${route.route.id}`}>Notice</DialogTitle>
      <DialogContent>
        <DialogContentText>{`Logout from the remote Solid Server for ${appName}?`}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button disabled={busy} onClick={() => void ok()}>
          OK
        </Button>
        <Button onClick={() => route.close()}>Cancel</Button>
      </DialogActions>
    </NavDialog>
  );
}

/** Shows the logout dialog over the screen and waits until it has closed. */
export async function logoutPopup(
  screen: Pick<RouteHandle, "push">,
  nextScreen: ReactNode | ScreenSpec,
): Promise<void> {
  // The promise from push lasts as long as the route, so awaiting it is what makes the caller wait
  // for the dialog.
  await screen.push(asDialog(<LogoutDialog nextScreen={nextScreen} />, true));
}
