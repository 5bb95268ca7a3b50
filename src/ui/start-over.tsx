// The screen the app starts over with after a logout. The root app provides it, so screens deep in
// its stack can lead back to it without importing it (and the root, which imports them).
import { createContext, type ReactNode, useContext } from "react";

const StartOverContext = createContext<() => ReactNode>(() => null);

export const StartOverProvider = StartOverContext.Provider;

/** Makes a new root app, to be shown in place of everything on the stack. */
export function useStartOver(): () => ReactNode {
  return useContext(StartOverContext);
}
