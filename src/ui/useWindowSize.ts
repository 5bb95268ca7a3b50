// The display's size in CSS pixels, kept current on resize.
import { useSyncExternalStore } from "react";

interface Size {
  width: number;
  height: number;
}

/**
 * Shared by every component that uses the hook.
 */
let cached: Size = { width: 0, height: 0 };

function read(): Size {
  const width = window.innerWidth;
  const height = window.innerHeight;
  // The object is replaced only when a number changed. useSyncExternalStore compares snapshots by
  // identity, so a new object on each read would make it render without end.
  if (width !== cached.width || height !== cached.height) cached = { width, height };
  return cached;
}

function subscribe(listener: () => void): () => void {
  window.addEventListener("resize", listener);
  return () => window.removeEventListener("resize", listener);
}

export function useWindowSize(): Size {
  return useSyncExternalStore(subscribe, read, read);
}
