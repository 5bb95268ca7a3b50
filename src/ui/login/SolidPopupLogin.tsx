// The guard's own login screen: logs in, sets the pod up where needed, then says so.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { useEffect, useRef, useState } from "react";
import { NavDialog } from "../nav/NavDialog.js";
import { asDialog } from "../nav/navigator.js";
import { type RouteHandle, useRoute } from "../nav/route-context.js";
import { LoadingScreen } from "../panels/loadingScreen.js";
import { failureText, type Services, useServices } from "../services.js";

/**
 * The phase starts at working and ends in loggedIn or failed; a retry takes it from failed back to
 * working.
 */
type Phase = "working" | "loggedIn" | "failed";

/**
 * Resolves to true after a login and to false when the login gave no result. An exception from the
 * login or from the pod setup is not caught here, so callers must handle a rejection as well as
 * false.
 */
export async function loginAndInitPods(
  services: Pick<Services, "solidAuthenticate" | "initPodsIfRequired">,
  screen: Pick<RouteHandle, "screen" | "isShown">,
  serverUrl: string,
): Promise<boolean> {
  const result = await services.solidAuthenticate(serverUrl, screen.screen);
  // Both undefined, as after a cancelled wait, and an empty array count as no login.
  if (!result || result.length === 0) return false;
  // The screen may have been closed while the login was pending. The pod setup is given that
  // screen, so it is skipped then, but the answer stays true because the login itself succeeded.
  if (screen.isShown()) await services.initPodsIfRequired(screen.screen);
  return true;
}

export function SolidPopupLogin({ serverUrl }: { serverUrl: string }) {
  const services = useServices();
  const route = useRoute();
  const [phase, setPhase] = useState<Phase>("working");
  const [attempt, setAttempt] = useState(0);
  // The number of the last attempt whose login was started. It begins at -1 so that attempt 0
  // counts as new, and it is a ref because changing it must not draw the screen again.
  const started = useRef(-1);

  useEffect(() => {
    // The effect also runs again when services, route or serverUrl change, and on a remount in
    // React's strict mode. This check keeps it to one login per attempt number.
    if (started.current === attempt) return;
    started.current = attempt;
    // Needed for a retry: after a second failure the phase must change from working to failed
    // again. Had it stayed at failed, setting it once more would be no change and no new dialog
    // would appear.
    setPhase("working");
    loginAndInitPods(services, route, serverUrl)
      .then((ok) => {
        // The login can outlast the screen, so its outcome is dropped when the screen is no longer
        // shown.
        if (route.isShown()) setPhase(ok ? "loggedIn" : "failed");
      })
      .catch((error) => {
        // The cause goes to the debug log alone; the user sees the same dialog as for a login
        // without a result.
        services.debug(`Exception: ${failureText(error)}`);
        if (route.isShown()) setPhase("failed");
      });
  }, [attempt, services, route, serverUrl]);

  // Turns an ended phase into a dialog on its own route above this screen. It depends on the
  // phase, so going back to working on a retry runs the cleanup and pushes nothing.
  useEffect(() => {
    if (phase === "working") return;
    const dialog = route.pushRoute(
      asDialog(
        phase === "loggedIn" ? (
          <LoadedDialog onOk={() => route.close()} />
        ) : (
          <FailedDialog onRetry={() => setAttempt((n) => n + 1)} onClose={() => route.close()} />
        ),
      ),
    );
    // Takes the dialog away if this screen goes first. After a button press the dialog has already
    // closed itself, so remove is then called for a route that is gone.
    return () => {
      route.navigator.remove(dialog);
    };
  }, [phase, route]);

  // Nothing limits how long a login waits for the browser: a page the user left would keep this
  // screen forever, so the wait can be given up (it then counts as a failed login).
  return (
    <Box sx={{ position: "relative", width: "100%", height: "100%" }}>
      <LoadingScreen />
      {phase === "working" && (
        <Box
          sx={{
            position: "absolute",
            left: 0,
            right: 0,
            bottom: 32,
            display: "flex",
            justifyContent: "center",
          }}
        >
          <Button variant="contained" onClick={() => services.cancelLogin()}>
            Cancel
          </Button>
        </Box>
      )}
    </Box>
  );
}

/** The success dialog; OK closes the popup login screen. */
function LoadedDialog({ onOk }: { onOk: () => void }) {
  // Inside the dialog useRoute gives the dialog's own route, not the login screen's, so the screen
  // underneath has to be closed through the callback.
  const dialog = useRoute();
  return (
    <NavDialog aria-labelledby={`loaded-${dialog.route.id}`}>
      <DialogTitle id={`loaded-${dialog.route.id}`}>Success!</DialogTitle>
      <DialogContent>
        <DialogContentText>You have successfully logged in and/or initialised your PODs</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            dialog.close();
            onOk();
          }}
        >
          OK
        </Button>
      </DialogActions>
    </NavDialog>
  );
}

/**
 * Both buttons close this dialog first and then act on the screen below. Try again raises the
 * attempt number, say from 0 to 1, which starts a new login; Close closes the login screen and so
 * lets the waiting guard go on.
 */
function FailedDialog({ onRetry, onClose }: { onRetry: () => void; onClose: () => void }) {
  const dialog = useRoute();
  return (
    <NavDialog aria-labelledby={`failed-${dialog.route.id}`}>
      <DialogTitle id={`failed-${dialog.route.id}`}>Login failed</DialogTitle>
      <DialogContent>
        <DialogContentText>Unable to log in to your Solid Pod. Please try again.</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            dialog.close();
            onRetry();
          }}
        >
          Try again
        </Button>
        <Button
          onClick={() => {
            dialog.close();
            onClose();
          }}
        >
          Close
        </Button>
      </DialogActions>
    </NavDialog>
  );
}
