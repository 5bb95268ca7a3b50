// The real watcher behind the editor: the pod's notification channel over the browser's WebSocket,
// or polling, paused while the page is hidden. The core is loaded on first use.
import { isPlatformConfigured, platform } from "../../platform/index.js";
import type { FileWatch, SocketConstructor, Visibility } from "../../pod/notifications/index.js";
import type { LiveUpdates, LiveWatchHandle } from "./live-updates-context.js";

/**
 * These three are imported inside functions, so their code is fetched when a watch first starts;
 * later calls get the already loaded module.
 */
const notifications = () => import("../../pod/notifications/index.js");
const layout = () => import("../../pod/layout/index.js");
const rest = () => import("../../pod/rest/request.js");

function debug(line: string): void {
  // Asking for the platform before it is configured is avoided, so a line logged that early is
  // dropped.
  if (isPlatformConfigured()) platform().debug(line);
}

export function documentVisibility(doc: Document = document): Visibility {
  return {
    isVisible: () => doc.visibilityState !== "hidden",
    subscribe(listener) {
      doc.addEventListener("visibilitychange", listener);
      return () => doc.removeEventListener("visibilitychange", listener);
    },
  };
}

/** Shown while the page is visible and the screen is not covered by another. */
export function screenVisibility(page: Visibility): Visibility & { setCovered(covered: boolean): void } {
  let covered = false;
  const listeners = new Set<() => void>();
  return {
    isVisible: () => !covered && page.isVisible(),
    subscribe(listener) {
      listeners.add(listener);
      // A listener is registered twice, here for page changes and in the set for covering, so the
      // returned function has to undo both.
      const off = page.subscribe(listener);
      return () => {
        listeners.delete(listener);
        off();
      };
    },
    setCovered(next) {
      if (next === covered) return;
      covered = next;
      // Goes over a copy, so a listener may unsubscribe or add others while being called.
      for (const l of [...listeners]) l();
    },
  };
}

export function coreLiveUpdates(): LiveUpdates {
  return {
    // Returns its handle at once while the modules load and the address is worked out in the
    // background. The handle's methods therefore have to work before the watch exists, and when it
    // never comes to exist.
    watch(target, onChange, options = {}): LiveWatchHandle {
      let watch: FileWatch | undefined;
      let stopped = false;
      const visibility = screenVisibility(documentVisibility());
      const started = (async () => {
        const [{ watchFile, globalTimers }, { getDataDirPath, getFileUrl }, { podRequest }] =
          await Promise.all([notifications(), layout(), rest()]);
        const url =
          "url" in target ? target.url : await getFileUrl(`${await getDataDirPath()}/${target.fileName}`);
        // The editor may have closed during the loading; starting now would leave a watch that
        // nobody stops.
        if (stopped) return;
        watch = watchFile(
          url,
          onChange,
          {
            request: podRequest,
            // The DOM's handlers take DOM events; the watcher reads only `data` of a message.
            ...(typeof WebSocket === "function"
              ? { WebSocket: WebSocket as unknown as SocketConstructor }
              : {}),
            timers: globalTimers,
            visibility,
            debug,
          },
          options,
        );
      })().catch((error) =>
        debug(`Live updates: not watching (${error instanceof Error ? error.message : error})`),
      );
      return {
        stop() {
          stopped = true;
          watch?.stop();
        },
        async ownSave(save) {
          // Waits for the start to finish, so a save made right after opening still goes through
          // the watch. A failed start was caught and logged above, so it does not reject here; the
          // save then simply runs by itself.
          await started;
          return watch ? watch.ownSave(save) : save();
        },
        // The state lives in the visibility made before loading began, so covering the screen
        // early still counts once the watch starts.
        setCovered: (covered) => visibility.setCovered(covered),
      };
    },
  };
}
