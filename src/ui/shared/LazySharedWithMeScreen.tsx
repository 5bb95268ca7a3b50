// The "Shared with me" screen, loaded when first opened (it opens editors itself, so the editor
// reaches it only through this door).
import { lazy, type ReactNode, Suspense } from "react";
import type { ScreenSpec } from "../nav/navigator.js";
import { LoadingScreen } from "../panels/loadingScreen.js";

const SharedWithMeScreen = lazy(() =>
  import("./SharedWithMeScreen.js").then((m) => ({ default: m.SharedWithMeScreen })),
);

export function LazySharedWithMeScreen(props: { child: ReactNode | ScreenSpec }) {
  return (
    <Suspense fallback={<LoadingScreen />}>
      <SharedWithMeScreen {...props} />
    </Suspense>
  );
}
