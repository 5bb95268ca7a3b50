/// <reference types="vite-plugin-pwa/client" />
import type { WebBuildSettings } from "./build-settings.js";

declare global {
  /** The web build's settings, put in by vite.web.config.ts. */
  const __QUILLET_WEB__: WebBuildSettings;
}
