// The files other people shared with this user: who owns each, what its server grants now, and a
// way to open it in the editor (read-only with Read, savable to the owner's file with Write).
import ArrowBack from "@mui/icons-material/ArrowBack";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Table from "@mui/material/Table";
import TableBody from "@mui/material/TableBody";
import TableCell from "@mui/material/TableCell";
import TableContainer from "@mui/material/TableContainer";
import TableHead from "@mui/material/TableHead";
import TableRow from "@mui/material/TableRow";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { type ReactNode, useCallback, useEffect, useState } from "react";
import type { SharedFileEntry } from "../../pod/sharing/shared-files.js";
import { colors } from "../colors.js";
import { alert } from "../dialogs/NoticeDialog.js";
import { KeyValueEditor } from "../editor/KeyValueEditor.js";
import type { ScreenSpec } from "../nav/navigator.js";
import { useRoute } from "../nav/route-context.js";
import { failureText, useServices } from "../services.js";

/**
 * Also the name of the button in the editor's app bar that leads here, as the tests look it up.
 */
export const sharedWithMeTitle = "Shared with me";

export interface SharedWithMeScreenProps {
  /** Where the back arrow leads. */
  child: ReactNode | ScreenSpec;
}

/** "Read, Write" from the server's lower-case modes. */
export function modesText(modes: readonly string[]): string {
  // The display order. Modes are sorted by their position in this list, so ["write", "read"]
  // becomes "Read, Write". A mode missing from it has index -1 and would come first.
  const order = ["read", "write", "append", "control"];
  // sort works in place, so it is given a copy: the entry's modes stay in the order they came, and
  // a readonly array is accepted.
  return [...modes]
    .sort((a, b) => order.indexOf(a) - order.indexOf(b))
    .map((m) => m.charAt(0).toUpperCase() + m.slice(1))
    .join(", ");
}

/**
 * The reason goes into the middle of the text, followed by a hint that holds whatever the cause
 * was.
 */
export function openFailedMessage(fileName: string, reason: string): string {
  return `"${fileName}" could not be opened: ${reason}. It may no longer be shared with you, or it was removed.`;
}

/**
 * Loads the list on mounting and shows one of four bodies: failure, spinner, empty message or
 * table. Opening a row reads that file first and pushes the editor only when its pairs have
 * arrived, so a file that fails to open leaves the list in place with a notice over it.
 */
export function SharedWithMeScreen({ child }: SharedWithMeScreenProps) {
  const services = useServices();
  const route = useRoute();
  // undefined means still loading, while an empty array means that nothing was shared. The two
  // must stay apart, because the first shows the spinner and the second a message.
  const [entries, setEntries] = useState<SharedFileEntry[] | undefined>(undefined);
  const [failure, setFailure] = useState<string | undefined>(undefined);

  // Used both by the effect below and by "Try again". Its identity changes only with services or
  // route, which keeps the effect from loading again on every render.
  const load = useCallback(async () => {
    // Both states are cleared first: a failure left over would hide the spinner and the new list,
    // since the body checks failure before entries.
    setFailure(undefined);
    setEntries(undefined);
    try {
      const list = await services.listSharedFiles(route.screen);
      // The user may have left while the request ran, so the answer is dropped unless this screen
      // is still shown.
      if (route.isShown()) setEntries(list);
    } catch (error) {
      // Logged even when the screen is gone, whereas the message on the screen is set only while
      // it is shown.
      services.debug(`Exception: ${failureText(error)}`);
      if (route.isShown()) setFailure(failureText(error));
    }
  }, [services, route]);

  // Runs on mount, and again if load changes. load catches its own errors, so its promise can be
  // left unawaited.
  useEffect(() => {
    void load();
  }, [load]);

  const open = async (entry: SharedFileEntry) => {
    // A new list element rather than this one, keeping the same child. It serves as the editor's
    // way back, so the list and its permissions are fetched again on return, and the list's own
    // back arrow still leads to where it did before.
    const back = <SharedWithMeScreen child={child} />;
    try {
      const { pairs, subject, base } = await services.openSharedFile(entry.fileUrl, route.screen, back);
      // Without this check, a slow answer would push an editor over whatever screen the user has
      // moved on to.
      if (!route.isShown()) return;
      // Only "write" makes the editor savable: modes of ["read", "append"] still open it
      // read-only.
      const writable = entry.modes.includes("write");
      // The editor gets the pairs just read together with base.file, the state of the file they
      // came from. shared carries what a save to the owner's file needs: its URL and the subject
      // that openSharedFile answered.
      void route.push(
        <KeyValueEditor
          title={entry.fileName}
          fileName={entry.fileName}
          child={back}
          keyValuePairs={pairs}
          file={base.file}
          shared={{ url: entry.fileUrl, owner: entry.owner, subject, writable }}
        />,
      );
    } catch (error) {
      services.debug(`Exception: ${failureText(error)}`);
      // The notice is shown over the list, which keeps its entries, so another file can be opened
      // without loading again.
      if (route.isShown()) await alert(route, openFailedMessage(entry.fileName, failureText(error)));
    }
  };

  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <AppBar position="static" color="default">
        <Toolbar>
          <IconButton aria-label="Back" edge="start" onClick={() => void route.replaceTop(child)}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
            {sharedWithMeTitle}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: "auto", p: 2 }}>
        {failure !== undefined ? (
          <Box role="alert" sx={{ textAlign: "center" }}>
            <Typography
              sx={{ mb: 2 }}
            >{`The files shared with you could not be listed: ${failure}`}</Typography>
            <Button variant="outlined" onClick={() => void load()}>
              Try again
            </Button>
          </Box>
        ) : entries === undefined ? (
          <Box sx={{ display: "grid", placeItems: "center", pt: 4 }}>
            <CircularProgress aria-label="Loading" />
          </Box>
        ) : entries.length === 0 ? (
          <Typography sx={{ textAlign: "center", pt: 4 }}>Nobody has shared a file with you yet.</Typography>
        ) : (
          <TableContainer>
            <Table size="small" aria-label="Files shared with me">
              <TableHead>
                <TableRow>
                  <TableCell sx={{ fontWeight: "bold" }}>Owner</TableCell>
                  <TableCell sx={{ fontWeight: "bold" }}>File</TableCell>
                  <TableCell sx={{ fontWeight: "bold" }}>Permissions</TableCell>
                  <TableCell />
                </TableRow>
              </TableHead>
              <TableBody>
                {entries.map((entry) => (
                  <TableRow key={entry.fileUrl}>
                    <TableCell sx={{ wordBreak: "break-all" }}>
                      {entry.owner ?? new URL(entry.fileUrl).origin}
                    </TableCell>
                    <TableCell sx={{ wordBreak: "break-all" }}>{entry.fileName}</TableCell>
                    <TableCell>
                      {entry.available ? (
                        modesText(entry.modes)
                      ) : (
                        <Typography component="span" sx={{ color: colors.red, fontSize: "inherit" }}>
                          {`Unavailable: ${entry.problem ?? "not readable"}`}
                        </Typography>
                      )}
                    </TableCell>
                    <TableCell align="right">
                      <Button
                        variant="outlined"
                        disabled={!entry.available}
                        aria-label={`Open ${entry.fileName} of ${entry.owner ?? entry.fileUrl}`}
                        onClick={() => void open(entry)}
                      >
                        Open
                      </Button>
                    </TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          </TableContainer>
        )}
      </Box>
    </Box>
  );
}
