// The editor's table. Only the rows in view (plus a few) are in the document, so thousands of rows
// scroll and type as fast as a handful.
import ContentCopy from "@mui/icons-material/ContentCopy";
import Delete from "@mui/icons-material/Delete";
import Visibility from "@mui/icons-material/Visibility";
import VisibilityOff from "@mui/icons-material/VisibilityOff";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import type { Theme } from "@mui/material/styles";
import Table from "@mui/material/Table";
import TableBody from "@mui/material/TableBody";
import TableCell from "@mui/material/TableCell";
import TableHead from "@mui/material/TableHead";
import TableRow from "@mui/material/TableRow";
import { type CSSProperties, memo, useEffect, useLayoutEffect, useRef, useState } from "react";
import { colors } from "../colors.js";
import type { Row, RowTable } from "./rows.js";

export const ROW_HEIGHT = 53;
/**
 * On a phone each row is two lines a thumb can hit: the key with its delete button, the value with its
 * show and copy buttons. Key and value get the table's width rather than a third of it each.
 */
export const STACKED_ROW_HEIGHT = 109;
const OVERSCAN = 8;
const THUMB = { width: 48, height: 48 } as const;

export interface KeyValueTableProps {
  rows: RowTable;
  /** The ids to show, in table order. */
  ids: readonly number[];
  onKeyChange(id: number, text: string): void;
  onValueChange(id: number, text: string): void;
  onDelete(id: number): void;
  /** Bumped to scroll to the last row (after adding one). */
  scrollToEnd?: number;
  /** Values show as dots, but for the rows in `revealed`. */
  valuesHidden?: boolean;
  revealed?: ReadonlySet<number>;
  onToggleReveal?(id: number): void;
  onCopy?(id: number): void;
  /** Shown only: no typing, no deleting. */
  readOnly?: boolean;
  /** Key above value in each row, for a narrow screen. */
  stacked?: boolean;
}

const noRows: ReadonlySet<number> = new Set();
const nothing = () => {};

/** The slice of rows to draw for a scroll position. */
export function visibleRange(
  count: number,
  scrollTop: number,
  viewport: number,
  rowHeight: number = ROW_HEIGHT,
): { first: number; last: number } {
  // A filter can shrink the table below the scroll position the container last reported.
  const top = Math.min(scrollTop, Math.max(0, count * rowHeight - viewport));
  const first = Math.max(0, Math.floor(top / rowHeight) - OVERSCAN);
  const last = Math.min(count, Math.ceil((top + viewport) / rowHeight) + OVERSCAN);
  return { first, last: Math.max(first, last) };
}

export function KeyValueTable({
  rows,
  ids,
  onKeyChange,
  onValueChange,
  onDelete,
  scrollToEnd,
  valuesHidden = false,
  revealed = noRows,
  onToggleReveal = nothing,
  onCopy = nothing,
  readOnly = false,
  stacked = false,
}: KeyValueTableProps) {
  const rowHeight = stacked ? STACKED_ROW_HEIGHT : ROW_HEIGHT;
  const scroller = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewport, setViewport] = useState(0);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const measure = () => setViewport(el.clientHeight);
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // A row just added is where the user types next: its key gets the focus once it is drawn.
  const focusLast = useRef(false);
  const lastId = ids[ids.length - 1];
  const focusAdded = () => {
    if (!focusLast.current) return;
    const key = scroller.current?.querySelector<HTMLInputElement>(`tr[data-row-id="${lastId}"] input`);
    if (!key) return;
    focusLast.current = false;
    key.focus();
  };
  // The count the table was first drawn with is old news: it is drawn afresh after each save.
  const scrolledFor = useRef(scrollToEnd);
  // biome-ignore lint/correctness/useExhaustiveDependencies: only when asked to scroll to the end
  useEffect(() => {
    if (!scrollToEnd) return;
    const el = scroller.current;
    if (el) el.scrollTop = el.scrollHeight;
    if (scrollToEnd === scrolledFor.current) return;
    scrolledFor.current = scrollToEnd;
    focusLast.current = true;
    focusAdded();
  }, [scrollToEnd]);
  // Or on a later drawing, when the scroll brought the row into the document.
  useLayoutEffect(focusAdded);

  // Before layout has measured (or where nothing is laid out), assume the window's height.
  const height = viewport > 0 ? viewport : window.innerHeight;
  const { first, last } = visibleRange(ids.length, scrollTop, height, rowHeight);

  return (
    <div
      ref={scroller}
      data-testid="kv-scroller"
      style={{ overflowY: "auto", height: "100%" }}
      onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}
    >
      <Table stickyHeader size="small" aria-label="Key-value pairs" aria-rowcount={ids.length + 1}>
        <TableHeader stacked={stacked} />
        <TableBody>
          {first > 0 && <tr aria-hidden style={{ height: first * rowHeight }} />}
          {ids.slice(first, last).map((id, i) => {
            const row = rows.get(id);
            if (!row) return null;
            return (
              <EditorRow
                key={id}
                id={id}
                position={first + i + 2}
                row={row}
                onKeyChange={onKeyChange}
                onValueChange={onValueChange}
                onDelete={onDelete}
                hidden={valuesHidden && !revealed.has(id)}
                onToggleReveal={onToggleReveal}
                onCopy={onCopy}
                readOnly={readOnly}
                stacked={stacked}
              />
            );
          })}
          {last < ids.length && <tr aria-hidden style={{ height: (ids.length - last) * rowHeight }} />}
        </TableBody>
      </Table>
    </div>
  );
}

