// The frame every screen stack is shown in: the theme, the baseline styles and the root navigator.
import CssBaseline from "@mui/material/CssBaseline";
import { type Theme, ThemeProvider } from "@mui/material/styles";
import { NavigatorView, RootNavigatorContext } from "./NavigatorView.js";
import type { Navigator } from "./navigator.js";

export function AppFrame({ navigator, theme }: { navigator: Navigator; theme: Theme }) {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <RootNavigatorContext value={navigator}>
        <NavigatorView navigator={navigator} />
      </RootNavigatorContext>
    </ThemeProvider>
  );
}
