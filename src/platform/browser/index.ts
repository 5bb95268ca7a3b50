// The adapters of the browser alone (the static web build, no host):
//
//   const platform = browserPlatform({ packageInfo: { appName, version } });
//   configurePlatform(platform);
//   // platform.secureStorage.forgetDevice() removes every entry and the device key ("Forget this device")
//
// Secure storage is IndexedDB under a non-extractable AES-GCM key; the launcher takes the app's tab
// to the provider's pages and opens anything else in a new tab; there is no loopback listener.
export * from "./browser-launcher.js";
export * from "./browser-platform.js";
export * from "./idb-secure-storage.js";
