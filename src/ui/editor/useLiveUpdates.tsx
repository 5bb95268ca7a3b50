// The editor's side of live updates: watch the file while the screen lives, keep this device's own
// saves apart, and offer the banner's actions.
import {
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import type { PairsBase } from "../../app/save-pairs.js";
import type { ScreenRef } from "../../pod/screen.js";
import { alert } from "../dialogs/NoticeDialog.js";
import { useRootNavigator } from "../nav/NavigatorView.js";
import type { Navigator, Route } from "../nav/navigator.js";
import { useRoute } from "../nav/route-context.js";
import { failureText, useServices } from "../services.js";
import { ChangedBanner } from "./ChangedBanner.js";
import {
  LiveUpdatesContext,
  type LiveWatchHandle,
  type RemoteChange,
  type WatchTarget,
} from "./live-updates-context.js";

export interface LiveUpdatesOptions {
  /** Whether the table holds edits not yet saved. */
  modified: boolean;
  /** Where the security key prompt's Cancel leads, should a reload ask for the key. */
  child: ScreenRef;
  /** A file another user shared, watched and read at its own URL instead of the data folder. */
  sharedUrl?: string;
  /** The ETag of the version the editor opened, where known. */
  etag?: string;
  /** Puts the freshly read pairs, and the version they are, into the editor (the edits are dropped). */
  onReloaded(base: PairsBase): void;
  /** Saves the edits merged with the stored version; without it, Reload warns that edits are replaced. */
  onMerge?: () => void;
}

export interface LiveUpdatesView {
  change: RemoteChange | undefined;
  /** The banner, or nothing while no change is known. */
  banner: ReactNode;
  /** Wraps this device's save of the file; `landed` tells a save that wrote from one that did not. */
  ownSave<T>(save: () => Promise<T>, landed?: (result: T) => boolean): Promise<T>;
}

export const reloadFailedMessage = (fileName: string, error: unknown) =>
  `The data file "${fileName}" could not be read again: ${failureText(error)}`;

const noSubscription = () => () => {};

/** Whether a full screen lies over the route (dialogs do not count), or the route is gone. */
function isCovered(navigator: Navigator | null, route: Route): boolean {
  if (!navigator) return false;
  const routes = navigator.getRoutes();
  const at = routes.indexOf(route);
  return at < 0 || routes.slice(at + 1).some((r) => !r.dialog);
}

export function useLiveUpdates(fileName: string, options: LiveUpdatesOptions): LiveUpdatesView {
  const live = useContext(LiveUpdatesContext);
  const services = useServices();
  const route = useRoute();
  const [change, setChangeState] = useState<RemoteChange>();
  const changeNow = useRef<RemoteChange>(undefined);
  const [busy, setBusy] = useState(false);
  const handle = useRef<LiveWatchHandle>(undefined);
  const latest = useRef(options);
  latest.current = options;
  const etag = options.etag;
  const sharedUrl = options.sharedUrl;
  const navigator = useRootNavigator();
  const covered = useSyncExternalStore(
    navigator?.subscribe ?? noSubscription,
    () => isCovered(navigator, route.route),
    () => false,
  );
  const coveredNow = useRef(covered);
  coveredNow.current = covered;

  const setChange = useCallback((next: RemoteChange | undefined) => {
    changeNow.current = next;
    setChangeState(next);
  }, []);

  useEffect(() => {
    if (!live) return;
    const target: WatchTarget = sharedUrl === undefined ? { fileName } : { url: sharedUrl };
    const watch = live.watch(target, (c) => setChange(c), etag === undefined ? {} : { etag });
    handle.current = watch;
    watch.setCovered(coveredNow.current);
    return () => {
      watch.stop();
      if (handle.current === watch) handle.current = undefined;
    };
  }, [live, fileName, sharedUrl, etag, setChange]);

  // A screen pushed over the editor (sharing, say) counts as the page being hidden.
  useEffect(() => {
    handle.current?.setCovered(covered);
  }, [covered]);

  const ownSave = useCallback(
    async <T,>(save: () => Promise<T>, landed: (result: T) => boolean = () => true): Promise<T> => {
      const shown = changeNow.current;
      const result = await (handle.current ? handle.current.ownSave(save) : save());
      // A save that landed went over (merging) the version the banner spoke of.
      if (changeNow.current === shown && landed(result)) setChange(undefined);
      return result;
    },
    [setChange],
  );

  /** The stored version, read as the editor was opened on it. */
  const readStored = async (): Promise<PairsBase> => {
    if (sharedUrl !== undefined) {
      return (await services.openSharedFile(sharedUrl, route.screen, latest.current.child)).base;
    }
    const { text, base } = await services.readDataFile(
      `${await services.getDataDirPath()}/${fileName}`,
      route.screen,
    );
    const pairs = text ? (await services.parseTTLStr(text)).map((p) => ({ key: p.key, value: p.value })) : [];
    return { pairs, file: base };
  };

  const reload = async () => {
    setBusy(true);
    try {
      const stored = await readStored();
      if (!route.isShown()) return;
      latest.current.onReloaded(stored);
      setChange(undefined);
    } catch (error) {
      services.debug(`Error: ${failureText(error)}`);
      if (route.isShown()) await alert(route, reloadFailedMessage(fileName, error));
    } finally {
      if (route.isShown()) setBusy(false);
    }
  };

  const merge = options.onMerge;
  const banner = (
    <ChangedBanner
      change={change}
      modified={options.modified}
      busy={busy}
      onReload={() => void reload()}
      {...(merge ? { onMerge: merge } : {})}
      onDismiss={() => setChange(undefined)}
    />
  );
  return { change, banner, ownSave };
}
