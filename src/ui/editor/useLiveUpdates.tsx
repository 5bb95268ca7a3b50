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
import { alert } from "../dialogs/NoticeDialog.js";
import { useRootNavigator } from "../nav/NavigatorView.js";
import type { Navigator, Route } from "../nav/navigator.js";
import { useRoute } from "../nav/route-context.js";
import { failureText, type Pair, useServices } from "../services.js";
import { ChangedBanner } from "./ChangedBanner.js";
import { LiveUpdatesContext, type LiveWatchHandle, type RemoteChange } from "./live-updates-context.js";

export interface LiveUpdatesOptions {
  /** Whether the table holds edits not yet saved. */
  modified: boolean;
  /** The ETag of the version the editor opened, where known. */
  etag?: string;
  /** Puts the freshly read pairs into the table (the edits are dropped). */
  onReloaded(pairs: Pair[]): void;
  /** Merges the stored version into the edits; without it, Reload warns that edits are replaced. */
  onMerge?: () => void;
}

export interface LiveUpdatesView {
  change: RemoteChange | undefined;
  /** The banner, or nothing while no change is known. */
  banner: ReactNode;
  /** Wraps this device's save of the file. */
  ownSave<T>(save: () => Promise<T>): Promise<T>;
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
    const watch = live.watch(fileName, (c) => setChange(c), etag === undefined ? {} : { etag });
    handle.current = watch;
    watch.setCovered(coveredNow.current);
    return () => {
      watch.stop();
      if (handle.current === watch) handle.current = undefined;
    };
  }, [live, fileName, etag, setChange]);

  // A screen pushed over the editor (sharing, say) counts as the page being hidden.
  useEffect(() => {
    handle.current?.setCovered(covered);
  }, [covered]);

  const ownSave = useCallback(
    async <T,>(save: () => Promise<T>): Promise<T> => {
      const shown = changeNow.current;
      const result = await (handle.current ? handle.current.ownSave(save) : save());
      // The save went over (or merged) the version the banner spoke of.
      if (changeNow.current === shown) setChange(undefined);
      return result;
    },
    [setChange],
  );

  const reload = async () => {
    setBusy(true);
    try {
      const text = await services.readPod(`${await services.getDataDirPath()}/${fileName}`, route.screen);
      const pairs = text
        ? (await services.parseTTLStr(text)).map((p) => ({ key: p.key, value: p.value }))
        : [];
      if (!route.isShown()) return;
      latest.current.onReloaded(pairs);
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
