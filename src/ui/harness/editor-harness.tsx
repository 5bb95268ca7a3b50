// A page with the key-value editor alone, on generated rows and services that touch no pod: for
// measuring the editor in a real browser (served by the Vite dev server, never built into dist/).
// ?rows=N sets the number of rows (5,000 by default).
import { createRoot } from "react-dom/client";
import { defaultSettings } from "../../pod/settings.js";
import { KeyValueEditor } from "../editor/KeyValueEditor.js";
import { AppFrame } from "../nav/AppFrame.js";
import { Navigator } from "../nav/navigator.js";
import { type Services, ServicesContext } from "../services.js";
import { animationsDisabled, makeTheme } from "../theme.js";

/**
 * A Promise<never> fits wherever a promise of some result is expected, so one function can fill
 * several services of different types. Being async, it rejects instead of throwing at the call.
 */
const offline = async (): Promise<never> => {
  throw new Error("No pod in the editor harness");
};

const services: Services = {
  settings: () => defaultSettings,
  debug: (line) => console.debug(line),
  launchUrl: async () => false,
  getAppNameVersion: async () => ({ name: "quillet", version: "harness" }),
  generateDefaultFolders: async () => [],
  generateDefaultFiles: async () => new Map(),
  getDataDirPath: async () => "quillet/data",
  solidAuthenticate: async () => undefined,
  cancelLogin: () => {},
  logoutPod: async () => true,
  initialStructureTest: offline,
  initPod: offline,
  initPodsIfRequired: async () => {},
  readDataFile: offline,
  // Reports each save as landed without a merge. The pairs are copied twice, so the result and its
  // base share no array with each other or with the caller.
  savePairs: async (_fileName, pairs) => ({
    kind: "saved",
    pairs: [...pairs],
    base: { pairs: [...pairs], file: undefined },
    merged: false,
  }),
  genTTLStr: async () => "\n",
  parseTTLStr: async () => [],
  // Two steps: the promise yields the check, and the check answers undefined, which refuses no
  // key.
  keyCheck: async () => () => undefined,
  checkResourceStatus: async () => "unknown",
  grantPermission: offline,
  revokePermission: offline,
  readPermission: async () => new Map(),
  getAgentType: () => "",
  listDataFiles: async () => [],
  listSharedFiles: async () => [],
  openSharedFile: async () => ({ pairs: [], subject: "", base: { pairs: [], file: undefined } }),
  saveSharedPairs: async () => ({ kind: "cancelled" as const }),
  lockKeys: async () => {},
  unlockKeys: async () => {},
  setRememberSecurityKey: async () => {},
};

/**
 * Without the parameter get gives null and the default applies; ?rows=200 gives 200. An empty or
 * non-numeric value ends up as no rows, since Array.from takes a length of NaN as 0.
 */
const count = Number(new URLSearchParams(window.location.search).get("rows") ?? 5000);
/**
 * The index makes the keys distinct and free of blanks (key0, key1, …), so they pass the duplicate
 * and whitespace checks of a save.
 */
const pairs = Array.from({ length: count }, (_, i) => ({ key: `key${i}`, value: `value ${i}` }));
const navigator = new Navigator(
  <KeyValueEditor
    title="Key Value Pair Editor"
    fileName="key-value.ttl"
    child={<p>Home</p>}
    keyValuePairs={pairs}
  />,
);

// The page has to hold an element with the id root before this script runs.
createRoot(document.getElementById("root")!).render(
  <ServicesContext value={services}>
    <AppFrame navigator={navigator} theme={makeTheme(animationsDisabled())} />
  </ServicesContext>,
);
