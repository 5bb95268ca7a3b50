// The editor's notice that another device saved the file it shows.
import Close from "@mui/icons-material/Close";
import Alert from "@mui/material/Alert";
import AlertTitle from "@mui/material/AlertTitle";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import type { RemoteChange } from "./live-updates-context.js";

export const changedTitle = "Changed on another device";
export const deletedTitle = "Deleted on another device";
export const reloadReplacesEdits = "Reload replaces your unsaved edits with the saved version.";
export const mergeExplains = "Merge now saves your edits together with the other device's changes.";

export interface ChangedBannerProps {
  change: RemoteChange | undefined;
  /** Whether the table holds edits not yet saved. */
  modified: boolean;
  /** Set while a reload or merge runs. */
  busy?: boolean;
  onReload(): void;
  /** Where the editor can merge the stored version into its edits; without it, edits get a warning. */
  onMerge?: () => void;
  onDismiss(): void;
}

export function ChangedBanner({
  change,
  modified,
  busy = false,
  onReload,
  onMerge,
  onDismiss,
}: ChangedBannerProps) {
  if (!change) return null;
  const merge = modified && onMerge !== undefined;
  const warn = modified && !merge;
  return (
    <Box sx={{ px: 2, pt: 1 }}>
      <Alert
        severity={warn ? "warning" : "info"}
        action={
          <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
            {merge ? (
              <Button color="inherit" size="small" disabled={busy} onClick={onMerge}>
                Merge now
              </Button>
            ) : (
              <Button color="inherit" size="small" disabled={busy} onClick={onReload}>
                Reload
              </Button>
            )}
            <IconButton aria-label="Dismiss" color="inherit" size="small" disabled={busy} onClick={onDismiss}>
              <Close fontSize="small" />
            </IconButton>
          </Box>
        }
      >
        <AlertTitle sx={{ mb: warn || merge ? 0.5 : 0 }}>
          {change.kind === "deleted" ? deletedTitle : changedTitle}
        </AlertTitle>
        {warn && reloadReplacesEdits}
        {merge && mergeExplains}
      </Alert>
    </Box>
  );
}
