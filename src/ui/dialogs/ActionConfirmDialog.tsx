// A two-button confirmation whose Yes runs an action while the dialog is still open.
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import { useState } from "react";
import { NavDialog } from "../nav/NavDialog.js";
import { type RouteHandle, useRoute } from "../nav/route-context.js";

export interface ActionConfirmDialogProps {
  title: string;
  message: string;
  yesLabel: string;
  noLabel: string;
  /** Runs on Yes with the dialog's own route; the dialog stays until the action closes or replaces it. */
  onYes(dialog: RouteHandle): Promise<void>;
}

export function ActionConfirmDialog({ title, message, yesLabel, noLabel, onYes }: ActionConfirmDialogProps) {
  const dialog = useRoute();
  const [busy, setBusy] = useState(false);
  return (
    <NavDialog
      aria-labelledby={`confirm-${dialog.route.id}`}
      // Escape answers No, as the keyboard expects of a question; not while Yes is at work.
      onEscape={() => {
        if (!busy) dialog.close();
      }}
    >
      <DialogTitle id={`confirm-${dialog.route.id}`}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ userSelect: "text", wordBreak: "break-word" }}>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button
          disabled={busy}
          onClick={() => {
            setBusy(true);
            void onYes(dialog).finally(() => setBusy(false));
          }}
        >
          {yesLabel}
        </Button>
        <Button onClick={() => dialog.close()}>{noLabel}</Button>
      </DialogActions>
    </NavDialog>
  );
}
