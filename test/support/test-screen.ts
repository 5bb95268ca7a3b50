// A scripted screen for tests of operations that work on behalf of a screen.
import type { ScreenContext } from "../../src/pod/screen.js";

export interface TestScreen extends ScreenContext {
  shown: boolean;
  /** Notices shown, as [title, message]. */
  notices: [string, string][];
  /** Server URLs the login popup was asked for. */
  loginPopups: string[];
}

/**
 * A screen that is always shown, records notices, and answers the login popup by logging in with
 * `onLoginPopup` (default: nothing). Pass overrides for the other interactions.
 */
export function testScreen(
  overrides: Partial<ScreenContext> & { onLoginPopup?: () => Promise<void> } = {},
): TestScreen {
  const screen: TestScreen = {
    shown: true,
    notices: [],
    loginPopups: [],
    isShown: () => screen.shown,
    askSecurityKey: async () => {
      throw new Error("This test screen has no security key prompt");
    },
    confirm: async () => false,
    showLoginPopup: async (serverUrl) => {
      screen.loginPopups.push(serverUrl);
      await overrides.onLoginPopup?.();
    },
    showInitialSetup: async () => {},
    showNotice: async (title, message) => {
      screen.notices.push([title, message]);
    },
    resolveConflicts: async () => undefined,
    ...overrides,
  };
  return screen;
}
