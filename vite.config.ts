import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// The UI: one page, built to dist/. Heavy parts (markdown, the permission screen, the OIDC client and
// key code) are split into chunks loaded on first use.
export default defineConfig({
  plugins: [react()],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    sourcemap: false,
    target: "es2022",
    // The host's Content-Security-Policy has no 'unsafe-inline' for scripts; keep the module
    // preload helper in a file rather than inline.
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 800,
  },
  server: { host: "127.0.0.1" },
});
