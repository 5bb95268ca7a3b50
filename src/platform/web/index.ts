// The browser adapter: the platform of the app in a window, served by the Node host (src/host).
//
// How src/ui/main.tsx starts:
//
//   const { platform, bootstrap } = await connectToHost();
//   configurePlatform(platform);              // src/platform
//   configureSettings(bootstrap.settings);    // src/pod/settings: server URL, docs link, vocab base
//   // bootstrap.appName / bootstrap.version: the package information, also platform.packageInfo
//
// connectToHost() reads the one-time launch code from the address's fragment (#launch=…, put there by
// the host when it opens the UI), removes it from the address bar, trades it at POST /api/session for
// the per-start token, and keeps the token in sessionStorage so that a reload of the tab works. It
// then reads the settings from POST /api/bootstrap. A page opened without the link, or left over from
// an earlier start of the host, gets a HostSessionError whose message tells the user what to do: show
// it in place of the app. webPlatform({ apiBase, token, fetch }) builds the platform alone, for callers
// that already hold a token.

export * from "../host-api-types.js";
export * from "./connect.js";
export * from "./host-client.js";
export * from "./host-server-status.js";
export * from "./host-session.js";
export * from "./web-platform.js";
