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

export interface LiveUpdates {
  /** Starts watching the data file `fileName` (in the data folder); the handle ends it. */
  watch(
    fileName: string,
    onChange: (change: RemoteChange) => void,
    options?: LiveWatchOptions,
  ): LiveWatchHandle;
}

export const LiveUpdatesContext = createContext<LiveUpdates | null>(null);
