/*
 * Splits the Vitest run into five projects that differ in file globs, environment, setup file and
 * timeouts. A test's folder and suffix decide which project runs it, and both end-to-end projects
 * draw on one shared list.
 */
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

/**
 * Excluded from e2e and included in e2e-web, so these files run once; another file under e2e/
 * ending in .test.ts runs in e2e unless listed here.
 */
const WEB_BUILD_E2E = ["e2e/web-journey.test.ts", "e2e/phone-layout.test.ts"];

/**
 * Each project needs extends: true to inherit the React plugin and globals. Under src, a.test.ts
 * runs in node but a.test.tsx in jsdom. Timeouts are milliseconds: 120_000 allows an integration
 * test two minutes.
 */
export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          include: ["src/**/*.test.ts", "test/unit/**/*.test.ts"],
          environment: "node",
          setupFiles: ["test/support/temp-dir-cleanup.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "component",
          include: ["src/**/*.test.tsx"],
          environment: "jsdom",
          setupFiles: ["test/support/jsdom-setup.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "integration",
          include: ["test/integration/**/*.test.ts"],
          environment: "node",
          setupFiles: ["test/support/temp-dir-cleanup.ts"],
          testTimeout: 120_000,
          hookTimeout: 180_000,
        },
      },
      {
        extends: true,
        test: {
          name: "e2e",
          include: ["e2e/**/*.test.ts"],
          exclude: WEB_BUILD_E2E,
          environment: "node",
          setupFiles: ["test/support/temp-dir-cleanup.ts"],
          testTimeout: 300_000,
          hookTimeout: 300_000,
        },
      },
      {
        extends: true,
        test: {
          // The web build: each file builds it for a static server of its own on a free port, and
          // logs in by redirect to it.
          name: "e2e-web",
          include: WEB_BUILD_E2E,
          environment: "node",
          setupFiles: ["test/support/temp-dir-cleanup.ts"],
          testTimeout: 300_000,
          hookTimeout: 300_000,
        },
      },
    ],
  },
});
