// The web build's two notes over the app: that the pod cannot be reached while the device is offline,
// and that a new version has been deployed, with a button to reload into it.
import Alert from "@mui/material/Alert";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useEffect, useState } from "react";

export const OFFLINE_MESSAGE =
  "You are offline: your Solid pod cannot be reached. Your pairs can be read and saved again once the network is back.";
export const NEW_VERSION_MESSAGE = "A new version of Quillet is available.";

export interface WebStatusProps {
  /** Set by the service worker's registration when a new version waits; calling it reloads into it. */
  update: (() => void) | undefined;
}

function useOnline(): boolean {
  const [online, setOnline] = useState(() => navigator.onLine);
  useEffect(() => {
    const on = () => setOnline(true);
    const off = () => setOnline(false);
    window.addEventListener("online", on);
    window.addEventListener("offline", off);
    return () => {
      window.removeEventListener("online", on);
      window.removeEventListener("offline", off);
    };
  }, []);
  return online;
}

export function WebStatus({ update }: WebStatusProps) {
  const online = useOnline();
  if (online && !update) return null;
  return (
    <Box
      sx={{
        position: "fixed",
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 2000,
        p: 1,
        pb: "max(8px, env(safe-area-inset-bottom))",
        display: "grid",
        gap: 1,
      }}
    >
      {!online && (
        <Alert severity="warning" role="alert">
          {OFFLINE_MESSAGE}
        </Alert>
      )}
      {update && (
        <Alert
          severity="info"
          role="status"
          action={
            <Button color="inherit" size="small" onClick={update}>
              Reload
            </Button>
          }
        >
          {NEW_VERSION_MESSAGE}
        </Alert>
      )}
    </Box>
  );
}
