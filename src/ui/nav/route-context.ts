// What a screen knows about its own place on the navigation stack.
import type { ReactNode } from "react";
import { createContext, useContext } from "react";
import type { ScreenContext } from "../../pod/screen.js";
import type { Navigator, Route, ScreenSpec } from "./navigator.js";

export interface RouteHandle {
  readonly navigator: Navigator;
  readonly route: Route;
  /** What the core's operations use to talk to this screen. */
  readonly screen: ScreenContext;
  /** Whether this screen is still on the stack (covered or not). */
  isShown(): boolean;
  /** Pushes a screen on top of the stack and resolves when it is closed. */
  push<T = unknown>(screen: ReactNode | ScreenSpec): Promise<T | undefined>;
  /** Pushes a screen and hands back its route. */
  pushRoute(screen: ReactNode | ScreenSpec): Route;
  /** Replaces the topmost route of the stack. */
  replaceTop<T = unknown>(screen: ReactNode | ScreenSpec): Promise<T | undefined>;
  /** Replaces this route where it stands. */
  replaceThis<T = unknown>(screen: ReactNode | ScreenSpec): Promise<T | undefined>;
  /** Closes the topmost route of the stack. */
  popTop(result?: unknown): void;
  /** Closes this route. */
  close(result?: unknown): void;
}

export const RouteContext = createContext<RouteHandle | null>(null);

/** Whether the route is the topmost of its stack (dialogs use it to hand focus to what covers them). */
export const TopContext = createContext(true);

export function useRoute(): RouteHandle {
  const handle = useContext(RouteContext);
  if (!handle) throw new Error("useRoute() outside a navigator");
  return handle;
}

export function useIsTopRoute(): boolean {
  return useContext(TopContext);
}

export function makeRouteHandle(navigator: Navigator, route: Route, screen: ScreenContext): RouteHandle {
  return {
    navigator,
    route,
    screen,
    isShown: () => navigator.isShown(route),
    push: (s) => navigator.push(s),
    pushRoute: (s) => navigator.pushRoute(s),
    replaceTop: (s) => navigator.replace(s),
    replaceThis: (s) => navigator.replaceRoute(route, s),
    popTop: (result) => navigator.pop(result),
    close: (result) => {
      navigator.remove(route, result);
    },
  };
}
