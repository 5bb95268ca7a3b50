// The editor's settings: auto-lock and whether this device remembers the security key.
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import FormControlLabel from "@mui/material/FormControlLabel";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import {
  type LockPreferences,
  MAX_IDLE_MINUTES,
  MIN_IDLE_MINUTES,
  validIdleMinutes,
} from "./lock-preferences.js";

/**
 * The dialog edits a copy of `preferences`. The caller hears of changes through `onSave` alone,
 * which gets the whole object, and it is the caller that stores them and sets `open` to false.
 */
export interface LockSettingsDialogProps {
  open: boolean;
  preferences: LockPreferences;
  onSave(preferences: LockPreferences): void;
  /**
   * Called by the Cancel button and also when the dialog asks to close itself, as on Escape; the
   * draft is not passed back.
   */
  onCancel(): void;
}

/** Mounted while open, so each opening starts from the saved preferences. */
export function LockSettingsDialog({ open, preferences, onSave, onCancel }: LockSettingsDialogProps) {
  // The prop is read on mount only; a later change to `preferences` does not reach a dialog that
  // is already mounted.
  const [draft, setDraft] = useState(preferences);
  // Kept as text, apart from the draft, so the field can be empty or half typed. The number joins
  // the draft only when Save is pressed.
  const [minutesText, setMinutesText] = useState(String(preferences.idleMinutes));
  const minutes = Number(minutesText);
  // The digits test is needed because Number is lenient: it reads "" as 0 and "1e1" as 10. With
  // the range 1 to 240, "15" passes, "0" and "241" fail on the range, and "1.5" fails on the
  // digits.
  const minutesOk = /^\d+$/.test(minutesText) && validIdleMinutes(minutes);
  // Merges into the latest draft rather than the rendered one, so two changes made before a render
  // are both kept.
  const set = (change: Partial<LockPreferences>) => setDraft((d) => ({ ...d, ...change }));

  return (
    <Dialog open={open} onClose={onCancel} aria-labelledby="lock-settings-title">
      <DialogTitle id="lock-settings-title">Settings</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
        <FormControlLabel
          control={<Switch checked={draft.autoLock} onChange={(_, v) => set({ autoLock: v })} />}
          label="Lock the editor when it is not used"
        />
        <TextField
          label="Minutes without use"
          type="number"
          size="small"
          disabled={!draft.autoLock}
          value={minutesText}
          onChange={(e) => setMinutesText(e.target.value)}
          error={draft.autoLock && !minutesOk}
          helperText={
            draft.autoLock && !minutesOk
              ? `A whole number from ${MIN_IDLE_MINUTES} to ${MAX_IDLE_MINUTES}`
              : undefined
          }
          slotProps={{ htmlInput: { min: MIN_IDLE_MINUTES, max: MAX_IDLE_MINUTES } }}
        />
        <Typography sx={{ fontSize: 14 }}>
          Once locked, values are hidden and the security key is asked again before any read or save.
        </Typography>
        <FormControlLabel
          control={
            <Checkbox
              checked={draft.lockWhenHidden}
              disabled={!draft.autoLock}
              onChange={(_, v) => set({ lockWhenHidden: v })}
            />
          }
          label="Also lock when the window is hidden"
        />
        <FormControlLabel
          control={
            <Switch
              checked={draft.rememberSecurityKey}
              onChange={(_, v) => set({ rememberSecurityKey: v })}
            />
          }
          label="Remember the security key on this device"
        />
        {!draft.rememberSecurityKey && (
          <Typography sx={{ fontSize: 14 }}>
            The security key will be removed from this device and asked for after every start.
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Cancel</Button>
        <Button
          variant="contained"
          disabled={draft.autoLock && !minutesOk}
          onClick={() => onSave({ ...draft, idleMinutes: minutesOk ? minutes : preferences.idleMinutes })}
        >
          Save
        </Button>
      </DialogActions>
    </Dialog>
  );
}
