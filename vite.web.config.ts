// The static web build (npm run build:web → dist-web/): the same screens and core as the host's UI,
// with the browser-alone platform, a Client ID Document, a web app manifest and a service worker that
// keeps the app shell for offline starts. Its settings come from the environment at build time:
//   QUILLET_WEB_URL         where it will be served, ending in "/" (default http://localhost:5180/)
//   QUILLET_WEB_SERVER_URL  the Solid server the login screen offers (default http://localhost:3000)
//   QUILLET_WEB_CLIENT      auto | document | dynamic: how the app names itself to providers (default auto)
//   QUILLET_WEB_DOCS_URL    the documentation link
//   QUILLET_WEB_OUT_DIR     the output folder (default dist-web)
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { defaultSettings } from "./src/pod/settings.js";
import {
  CLIENT_ID_FILE,
  type ClientMode,
  clientIdDocument,
  type WebBuildSettings,
} from "./src/web/build-settings.js";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  displayName?: string;
  version: string;
};

function settingsFromEnv(env: NodeJS.ProcessEnv): WebBuildSettings {
  const appUrl = new URL(env.QUILLET_WEB_URL ?? "http://localhost:5180/");
  if (!appUrl.pathname.endsWith("/")) appUrl.pathname += "/";
  const clientMode = (env.QUILLET_WEB_CLIENT ?? "auto") as ClientMode;
  if (!["auto", "document", "dynamic"].includes(clientMode)) {
    throw new Error(`QUILLET_WEB_CLIENT must be auto, document or dynamic, not ${clientMode}`);
  }
  return {
    appName: pkg.displayName ?? "Quillet",
    version: pkg.version,
    appUrl: appUrl.href,
    defaultServerUrl: env.QUILLET_WEB_SERVER_URL ?? "http://localhost:3000",
    documentationUrl: env.QUILLET_WEB_DOCS_URL ?? defaultSettings.documentationUrl,
    clientMode,
  };
}

/** Emits the Client ID Document beside index.html. */
function clientIdPlugin(settings: WebBuildSettings): Plugin {
  return {
    name: "quillet-client-id",
    apply: "build",
    generateBundle() {
      this.emitFile({
        type: "asset",
        fileName: CLIENT_ID_FILE,
        source: `${JSON.stringify(clientIdDocument(settings.appUrl, settings.appName), null, 2)}\n`,
      });
    },
  };
}

const settings = settingsFromEnv(process.env);
const outDir = resolve(process.env.QUILLET_WEB_OUT_DIR ?? "dist-web");

export default defineConfig({
  root: resolve("web"),
  base: new URL(settings.appUrl).pathname,
  publicDir: resolve("web/public"),
  define: { __QUILLET_WEB__: JSON.stringify(settings) },
  plugins: [
    react(),
    clientIdPlugin(settings),
    VitePWA({
      registerType: "prompt",
      injectRegister: false,
      manifest: {
        name: "Quillet",
        short_name: "Quillet",
        description: "Private key-value pairs, encrypted in your own Solid pod",
        start_url: ".",
        scope: ".",
        display: "standalone",
        background_color: "#ffffff",
        theme_color: "#075799",
        icons: [
          { src: "icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "icon-512.png", sizes: "512x512", type: "image/png" },
          { src: "icon.svg", sizes: "any", type: "image/svg+xml" },
        ],
      },
      workbox: {
        // The app shell only: pods and providers are other origins and are never cached.
        globPatterns: ["**/*.{js,css,html,svg,png,webmanifest}"],
        navigateFallback: "index.html",
        cleanupOutdatedCaches: true,
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
  ],
  build: {
    outDir,
    emptyOutDir: true,
    sourcemap: false,
    target: "es2022",
    // No inline script: the deployment's Content-Security-Policy allows scripts from 'self' only.
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 800,
  },
});
