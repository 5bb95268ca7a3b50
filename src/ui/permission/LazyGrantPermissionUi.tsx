// The permission screen, loaded when first opened.
import { lazy, Suspense } from "react";
import { LoadingScreen } from "../panels/loadingScreen.js";
import type { GrantPermissionUiProps } from "./GrantPermissionUi.js";

/**
 * Declared at module level, because a lazy component created during render would be a new type
 * each time and lose the screen's state.
 */
const GrantPermissionUi = lazy(() => import("./GrantPermissionUi.js"));

export function LazyGrantPermissionUi(props: GrantPermissionUiProps) {
  return (
    <Suspense fallback={<LoadingScreen />}>
      <GrantPermissionUi {...props} />
    </Suspense>
  );
}
