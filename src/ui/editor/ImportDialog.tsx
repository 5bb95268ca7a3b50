// What an import would change, shown before anything does: new keys, changed keys (old → new) and
// the keys the editor's checks refuse; merge into the table or replace it.
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import FormControlLabel from "@mui/material/FormControlLabel";
import Radio from "@mui/material/Radio";
import RadioGroup from "@mui/material/RadioGroup";
import Typography from "@mui/material/Typography";
import { useMemo, useState } from "react";
import { type ImportPlan, planImport } from "../../app/import-plan.js";
import type { Pair } from "../services.js";
import type { RefusedImport } from "./import-check.js";

export interface ImportDialogProps {
  fileName: string;
  current: readonly Pair[];
  /**
   * Pairs that passed the checks; the plan is computed from these alone, while refused ones are
   * just listed with their reasons.
   */
  accepted: readonly Pair[];
  refused: readonly RefusedImport[];
  /**
   * Receives the plan exactly as previewed, so what is applied matches what was shown in the
   * chosen mode.
   */
  onImport(plan: ImportPlan): void;
  onCancel(): void;
}

function KeyList({ title, items }: { title: string; items: string[] }) {
  // An empty group disappears together with its heading, so no "Removed keys (0)" is shown in a
  // plain merge.
  if (items.length === 0) return null;
  return (
    <>
      <Typography sx={{ fontWeight: "bold", mt: 1 }}>{title}</Typography>
      <ul style={{ margin: 0, paddingLeft: 20, wordBreak: "break-all" }}>
        {items.map((item) => (
          <li key={item}>{item}</li>
        ))}
      </ul>
    </>
  );
}

export function ImportDialog({
  fileName,
  current,
  accepted,
  refused,
  onImport,
  onCancel,
}: ImportDialogProps) {
  const [mode, setMode] = useState<"merge" | "replace">("merge");
  // Recomputed when the mode flips, so the lists below follow the radio buttons at once. The table
  // itself is untouched until onImport is called with this plan.
  const plan = useMemo(
    () => planImport(current, accepted, { replace: mode === "replace" }),
    [current, accepted, mode],
  );
  // Lookups for the "old → new" lines. With a = 1 in the table and a = 2 in the import, a changed
  // key "a" reads "a: 1 → 2". If a key occurred twice in either list, the later value would be the
  // one shown, since a Map keeps the last entry set.
  const before = useMemo(() => new Map(current.map((p) => [p.key, p.value])), [current]);
  const after = useMemo(() => new Map(accepted.map((p) => [p.key, p.value])), [accepted]);
  // Refused keys do not count here. An import with three refused keys and no other difference has
  // 0 + 0 + 0 changes, so the dialog says that nothing changes and the Import button stays
  // disabled, though the reasons are still listed.
  const nothing = plan.added.length + plan.changed.length + plan.removed.length === 0;
  return (
    <Dialog open onClose={onCancel} aria-labelledby="import-title" fullWidth maxWidth="sm">
      <DialogTitle id="import-title">Import</DialogTitle>
      <DialogContent>
        <Typography>{`From "${fileName}": ${accepted.length} pairs can be imported.`}</Typography>
        <RadioGroup row value={mode} onChange={(_, v) => setMode(v as "merge" | "replace")}>
          <FormControlLabel value="merge" control={<Radio />} label="Merge into the table" />
          <FormControlLabel value="replace" control={<Radio />} label="Replace the table" />
        </RadioGroup>
        <KeyList title={`New keys (${plan.added.length})`} items={plan.added} />
        <KeyList
          title={`Changed keys (${plan.changed.length})`}
          items={plan.changed.map((k) => `${k}: ${before.get(k)} → ${after.get(k)}`)}
        />
        <KeyList title={`Removed keys (${plan.removed.length})`} items={plan.removed} />
        <KeyList title={`Refused keys (${refused.length})`} items={refused.map((r) => r.reason)} />
        {nothing && <Typography sx={{ mt: 1 }}>The import changes nothing.</Typography>}
        <Typography sx={{ mt: 1, fontSize: 14 }}>Nothing is saved until you press Save.</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Cancel</Button>
        <Button variant="contained" disabled={nothing} onClick={() => onImport(plan)}>
          Import
        </Button>
      </DialogActions>
    </Dialog>
  );
}
