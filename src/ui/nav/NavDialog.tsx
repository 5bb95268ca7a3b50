// A modal dialog drawn inside its own route's layer, so that a screen pushed above it covers it.
import Dialog, { type DialogProps } from "@mui/material/Dialog";
import type { ReactNode } from "react";
import { useIsTopRoute, useRoute } from "./route-context.js";

export interface NavDialogProps extends Omit<DialogProps, "open" | "onClose" | "children"> {
  children: ReactNode;
  /** What Escape does where a tap outside does nothing (a dismissible dialog just closes). */
  onEscape?: () => void;
}

export function NavDialog({ children, onEscape, ...rest }: NavDialogProps) {
  const route = useRoute();
  const isTop = useIsTopRoute();
  return (
    <Dialog
      open
      disablePortal
      disableEnforceFocus={!isTop}
      disableScrollLock
      onClose={(_, reason) => {
        if (route.route.dismissible) route.close();
        else if (reason === "escapeKeyDown") onEscape?.();
      }}
      {...rest}
    >
      {children}
    </Dialog>
  );
}
