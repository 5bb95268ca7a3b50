// How an open editor hears that another device saved its file. The app provides the real watcher
// (live-updates-core.ts); without a provider (tests, the editor harness) nothing is watched.
import { createContext } from "react";
import type { RemoteChange } from "../../pod/notifications/file-watch.js";

export type { RemoteChange };

export interface LiveWatchHandle {
  stop(): void;
  /** Runs this device's save, so that its own notification is not taken for another device's. */
  ownSave<T>(save: () => Promise<T>): Promise<T>;
  /** A screen covered by another one counts as hidden: no polling, and no subscription after a while. */
  setCovered(covered: boolean): void;
}

export interface LiveWatchOptions {
  /** The ETag of the version the editor opened, where known. */
  etag?: string;
}

/** A data file of the app's data folder by its name, or any file by its URL (one shared by another user). */
export type WatchTarget = { fileName: string } | { url: string };

export interface LiveUpdates {
  /** Starts watching the file; the handle ends it. */
  watch(
    target: WatchTarget,
    onChange: (change: RemoteChange) => void,
    options?: LiveWatchOptions,
  ): LiveWatchHandle;
}

export const LiveUpdatesContext = createContext<LiveUpdates | null>(null);
