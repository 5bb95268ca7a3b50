// Calls `onLock` after a time without use, and (when asked) as soon as the window is hidden.
import { useEffect, useRef } from "react";

export interface IdleLockOptions {
  enabled: boolean;
  idleMinutes: number;
  lockWhenHidden: boolean;
  onLock(): void;
}

/**
 * Each of these starts the idle time again. Pointer movement is not among them, so moving the
 * mouse alone does not put off the lock.
 */
const ACTIVITY = ["pointerdown", "keydown", "wheel", "touchstart", "scroll"] as const;

export function useIdleLock({ enabled, idleMinutes, lockWhenHidden, onLock }: IdleLockOptions): void {
  const lock = useRef(onLock);
  // Refreshed on each render so the timer calls the latest callback. Listing onLock as a
  // dependency instead would restart the idle time whenever the caller passes a new function.
  lock.current = onLock;
  useEffect(() => {
    if (!enabled) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const restart = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => lock.current(), idleMinutes * 60_000);
    };
    const visibility = () => {
      if (lockWhenHidden && document.visibilityState === "hidden") lock.current();
    };
    restart();
    // Capture is needed because scroll events from inner elements do not bubble up to the window.
    // The removal below must use the same capture value to match.
    for (const name of ACTIVITY) window.addEventListener(name, restart, { capture: true, passive: true });
    document.addEventListener("visibilitychange", visibility);
    return () => {
      if (timer !== undefined) clearTimeout(timer);
      for (const name of ACTIVITY) window.removeEventListener(name, restart, { capture: true });
      document.removeEventListener("visibilitychange", visibility);
    };
  }, [enabled, idleMinutes, lockWhenHidden]);
}
