// The app's theme: the toolkit's defaults. The mode follows the system, but with no dark theme
// given the light one serves both. With animations off (for screenshots and tests) every
// transition and ripple is instant.
import { createTheme, type Theme } from "@mui/material/styles";

/**
 * `?noanim=1` in the URL, `data-noanim` on the root element, or the system's reduced-motion
 * setting turns animations off.
 */
export function animationsDisabled(): boolean {
  if (typeof window === "undefined") return false;
  if (document.documentElement.hasAttribute("data-noanim")) return true;
  if (window.matchMedia?.("(prefers-reduced-motion: reduce)").matches) return true;
  const flag = new URLSearchParams(window.location.search).get("noanim");
  return flag !== null && flag !== "0" && flag !== "false";
}

export function makeTheme(noAnimations: boolean): Theme {
  return createTheme({
    // Button labels are shown as written, not in capitals.
    typography: { button: { textTransform: "none" } },
    ...(noAnimations
      ? {
          transitions: {
            create: () => "none",
            duration: {
              shortest: 0,
              shorter: 0,
              short: 0,
              standard: 0,
              complex: 0,
              enteringScreen: 0,
              leavingScreen: 0,
            },
          },
          components: {
            MuiButtonBase: { defaultProps: { disableRipple: true } },
            MuiCssBaseline: {
              styleOverrides: {
                "*, *::before, *::after": { transition: "none !important", animation: "none !important" },
              },
            },
          },
        }
      : {}),
  });
}
