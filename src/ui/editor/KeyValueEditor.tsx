// The working screen: an editable table of key-value pairs, saved encrypted to the pod.
import AddCard from "@mui/icons-material/AddCard";
import ArrowBack from "@mui/icons-material/ArrowBack";
import FileDownload from "@mui/icons-material/FileDownload";
import FileUpload from "@mui/icons-material/FileUpload";
import FolderShared from "@mui/icons-material/FolderShared";
import Info from "@mui/icons-material/Info";
import Lock from "@mui/icons-material/Lock";
import Logout from "@mui/icons-material/Logout";
import MoreVert from "@mui/icons-material/MoreVert";
import Save from "@mui/icons-material/Save";
import Search from "@mui/icons-material/Search";
import Settings from "@mui/icons-material/Settings";
import ShareRounded from "@mui/icons-material/ShareRounded";
import Visibility from "@mui/icons-material/Visibility";
import VisibilityOff from "@mui/icons-material/VisibilityOff";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Snackbar from "@mui/material/Snackbar";
import TextField from "@mui/material/TextField";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { memo, type ReactNode, useCallback, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { ImportPlan } from "../../app/import-plan.js";
import { formatPairs, parsePairs, type TransferFormat } from "../../app/pair-files.js";
import type { PairsBase } from "../../app/save-pairs.js";
import type { FileBase } from "../../pod/data/file-base.js";
import { showMyAbout } from "../about/showMyAbout.js";
import { colors } from "../colors.js";
import { alert } from "../dialogs/NoticeDialog.js";
import { LockSettingsDialog } from "../lock/LockSettingsDialog.js";
import { type LockPreferences, loadLockPreferences, saveLockPreferences } from "../lock/lock-preferences.js";
import { useIdleLock } from "../lock/useIdleLock.js";
import { logoutPopup } from "../logout/LogoutDialog.js";
import type { ScreenSpec } from "../nav/navigator.js";
import { useRoute } from "../nav/route-context.js";
import { LazyGrantPermissionUi } from "../permission/LazyGrantPermissionUi.js";
import { failureText, useServices } from "../services.js";
import { LazySharedWithMeScreen } from "../shared/LazySharedWithMeScreen.js";
import { useStartOver } from "../start-over.js";
import { useSchemeColors } from "../theme.js";
import { useWindowSize } from "../useWindowSize.js";
import { type ClipboardPort, copiedMessage, copyWithAutoClear } from "./clipboard-copy.js";
import { ExportDialog } from "./ExportDialog.js";
import { ImportDialog } from "./ImportDialog.js";
import { type CheckedImport, checkImport } from "./import-check.js";
import { KeyValueTable } from "./KeyValueTable.js";
import type { RowList } from "./row-list.js";
import {
  addNewRow,
  convertDataMapToListOfPairs,
  deleteRow,
  filterRows,
  notSavedMessage,
  openRows,
  savedMessage,
  saveFailedMessage,
  updateRow,
} from "./rows.js";
import { useLiveUpdates } from "./useLiveUpdates.js";

export interface KeyValueEditorProps {
  title: string;
  fileName: string;
  /** Handed to the writer, and from there to the security key prompt's Cancel. */
  child: ReactNode | ScreenSpec;
  keyValuePairs?: ReadonlyArray<{ key: string; value: string }>;
  /** Where Copy puts values; the browser's clipboard by default. */
  clipboard?: ClipboardPort;
  /** The stored file the pairs were read from; a save lands only on that version (or merges). */
  file?: FileBase;
  /** A file another user shared: saved to their file with Write, only shown without it. */
  shared?: SharedFileRef;
  /** Where Export puts its file; the browser's download by default. */
  saveFile?: (name: string, text: string, type: string) => void;
  /** The app bar button to focus once shown: the one that led away from the editor, on the way back. */
  focusAction?: string;
}

function browserDownload(name: string, text: string, type: string): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.rel = "noopener";
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

export interface SharedFileRef {
  url: string;
  owner: string | undefined;
  /** Whom the file's pairs are about; a save keeps it so. */
  subject: string;
  writable: boolean;
}

export const shareTitle = "Demonstrating data sharing functionality";
export const shareAppBarColor = "#B3E5FC";

/** The save button's colour: orange when enabled, grey when not. */
export function activeButtonStyle(enabled: boolean): { color: string } {
  return { color: enabled ? colors.orange : colors.grey400 };
}

function browserClipboard(): ClipboardPort | undefined {
  return typeof navigator === "undefined" ? undefined : navigator.clipboard;
}

export function KeyValueEditor({
  title,
  fileName,
  child,
  keyValuePairs,
  file,
  clipboard,
  shared,
  saveFile = browserDownload,
  focusAction,
}: KeyValueEditorProps) {
  const readOnly = shared !== undefined && !shared.writable;
  // On a phone the table takes the whole width, and the app bar keeps its first actions in view.
  const narrow = useWindowSize().width < NARROW_WIDTH;
  const services = useServices();
  const route = useRoute();
  const startOver = useStartOver();
  const scheme = useSchemeColors();
  const [rows, setRowsState] = useState(() => openRows(keyValuePairs));
  const rowsNow = useRef<RowList>(rows);
  const [modified, setModified] = useState(false);
  const [saving, setSaving] = useState(false);
  const savingNow = useRef(false);
  const saveRun = useRef<Promise<void>>(undefined);
  const [filter, setFilter] = useState("");
  // Values are hidden until asked for: a secret on screen is read over a shoulder.
  const [valuesHidden, setValuesHidden] = useState(true);
  const [revealed, setRevealed] = useState<ReadonlySet<number>>(() => new Set());
  const [copyNotice, setCopyNotice] = useState<string | undefined>(undefined);
  const [lockPreferences, setLockPreferences] = useState(loadLockPreferences);
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [locked, setLocked] = useState(false);
  const [importing, setImporting] = useState<(CheckedImport & { fileName: string }) | undefined>(undefined);
  const [exporting, setExporting] = useState(false);
  const importInput = useRef<HTMLInputElement>(null);
  const [scrollToEnd, setScrollToEnd] = useState(0);
  // The pairs as the pod holds them and the stored version they are: as opened, then as last saved.
  // A save starts from it (and merges with any other save since). The permission screen leads back
  // to an editor on it, so coming back never shows a table older than the pod's.
  const podBase = useRef<PairsBase>({ pairs: keyValuePairs ?? [], file });

  const setRows = useCallback((next: RowList) => {
    rowsNow.current = next;
    setRowsState(next);
  }, []);

  // Another device's save of this file: a banner offers the stored version, or, over unsaved
  // edits, a save now, which merges the two (asking about keys both changed).
  const live = useLiveUpdates(fileName, {
    modified,
    child,
    ...(shared ? { sharedUrl: shared.url } : {}),
    ...(file?.etag === undefined ? {} : { etag: file.etag }),
    onReloaded: (base) => {
      setRows(openRows(base.pairs));
      podBase.current = base;
      setModified(false);
    },
    ...(readOnly ? {} : { onMerge: () => void latest.current.onSave() }),
  });

  const updateRowKey = useCallback(
    (id: number, text: string) => {
      const next = updateRow(rowsNow.current, id, "key", text);
      if (next) {
        setRows(next);
        setModified(true);
      }
    },
    [setRows],
  );
  const updateRowValue = useCallback(
    (id: number, text: string) => {
      const next = updateRow(rowsNow.current, id, "value", text);
      if (next) {
        setRows(next);
        setModified(true);
      }
    },
    [setRows],
  );
  const removeRow = useCallback(
    (id: number) => {
      setRows(deleteRow(rowsNow.current, id));
      setModified(true);
    },
    [setRows],
  );
  const addRow = () => {
    setRows(addNewRow(rowsNow.current));
    setFilter("");
    setScrollToEnd((n) => n + 1);
  };

  const saveToPod = async (): Promise<boolean> => {
    setSaving(true);
    const checkKey = await services.keyCheck();
    const table = rowsNow.current;
    const checked = convertDataMapToListOfPairs(table, checkKey);
    if ("refusal" in checked) {
      await alert(route, checked.refusal);
      return false;
    }
    try {
      const saved = await live.ownSave(
        () =>
          shared
            ? services.saveSharedPairs(
                shared.url,
                shared.subject,
                checked.pairs,
                podBase.current,
                route.screen,
                child,
              )
            : services.savePairs(fileName, checked.pairs, podBase.current, route.screen, child),
        (result) => result.kind === "saved",
      );
      if (saved.kind === "abandoned") return false;
      if (saved.kind === "cancelled") {
        if (route.isShown()) {
          setSaving(false);
          await alert(route, notSavedMessage(fileName));
        }
        return false;
      }
      podBase.current = saved.base;
      // A merge brought in another device's changes: the table shows what the file now holds.
      if (saved.merged && route.isShown()) setRows(openRows(saved.pairs));
      await alert(route, savedMessage(saved.merged ? saved.pairs.length : table.size, fileName));
      if (route.isShown()) setSaving(false);
      return true;
    } catch (error) {
      services.debug(`Exception: ${failureText(error)}`);
      if (route.isShown()) {
        setSaving(false);
        // A save that ends in a debug line only looks like one that never ran.
        await alert(route, saveFailedMessage(fileName, error));
      }
      return false;
    }
  };

  const onSave = async () => {
    // One save at a time: overlapping saves could interleave the data file and its key file.
    if (savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    const run = (async () => {
      try {
        if (await saveToPod()) setModified(false);
      } finally {
        savingNow.current = false;
        setSaving(false);
      }
    })();
    saveRun.current = run.catch(() => undefined);
    await run;
  };

  /** Waits for a save still running; whether the editor is still shown after it. */
  const saveLanded = async () => {
    if (savingNow.current) await saveRun.current;
    return route.isShown();
  };

  // A screen pushed over the editor leads back to it on the pod's pairs, so a save still running
  // must land first.
  const leaveFor = async (action: string, screen: (back: ReactNode) => ReactNode) => {
    if (!(await saveLanded())) return;
    void route.push(
      screen(
        <KeyValueEditor
          title={title}
          fileName={fileName}
          child={child}
          keyValuePairs={podBase.current.pairs}
          file={podBase.current.file}
          focusAction={action}
        />,
      ),
    );
  };
  // Logging out ends the session a running save writes with: the save lands first.
  const logout = async () => {
    if (await saveLanded()) void logoutPopup(route, startOver());
  };
  const share = () =>
    leaveFor("Share", (back) => (
      <LazyGrantPermissionUi title={shareTitle} backgroundColor={shareAppBarColor} child={back} />
    ));
  const sharedWithMe = () => leaveFor("Shared with me", (back) => <LazySharedWithMeScreen child={back} />);

  const tablePairs = () => [...rowsNow.current.values()].map((r) => ({ key: r.key.trim(), value: r.value }));
  const readImportFile = async (file: File) => {
    try {
      const text = await file.text();
      const format = /\.csv$/i.test(file.name) ? "csv" : /\.json$/i.test(file.name) ? "json" : undefined;
      const checked = checkImport(parsePairs(text, format), await services.keyCheck());
      if (route.isShown()) setImporting({ ...checked, fileName: file.name });
    } catch (error) {
      services.debug(`Exception: ${failureText(error)}`);
      if (route.isShown()) await alert(route, failureText(error));
    }
  };
  const applyImport = (plan: ImportPlan) => {
    setImporting(undefined);
    setRows(openRows(plan.result));
    setModified(true);
  };
  const exportAs = (format: TransferFormat) => {
    setExporting(false);
    const base = fileName.replace(/\.ttl$/i, "");
    saveFile(
      `${base}.${format}`,
      formatPairs(tablePairs(), format),
      format === "json" ? "application/json" : "text/csv",
    );
  };

  const lockNow = useCallback(() => {
    setValuesHidden(true);
    setRevealed(new Set());
    setLocked(true);
    services.lockKeys().catch((error) => services.debug(`Exception: ${failureText(error)}`));
  }, [services]);
  useIdleLock({
    enabled: lockPreferences.autoLock && !locked,
    idleMinutes: lockPreferences.idleMinutes,
    lockWhenHidden: lockPreferences.lockWhenHidden,
    onLock: lockNow,
  });
  const unlock = async () => {
    try {
      await services.unlockKeys(route.screen, child);
      if (route.isShown()) setLocked(false);
    } catch (error) {
      services.debug(`Exception: ${failureText(error)}`);
      if (route.isShown()) await alert(route, failureText(error));
    }
  };
  const saveLockSettings = (next: LockPreferences) => {
    setSettingsOpen(false);
    setLockPreferences(next);
    saveLockPreferences(next);
    services
      .setRememberSecurityKey(next.rememberSecurityKey)
      .catch((error) => services.debug(`Exception: ${failureText(error)}`));
  };

  const ids = useMemo(
    () => filterRows(rows, filter, { keysOnly: valuesHidden }),
    [rows, filter, valuesHidden],
  );

  const toggleReveal = useCallback((id: number) => {
    setRevealed((now) => {
      const next = new Set(now);
      if (!next.delete(id)) next.add(id);
      return next;
    });
  }, []);
  const toggleAllValues = useCallback(() => {
    setValuesHidden((hidden) => !hidden);
    setRevealed(new Set());
  }, []);
  const copyValue = useCallback(
    (id: number) => {
      const row = rowsNow.current.get(id);
      const target = clipboard ?? browserClipboard();
      if (!row || !target) return;
      copyWithAutoClear(target, row.value).then(
        () => setCopyNotice(copiedMessage()),
        (error) => {
          services.debug(`Exception: ${failureText(error)}`);
          setCopyNotice("The value could not be copied.");
        },
      );
    },
    [clipboard, services],
  );

  // The app bar's actions stay the same objects across renders, so a keystroke in a cell does not
  // redraw the bar; each call runs the latest version of its handler.
  const latest = useRef({ addRow, onSave, share, sharedWithMe, logout });
  latest.current = { addRow, onSave, share, sharedWithMe, logout };
  const actions = useMemo<EditorActions>(
    () => ({
      add: () => latest.current.addRow(),
      save: () => void latest.current.onSave(),
      share: () => void latest.current.share(),
      sharedWithMe: () => void latest.current.sharedWithMe(),
      logout: () => void latest.current.logout(),
      settings: () => setSettingsOpen(true),
      back: () => void route.replaceTop(child),
      importFile: () => importInput.current?.click(),
      exportFile: () => setExporting(true),
      about: () => void showMyAbout(route, services),
    }),
    [route, services, child],
  );

  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <EditorAppBar
        title={title}
        modified={modified}
        actions={actions}
        mode={shared ? (readOnly ? "read" : "shared") : "own"}
        focusAction={focusAction}
      />
      {shared && (
        <Typography sx={{ px: 2, py: 1, bgcolor: scheme.banner, fontSize: 14, wordBreak: "break-all" }}>
          {readOnly
            ? `Shared with you by ${shared.owner ?? new URL(shared.url).origin}: read only.`
            : `Shared with you by ${shared.owner ?? new URL(shared.url).origin}: your changes are saved to their file.`}
        </Typography>
      )}
      {live.banner}
      {saving ? (
        <Box
          sx={{
            flex: 1,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <CircularProgress />
          <Box sx={{ height: 20 }} />
          <Typography sx={{ fontSize: 16 }}>Saving in Progress</Typography>
        </Box>
      ) : locked ? (
        <Box
          sx={{
            flex: 1,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            gap: 2,
            px: 2,
            textAlign: "center",
          }}
        >
          <Lock sx={{ fontSize: 48, color: colors.grey }} />
          <Typography sx={{ fontSize: 18 }}>Locked</Typography>
          <Typography sx={{ fontSize: 15 }}>
            The editor was locked after a time without use. Enter your security key to go on.
          </Typography>
          <Button variant="contained" onClick={() => void unlock()}>
            Unlock
          </Button>
        </Box>
      ) : (
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            py: 2,
          }}
        >
          <Box
            sx={{
              width: narrow ? "calc(100% - 16px)" : "75%",
              mb: 1,
              display: "flex",
              alignItems: "center",
              gap: 1,
            }}
          >
            <FilterBox value={filter} onChange={setFilter} valuesHidden={valuesHidden} />
            <AllValuesButton valuesHidden={valuesHidden} onClick={toggleAllValues} />
          </Box>
          <Box
            sx={{
              width: narrow ? "calc(100% - 16px)" : "75%",
              flex: 1,
              minHeight: 0,
              border: `2px solid ${colors.grey}`,
              borderRadius: "20px",
              overflow: "hidden",
            }}
          >
            <KeyValueTable
              rows={rows}
              ids={ids}
              onKeyChange={updateRowKey}
              onValueChange={updateRowValue}
              onDelete={removeRow}
              scrollToEnd={scrollToEnd}
              valuesHidden={valuesHidden}
              revealed={revealed}
              onToggleReveal={toggleReveal}
              onCopy={copyValue}
              readOnly={readOnly}
              stacked={narrow}
            />
          </Box>
        </Box>
      )}
      <input
        ref={importInput}
        type="file"
        accept=".json,.csv,application/json,text/csv"
        hidden
        aria-label="Import file"
        onChange={(e) => {
          const file = e.target.files?.[0];
          e.target.value = "";
          if (file) void readImportFile(file);
        }}
      />
      {importing && (
        <ImportDialog
          fileName={importing.fileName}
          current={tablePairs()}
          accepted={importing.accepted}
          refused={importing.refused}
          onImport={applyImport}
          onCancel={() => setImporting(undefined)}
        />
      )}
      {exporting && <ExportDialog onExport={exportAs} onCancel={() => setExporting(false)} />}
      {settingsOpen && (
        <LockSettingsDialog
          open
          preferences={lockPreferences}
          onSave={saveLockSettings}
          onCancel={() => setSettingsOpen(false)}
        />
      )}
      <Snackbar
        open={copyNotice !== undefined}
        message={copyNotice}
        autoHideDuration={4000}
        onClose={() => setCopyNotice(undefined)}
      />
    </Box>
  );
}

interface EditorActions {
  add(): void;
  save(): void;
  share(): void;
  logout(): void;
  about(): void;
  settings(): void;
  sharedWithMe(): void;
  /** Back to the list a shared file was opened from. */
  back(): void;
  importFile(): void;
  exportFile(): void;
}

/** Below this window width the app bar shows Add and Save and keeps the other actions in a menu. */
export const NARROW_WIDTH = 600;

interface BarAction {
  tooltip: string;
  label: string;
  onClick(): void;
  icon: ReactNode;
}

/** The actions past Add and Save, in the order the bar shows them. */
function moreActions(actions: EditorActions, mode: "own" | "shared" | "read"): BarAction[] {
  const list: BarAction[] = [];
  if (mode === "own") {
    list.push({
      tooltip: "Configure your Solid Pod sharing.",
      label: "Share",
      onClick: actions.share,
      icon: <ShareRounded />,
    });
    list.push({
      tooltip: "Open the files other people shared with you.",
      label: "Shared with me",
      onClick: actions.sharedWithMe,
      icon: <FolderShared />,
    });
  }
  list.push({
    tooltip: "Logout of your Solid Pod.",
    label: "Logout",
    onClick: actions.logout,
    icon: <Logout />,
  });
  list.push({
    tooltip: "Popup the app About dialog.",
    label: "About",
    onClick: actions.about,
    icon: <Info />,
  });
  if (mode !== "read") {
    list.push({
      tooltip: "Import pairs from a JSON or CSV file.",
      label: "Import",
      onClick: actions.importFile,
      icon: <FileUpload />,
    });
  }
  list.push({
    tooltip: "Export the pairs to an unencrypted JSON or CSV file.",
    label: "Export",
    onClick: actions.exportFile,
    icon: <FileDownload />,
  });
  list.push({
    tooltip: "Auto-lock and the security key on this device.",
    label: "Settings",
    onClick: actions.settings,
    icon: <Settings />,
  });
  return list;
}

/** The actions that do not fit a phone's app bar, behind one button. */
function MoreMenu({ items }: { items: BarAction[] }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton
        aria-label="More actions"
        aria-haspopup="menu"
        onClick={(e) => setAnchor(e.currentTarget)}
        sx={{ color: colors.orange }}
      >
        <MoreVert />
      </IconButton>
      {/* Opened from the bar's end, it lines up with that end: clear of a phone's side insets. */}
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: "bottom", horizontal: "right" }}
        transformOrigin={{ vertical: "top", horizontal: "right" }}
      >
        {items.map((item) => (
          <MenuItem
            key={item.label}
            onClick={() => {
              setAnchor(null);
              item.onClick();
            }}
            sx={{ minHeight: 48 }}
          >
            <ListItemIcon sx={{ color: colors.orange }}>{item.icon}</ListItemIcon>
            <ListItemText>{item.label}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/** One of the app bar's actions: an orange icon with its tooltip, named by its label. */
function BarButton(props: BarAction) {
  return (
    <Tooltip title={props.tooltip}>
      <IconButton aria-label={props.label} onClick={props.onClick} sx={{ color: colors.orange }}>
        {props.icon}
      </IconButton>
    </Tooltip>
  );
}

const EditorAppBar = memo(function EditorAppBar({
  title,
  modified,
  actions,
  mode,
  focusAction,
}: {
  title: string;
  modified: boolean;
  actions: EditorActions;
  /** The user's own file; another's shared with Write ("shared"); or with Read only ("read"). */
  mode: "own" | "shared" | "read";
  focusAction?: string | undefined;
}) {
  const narrow = useWindowSize().width < NARROW_WIDTH;
  const toolbar = useRef<HTMLDivElement>(null);
  const saveButton = useRef<HTMLButtonElement>(null);
  const saveHadFocus = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the editor is first shown
  useLayoutEffect(() => {
    if (focusAction === undefined) return;
    // On a phone the action sits in the menu: its button stands for it.
    const bar = toolbar.current;
    (
      bar?.querySelector<HTMLElement>(`button[aria-label="${focusAction}"]`) ??
      bar?.querySelector<HTMLElement>('button[aria-label="More actions"]')
    )?.focus();
  }, []);
  // A save done from the keyboard ends with the button disabled under the focus, which drops it to
  // the page: hand it to Add, the button before, so Tab goes on from where it was.
  useLayoutEffect(() => {
    if (modified || !saveHadFocus.current) return;
    saveHadFocus.current = false;
    const now = document.activeElement;
    if (now !== saveButton.current && now !== document.body && now !== null) return;
    toolbar.current?.querySelector<HTMLElement>('button[aria-label="Add a new row"]')?.focus();
  }, [modified]);
  return (
    <AppBar position="static" color="default">
      <Toolbar ref={toolbar}>
        {mode !== "own" && (
          <IconButton aria-label="Back" edge="start" onClick={actions.back} sx={{ mr: 1 }}>
            <ArrowBack />
          </IconButton>
        )}
        <Typography
          variant="h6"
          component="h1"
          sx={{ flexGrow: 1, minWidth: 0, ...(narrow ? { fontSize: 17, lineHeight: 1.2 } : {}) }}
        >
          {title}
        </Typography>
        {mode !== "read" && (
          <BarButton
            tooltip="Add a new row to the table of key-value pairs."
            label="Add a new row"
            onClick={actions.add}
            icon={<AddCard />}
          />
        )}
        {mode !== "read" && (
          <Tooltip title="Save the key-value pairs to your Solid Pod.">
            <span>
              <IconButton
                ref={saveButton}
                aria-label="Save"
                disabled={!modified}
                onFocus={() => {
                  saveHadFocus.current = true;
                }}
                onBlur={(e) => {
                  // Moved on by the user (or into a dialog), not dropped by the button's disabling.
                  if (e.relatedTarget !== null) saveHadFocus.current = false;
                }}
                onClick={actions.save}
                sx={{ "&, &.Mui-disabled": activeButtonStyle(modified) }}
              >
                <Save />
              </IconButton>
            </span>
          </Tooltip>
        )}
        {narrow ? (
          <MoreMenu items={moreActions(actions, mode)} />
        ) : (
          moreActions(actions, mode).map((action) => <BarButton key={action.label} {...action} />)
        )}
        <Box sx={{ width: 10 }} />
      </Toolbar>
    </AppBar>
  );
});

const AllValuesButton = memo(function AllValuesButton({
  valuesHidden,
  onClick,
}: {
  valuesHidden: boolean;
  onClick(): void;
}) {
  return (
    <Tooltip title={valuesHidden ? "Show all values" : "Hide all values"}>
      <IconButton
        aria-label={valuesHidden ? "Show all values" : "Hide all values"}
        aria-pressed={!valuesHidden}
        onClick={onClick}
      >
        {valuesHidden ? <Visibility /> : <VisibilityOff />}
      </IconButton>
    </Tooltip>
  );
});

const FilterBox = memo(function FilterBox({
  value,
  onChange,
  valuesHidden,
}: {
  value: string;
  onChange(text: string): void;
  valuesHidden: boolean;
}) {
  return (
    <TextField
      size="small"
      fullWidth
      placeholder={valuesHidden ? "Filter by key" : "Filter by key or value"}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        htmlInput: { "aria-label": "Filter" },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Search />
            </InputAdornment>
          ),
        },
      }}
    />
  );
});
