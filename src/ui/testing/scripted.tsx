// Test helpers: services with scripted answers, and a screen rendered on its own navigation stack.
import { configure, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { vi } from "vitest";
import { absentBase } from "../../pod/data/file-base.js";
import { defaultSettings } from "../../pod/settings.js";
import { AppFrame } from "../nav/AppFrame.js";
import { Navigator, type ScreenSpec } from "../nav/navigator.js";
import type { Services } from "../services.js";
import { ServicesContext } from "../services.js";
import { makeTheme } from "../theme.js";

// Screens load some parts on demand; give findBy/waitFor room on a busy machine.
configure({ asyncUtilTimeout: 5000 });

/**
 * debugLines holds, in order, what the code under test passed to debug, for a test to inspect.
 */
export type ScriptedServices = Services & { debugLines: string[] };

/** Every service answers harmlessly unless the test gives its own answer. */
export function scriptedServices(overrides: Partial<Services> = {}): ScriptedServices {
  const debugLines: string[] = [];
  // The answers describe a pod that is set up and empty: the structure test finds everything,
  // lists are empty and the data file has no text. savePairs reports the given pairs back as
  // saved, but saveSharedPairs answers "cancelled", so a test of a successful shared save must
  // bring its own. Most entries are vi.fn mocks, made anew on each call, so call counts don't leak
  // between tests.
  const base: Services = {
    settings: () => defaultSettings,
    // A plain function, not a mock: check debugLines instead of its calls.
    debug: (line) => {
      debugLines.push(line);
    },
    launchUrl: vi.fn(async () => true),
    getAppNameVersion: vi.fn(async () => ({ name: "quillet", version: "0.1.0" })),
    generateDefaultFolders: vi.fn(async () => ["quillet", "quillet/data"]),
    generateDefaultFiles: vi.fn(async () => new Map([["quillet/encryption", ["enc-keys.ttl"]]])),
    getDataDirPath: vi.fn(async () => "quillet/data"),
    solidAuthenticate: vi.fn(async () => undefined),
    cancelLogin: vi.fn(),
    logoutPod: vi.fn(async () => true),
    initialStructureTest: vi.fn(async () => ({
      allExist: true,
      folders: [],
      files: [],
      folderNames: [],
      fileNames: [],
    })),
    initPod: vi.fn(async () => {}),
    initPodsIfRequired: vi.fn(async () => {}),
    readDataFile: vi.fn(async () => ({
      text: undefined,
      base: absentBase("https://pod.example/quillet/data/key-value.ttl"),
    })),
    savePairs: vi.fn(async (_fileName, pairs, base) => ({
      kind: "saved" as const,
      pairs: [...pairs],
      base: { pairs: [...pairs], file: base.file },
      merged: false,
    })),
    genTTLStr: vi.fn(async () => "\n"),
    parseTTLStr: vi.fn(async () => []),
    // Resolves to a function, not to a value; that inner function is what answers undefined.
    keyCheck: async () => () => undefined,
    checkResourceStatus: vi.fn(async () => "exist" as const),
    grantPermission: vi.fn(async () => {}),
    revokePermission: vi.fn(async () => {}),
    readPermission: vi.fn(async () => new Map()),
    getAgentType: (kind) => (kind === "agent" ? "Individual" : ""),
    listDataFiles: vi.fn(async () => []),
    listSharedFiles: vi.fn(async () => []),
    openSharedFile: vi.fn(async () => ({ pairs: [], subject: "", base: { pairs: [], file: undefined } })),
    saveSharedPairs: vi.fn(async () => ({ kind: "cancelled" as const })),
    lockKeys: vi.fn(async () => {}),
    unlockKeys: vi.fn(async () => {}),
    setRememberSecurityKey: vi.fn(async () => {}),
  };
  // Later sources win, so a test's overrides replace the defaults, and debugLines stays the array
  // made here. A test that overrides debug itself leaves that array empty.
  return Object.assign(base, overrides, { debugLines });
}

/** Renders a navigation stack that starts with the screen, as the app would show it. */
export function renderScreen(screen: ReactNode | ScreenSpec, services: Services = scriptedServices()) {
  // Returned along with the render result, so a test can act on the stack directly. The theme is
  // made with animations off, so screens change without transitions to wait for.
  const navigator = new Navigator(screen);
  const result = render(
    <ServicesContext value={services}>
      <AppFrame navigator={navigator} theme={makeTheme(true)} />
    </ServicesContext>,
  );
  return { ...result, navigator, services };
}

/** A promise the test settles by hand. */
export function deferred<T>() {
  // The "!" tells TypeScript that both are assigned before use. They are, because the Promise
  // constructor runs its callback synchronously, before deferred returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