interface EditorRowProps {
  id: number;
  position: number;
  row: Row;
  onKeyChange(id: number, text: string): void;
  onValueChange(id: number, text: string): void;
  onDelete(id: number): void;
  hidden: boolean;
  onToggleReveal(id: number): void;
  onCopy(id: number): void;
  readOnly: boolean;
  stacked: boolean;
}

// Dots in place of the characters, in a field that stays an ordinary text box: it can still be
// typed into, and is no password field for the browser to offer to remember.
const maskedValue = { WebkitTextSecurity: "disc", textSecurity: "disc" } as unknown as CSSProperties;

// A bare cell field has no underline to light up: the focus needs a ring of its own.
const cellField = {
  px: 0.5,
  borderRadius: 1,
  "&.Mui-focused": { outline: (t: Theme) => `2px solid ${t.palette.primary.main}` },
};

// The head, the fields and the buttons are drawn only when their own props change: a keystroke
// redraws the one field it typed into, not its row's buttons or the table's head.
const TableHeader = memo(function TableHeader({ stacked }: { stacked: boolean }) {
  return (
    <TableHead>
      {stacked ? (
        <TableRow>
          <TableCell sx={{ fontWeight: "bold" }}>Key and value</TableCell>
        </TableRow>
      ) : (
        <TableRow>
          <TableCell sx={{ fontWeight: "bold" }}>Key</TableCell>
          <TableCell sx={{ fontWeight: "bold" }}>Value</TableCell>
          <TableCell sx={{ fontWeight: "bold", width: 150 }}>Actions</TableCell>
        </TableRow>
      )}
    </TableHead>
  );
});

const stackedField = { ...cellField, minHeight: 48 };

/** A key or value cell's field; a value can be masked. */
const CellField = memo(function CellField({
  id,
  label,
  text,
  hidden = false,
  readOnly,
  stacked,
  onChange,
}: {
  id: number;
  label: "Key" | "Value";
  text: string;
  hidden?: boolean;
  readOnly: boolean;
  stacked: boolean;
  onChange(id: number, text: string): void;
}) {
  return (
    <InputBase
      fullWidth
      value={text}
      readOnly={readOnly}
      onChange={(e) => onChange(id, e.target.value)}
      inputProps={
        label === "Key"
          ? { "aria-label": label, spellCheck: false }
          : {
              "aria-label": label,
              spellCheck: false,
              autoComplete: "off",
              "data-hidden": hidden ? "" : undefined,
              style: hidden ? maskedValue : undefined,
            }
      }
      sx={stacked ? stackedField : cellField}
    />
  );
});

const RevealButton = memo(function RevealButton({
  id,
  hidden,
  stacked,
  onToggleReveal,
}: {
  id: number;
  hidden: boolean;
  stacked: boolean;
  onToggleReveal(id: number): void;
}) {
  return (
    <IconButton
      aria-label={hidden ? "Show value" : "Hide value"}
      aria-pressed={!hidden}
      onClick={() => onToggleReveal(id)}
      sx={stacked ? THUMB : undefined}
    >
      {hidden ? <Visibility /> : <VisibilityOff />}
    </IconButton>
  );
});

const CopyButton = memo(function CopyButton({
  id,
  stacked,
  onCopy,
}: {
  id: number;
  stacked: boolean;
  onCopy(id: number): void;
}) {
  return (
    <IconButton aria-label="Copy value" onClick={() => onCopy(id)} sx={stacked ? THUMB : undefined}>
      <ContentCopy />
    </IconButton>
  );
});

const removeStyle = { color: colors.red };
const stackedRemoveStyle = { color: colors.red, ...THUMB };

const RemoveButton = memo(function RemoveButton({
  id,
  stacked,
  onDelete,
}: {
  id: number;
  stacked: boolean;
  onDelete(id: number): void;
}) {
  return (
    <IconButton
      aria-label="Delete row"
      onClick={() => onDelete(id)}
      sx={stacked ? stackedRemoveStyle : removeStyle}
    >
      <Delete />
    </IconButton>
  );
});

const stackedLine = { display: "flex", alignItems: "center", gap: 0.5 } as const;

const EditorRow = memo(function EditorRow({
  id,
  position,
  row,
  onKeyChange,
  onValueChange,
  onDelete,
  hidden,
  onToggleReveal,
  onCopy,
  readOnly,
  stacked,
}: EditorRowProps) {
  const field = { id, readOnly, stacked };
  const keyField = <CellField {...field} label="Key" text={row.key} onChange={onKeyChange} />;
  const valueField = (
    <CellField {...field} label="Value" text={row.value} hidden={hidden} onChange={onValueChange} />
  );
  const reveal = <RevealButton id={id} hidden={hidden} stacked={stacked} onToggleReveal={onToggleReveal} />;
  const copy = <CopyButton id={id} stacked={stacked} onCopy={onCopy} />;
  const remove = !readOnly && <RemoveButton id={id} stacked={stacked} onDelete={onDelete} />;
  if (stacked) {
    return (
      <TableRow data-row-id={id} aria-rowindex={position} sx={{ height: STACKED_ROW_HEIGHT }}>
        <TableCell sx={{ py: 0.75, pr: 1 }}>
          <Box sx={stackedLine}>
            {keyField}
            {remove}
          </Box>
          <Box sx={stackedLine}>
            {valueField}
            {reveal}
            {copy}
          </Box>
        </TableCell>
      </TableRow>
    );
  }
  return (
    <TableRow data-row-id={id} aria-rowindex={position} sx={{ height: ROW_HEIGHT }}>
      <TableCell>{keyField}</TableCell>
      <TableCell>{valueField}</TableCell>
      <TableCell sx={{ whiteSpace: "nowrap" }}>
        {reveal}
        {copy}
        {remove}
      </TableCell>
    </TableRow>
  );
});
