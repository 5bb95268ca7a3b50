// A two-button dialog; the route's result is true when the confirm button was chosen.
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import type { ConfirmRequest } from "../../pod/screen.js";
import { colors } from "../colors.js";
import { NavDialog } from "../nav/NavDialog.js";
import { useRoute } from "../nav/route-context.js";

/**
 * Whoever pushed this dialog gets the answer from the promise of `push`: true from the confirm
 * button, false from the cancel button or Escape. Leaving out `destructive` gives the plain text
 * button; setting it gives a filled red one.
 */
export function ConfirmDialog({ title, message, confirmLabel, cancelLabel, destructive }: ConfirmRequest) {
  // The route's id goes into the title's element id, so that dialogs stacked on one another are
  // each labelled by their own title.
  const route = useRoute();
  return (
    <NavDialog aria-labelledby={`confirm-${route.route.id}`} onEscape={() => route.close(false)}>
      <DialogTitle id={`confirm-${route.route.id}`}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ userSelect: "text" }}>{message}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ gap: 1 }}>
        <Button
          variant={destructive ? "contained" : "text"}
          sx={destructive ? { bgcolor: colors.red, color: colors.white } : undefined}
          onClick={() => route.close(true)}
        >
          {confirmLabel}
        </Button>
        <Button onClick={() => route.close(false)}>{cancelLabel}</Button>
      </DialogActions>
    </NavDialog>
  );
}
