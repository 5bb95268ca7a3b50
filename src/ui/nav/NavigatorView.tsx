// Draws a navigation stack: every route stays mounted (a covered screen keeps its state and its
// pending work), only the topmost full screen and the dialogs above it are visible.
import Box from "@mui/material/Box";
import { createContext, useContext, useMemo, useSyncExternalStore } from "react";
import { makeScreenContext } from "../screen-context.js";
import type { Navigator, Route } from "./navigator.js";
import { RouteErrorBoundary } from "./RouteErrorBoundary.js";
import { makeRouteHandle, RouteContext, TopContext } from "./route-context.js";

/** The navigator of the app's root (a nested app restarts it instead of nesting). */
export const RootNavigatorContext = createContext<Navigator | null>(null);

export function useRootNavigator(): Navigator | null {
  return useContext(RootNavigatorContext);
}

export function NavigatorView({ navigator }: { navigator: Navigator }) {
  // React compares snapshots by identity, which works because getRoutes hands back the same array
  // until a change to the stack replaces it. Both functions are arrow fields of the navigator, so
  // they can be passed unbound and keep one identity across renders.
  const routes = useSyncExternalStore(navigator.subscribe, navigator.getRoutes, navigator.getRoutes);
  // Index of the highest route that is not a dialog. For screen, dialog, screen, dialog it ends at
  // 2, so layers 0 and 1 are covered while 2 and 3 show. With dialogs alone it stays 0 and nothing
  // is covered.
  let topScreen = 0;
  routes.forEach((r, i) => {
    if (!r.dialog) topScreen = i;
  });
  return (
    <Box sx={{ position: "relative", width: "100%", height: "100%" }}>
      {routes.map((route, i) => (
        <RouteLayer
          key={route.id}
          navigator={navigator}
          route={route}
          index={i}
          covered={i < topScreen}
          isTop={i === routes.length - 1}
        />
      ))}
    </Box>
  );
}

interface LayerProps {
  navigator: Navigator;
  route: Route;
  index: number;
  /**
   * Not the opposite of isTop: a screen directly under a dialog is neither covered nor topmost.
   */
  covered: boolean;
  isTop: boolean;
}

function RouteLayer({ navigator, route, index, covered, isTop }: LayerProps) {
  // Route records keep their identity while others come and go, so the handle survives stack
  // changes and consumers of RouteContext are not rerendered for a new one.
  const handle = useMemo(
    () => makeRouteHandle(navigator, route, makeScreenContext(navigator, route)),
    [navigator, route],
  );
  return (
    <RouteContext value={handle}>
      <TopContext value={isTop}>
        <Box
          data-route={route.id}
          aria-hidden={covered || undefined}
          inert={covered || undefined}
          sx={{
            position: "absolute",
            inset: 0,
            zIndex: index + 1,
            display: covered ? "none" : "block",
            overflow: route.dialog ? "visible" : "auto",
            bgcolor: route.dialog ? "transparent" : "background.default",
          }}
        >
          <RouteErrorBoundary onClose={() => navigator.remove(route)}>{route.element}</RouteErrorBoundary>
        </Box>
      </TopContext>
    </RouteContext>
  );
}
