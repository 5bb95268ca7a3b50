// The keys another device saved differently, side by side: the route's result is a choice for every
// key ("mine" or "theirs"), or undefined when the person cancels.
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import Table from "@mui/material/Table";
import TableBody from "@mui/material/TableBody";
import TableCell from "@mui/material/TableCell";
import TableHead from "@mui/material/TableHead";
import TableRow from "@mui/material/TableRow";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import { useState } from "react";
import type { ConflictChoice, ConflictRequest } from "../../pod/screen.js";
import { NavDialog } from "../nav/NavDialog.js";
import { useRoute } from "../nav/route-context.js";

export const conflictTitle = "Changed on another device";

/**
 * Only undefined means that the side deleted the key; an empty text is still a value and is shown
 * as such. `pre-wrap` keeps the line breaks of a value, which HTML would otherwise fold into
 * spaces.
 */
function Side({ value }: { value: string | undefined }) {
  if (value === undefined) return <em>(deleted)</em>;
  return <span style={{ whiteSpace: "pre-wrap", wordBreak: "break-word" }}>{value}</span>;
}

/**
 * Shows both sides of each conflict and gathers one choice per key. The base value is not shown.
 * Save closes the route with the map of choices, Cancel with undefined, so the caller can tell a
 * refusal from an answer.
 */
export function ConflictDialog({ fileName, conflicts }: ConflictRequest) {
  const route = useRoute();
  // Nothing is chosen beforehand, so neither side's value is given up without a click.
  const [choices, setChoices] = useState<ReadonlyMap<string, ConflictChoice>>(new Map());
  // Copies the map, because React sees a change only in a new object: setting the key on the old
  // map would leave the screen as it was. Starting from `now` lets choices made in quick
  // succession build on each other.
  const choose = (key: string, side: ConflictChoice) => setChoices((now) => new Map(now).set(key, side));
  // Replaces the whole map, overruling choices already made row by row. Single rows can still be
  // changed afterwards.
  const all = (side: ConflictChoice) => setChoices(new Map(conflicts.map((c) => [c.key, side])));
  // Save waits for this: with three conflicts and two choices it is false, and the third choice
  // makes it true. It counts a key as chosen whichever side was taken.
  const complete = conflicts.every((c) => choices.has(c.key));
  // Holds the route's id, so the dialog is labelled by its own title even with another dialog
  // open.
  const id = `conflicts-${route.route.id}`;

  return (
    <NavDialog aria-labelledby={id} maxWidth="md" fullWidth>
      <DialogTitle id={id}>{conflictTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2, userSelect: "text" }}>
          {`"${fileName}" was saved meanwhile with other values for ${
            conflicts.length === 1 ? "this key" : `these ${conflicts.length} keys`
          }. Choose for each which value to save; every other change of both sides is kept.`}
        </DialogContentText>
        <Table size="small" aria-label="Conflicting keys">
          <TableHead>
            <TableRow>
              <TableCell>Key</TableCell>
              <TableCell>Mine</TableCell>
              <TableCell>Theirs</TableCell>
              <TableCell>Keep</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {conflicts.map((c) => (
              <TableRow key={c.key} aria-label={c.key}>
                <TableCell sx={{ userSelect: "text" }}>{c.key}</TableCell>
                <TableCell sx={{ userSelect: "text" }}>
                  <Side value={c.mine} />
                </TableCell>
                <TableCell sx={{ userSelect: "text" }}>
                  <Side value={c.theirs} />
                </TableCell>
                <TableCell>
                  <ToggleButtonGroup
                    size="small"
                    exclusive
                    value={choices.get(c.key) ?? null}
                    onChange={(_, side: ConflictChoice | null) => {
                      // An exclusive group reports null when the pressed button is clicked again.
                      // Ignoring that keeps the choice: it can be switched to the other side but
                      // not withdrawn, so a complete set stays complete.
                      if (side) choose(c.key, side);
                    }}
                    aria-label={`Value to save for ${c.key}`}
                  >
                    <ToggleButton value="mine">Keep mine</ToggleButton>
                    <ToggleButton value="theirs">Take theirs</ToggleButton>
                  </ToggleButtonGroup>
                </TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </DialogContent>
      <DialogActions sx={{ gap: 1, flexWrap: "wrap" }}>
        <Button onClick={() => all("mine")}>Keep all mine</Button>
        <Button onClick={() => all("theirs")}>Take all theirs</Button>
        <Button onClick={() => route.close(undefined)}>Cancel</Button>
        <Button variant="contained" disabled={!complete} onClick={() => route.close(choices)}>
          Save
        </Button>
      </DialogActions>
    </NavDialog>
  );
}
