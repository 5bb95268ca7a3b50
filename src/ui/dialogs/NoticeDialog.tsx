// A one-button message dialog ("Notice" by default).
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { NavDialog } from "../nav/NavDialog.js";
import { asDialog } from "../nav/navigator.js";
import type { RouteHandle } from "../nav/route-context.js";
import { useRoute } from "../nav/route-context.js";

export interface NoticeDialogProps {
  title?: string;
  message: string;
  buttonLabel?: string;
}

/**
 * The title's element id is built from the route's id, and the dialog's aria-labelledby uses the
 * same string; change one without the other and the dialog loses its accessible name. The message
 * is rendered with pre-wrap, so line breaks in it survive, and its text can be selected for
 * copying.
 */
export function NoticeDialog({ title = "Notice", message, buttonLabel = "OK" }: NoticeDialogProps) {
  const route = useRoute();
  return (
    <NavDialog aria-labelledby={`notice-${route.route.id}`}>
      <DialogTitle id={`notice-${route.route.id}`}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ userSelect: "text", whiteSpace: "pre-wrap" }}>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.close()}>{buttonLabel}</Button>
      </DialogActions>
    </NavDialog>
  );
}

/** The app's message dialog: "Notice", the message, "OK"; resolves when it is closed. */
export async function alert(screen: Pick<RouteHandle, "push">, message: string): Promise<void> {
  // Just the message is passed on, so title and button fall back to "Notice" and "OK". The result
  // of the push is awaited and dropped.
  await screen.push(asDialog(<NoticeDialog message={message} />, true));
}
