// Export writes the pairs out in the clear: the person is told so before the file is made.
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import FormControlLabel from "@mui/material/FormControlLabel";
import Radio from "@mui/material/Radio";
import RadioGroup from "@mui/material/RadioGroup";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import type { TransferFormat } from "../../app/pair-files.js";

/**
 * Shown as an alert above the format choice, so it is on screen before Export can be pressed.
 */
export const exportWarning =
  "The exported file is not encrypted: anyone who can read it can read every value. Keep it somewhere safe and delete it when you no longer need it.";

/**
 * Makes no file itself: it hands the chosen format to onExport and leaves the writing to the
 * caller. It is rendered with open fixed to true, so the caller closes it by no longer rendering
 * it, after an export as well as after a cancel.
 */
export function ExportDialog({
  onExport,
  onCancel,
}: {
  onExport(format: TransferFormat): void;
  /**
   * Runs for the Cancel button and also for the dialog's own close requests, such as Escape.
   */
  onCancel(): void;
}) {
  // Starts at JSON on every mount. The cast in the change handler holds because the two radio
  // values are exactly "json" and "csv"; a further radio needs a matching TransferFormat.
  const [format, setFormat] = useState<TransferFormat>("json");
  return (
    <Dialog open onClose={onCancel} aria-labelledby="export-title">
      <DialogTitle id="export-title">Export</DialogTitle>
      <DialogContent>
        <Typography role="alert" sx={{ mb: 1 }}>
          {exportWarning}
        </Typography>
        <RadioGroup row value={format} onChange={(_, v) => setFormat(v as TransferFormat)}>
          <FormControlLabel value="json" control={<Radio />} label="JSON" />
          <FormControlLabel value="csv" control={<Radio />} label="CSV" />
        </RadioGroup>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Cancel</Button>
        <Button variant="contained" onClick={() => onExport(format)}>
          Export
        </Button>
      </DialogActions>
    </Dialog>
  );
}
