// The app's theme: the toolkit's defaults, light or dark as the system asks. With animations off
// (for screenshots and tests) every transition and ripple is instant.
import { createTheme, type Theme, type ThemeOptions, useTheme } from "@mui/material/styles";
import useMediaQuery from "@mui/material/useMediaQuery";
import { type SchemeColors, schemeColors } from "./colors.js";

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

export type ColorMode = "light" | "dark";

export const darkSchemeQuery = "(prefers-color-scheme: dark)";

/** The system's colour scheme, followed as it changes. */
export function useColorMode(): ColorMode {
  return useMediaQuery(darkSchemeQuery, { noSsr: true }) ? "dark" : "light";
}

/** The app's own colours for the theme in use. */
export function useSchemeColors(): SchemeColors {
  return schemeColors[useTheme().palette.mode];
}

const noMotion: ThemeOptions = {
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
};

/** The dark theme's raised surfaces (cards, dialogs, menus). */
const darkSurface = "#1E1E1E";

export function makeTheme(noAnimations: boolean, mode: ColorMode = "light"): Theme {
  const base = createTheme({ palette: { mode } });
  // The toolkit shows keyboard focus with a ripple only, and no ripple runs without animations:
  // a ring of its own keeps the focus visible either way.
  const focusRing = { outline: `2px solid ${base.palette.primary.main}`, outlineOffset: 2 };
  return createTheme({
    palette: mode === "dark" ? { mode, background: { default: "#121212", paper: darkSurface } } : { mode },
    // Button labels are shown as written, not in capitals.
    typography: { button: { textTransform: "none" } },
    ...(noAnimations ? noMotion : {}),
    components: {
      MuiButtonBase: {
        ...(noAnimations ? { defaultProps: { disableRipple: true } } : {}),
        styleOverrides: { root: { "&.Mui-focusVisible": focusRing } },
      },
      // Dark surfaces are lit by a translucent gradient by default: solid ones keep their text's
      // contrast something a checker can measure.
      ...(mode === "dark" ? { MuiPaper: { styleOverrides: { root: { backgroundImage: "none" } } } } : {}),
      ...(noAnimations
        ? {
            MuiCssBaseline: {
              styleOverrides: {
                "*, *::before, *::after": { transition: "none !important", animation: "none !important" },
              },
            },
          }
        : {}),
    },
  });
}
