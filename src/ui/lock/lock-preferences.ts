// This device's choices about locking the editor. Preferences, not secrets: kept in the page's
// local storage, and read back defensively, since anything may have been written there.

export interface LockPreferences {
  /** Lock after `idleMinutes` without a key press, click or scroll. Off by default. */
  autoLock: boolean;
  idleMinutes: number;
  /** Also lock as soon as the window is hidden. */
  lockWhenHidden: boolean;
  /** Keep the verified security key in secure storage for the next start (the default). */
  rememberSecurityKey: boolean;
}

export const defaultLockPreferences: LockPreferences = {
  autoLock: false,
  idleMinutes: 5,
  lockWhenHidden: false,
  rememberSecurityKey: true,
};

export const LOCK_PREFERENCES_KEY = "quillet.lock-preferences";
export const MIN_IDLE_MINUTES = 1;
export const MAX_IDLE_MINUTES = 240;

type Store = Pick<Storage, "getItem" | "setItem">;

function pageStorage(): Store | undefined {
  try {
    return typeof localStorage === "undefined" ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

export function validIdleMinutes(value: unknown): value is number {
  return (
    typeof value === "number" &&
    Number.isInteger(value) &&
    value >= MIN_IDLE_MINUTES &&
    value <= MAX_IDLE_MINUTES
  );
}

export function loadLockPreferences(store: Store | undefined = pageStorage()): LockPreferences {
  let stored: Record<string, unknown> = {};
  try {
    const text = store?.getItem(LOCK_PREFERENCES_KEY);
    const parsed: unknown = text ? JSON.parse(text) : {};
    if (parsed && typeof parsed === "object") stored = parsed as Record<string, unknown>;
  } catch {
    stored = {};
  }
  const flag = (name: keyof LockPreferences) =>
    typeof stored[name] === "boolean" ? (stored[name] as boolean) : (defaultLockPreferences[name] as boolean);
  return {
    autoLock: flag("autoLock"),
    idleMinutes: validIdleMinutes(stored.idleMinutes)
      ? stored.idleMinutes
      : defaultLockPreferences.idleMinutes,
    lockWhenHidden: flag("lockWhenHidden"),
    rememberSecurityKey: flag("rememberSecurityKey"),
  };
}

export function saveLockPreferences(
  preferences: LockPreferences,
  store: Store | undefined = pageStorage(),
): void {
  try {
    store?.setItem(LOCK_PREFERENCES_KEY, JSON.stringify(preferences));
  } catch {
    // A full or refused storage keeps this session's choice only.
  }
}
