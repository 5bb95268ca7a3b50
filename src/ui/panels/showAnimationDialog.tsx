// A modal progress dialog with a named animation, a caption and Cancel. It does not close by itself.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { colors, defaultPodColors } from "../colors.js";
import { NavDialog } from "../nav/NavDialog.js";
import { asDialog, type Route } from "../nav/navigator.js";
import { type RouteHandle, useRoute } from "../nav/route-context.js";
import { Loader } from "./loaders/loaders.js";

export interface AnimationDialogProps {
  animationIndex: number;
  text: string;
  onCancel?: () => void;
}

export function AnimationDialog({ animationIndex, text, onCancel }: AnimationDialogProps) {
  const route = useRoute();
  return (
    <NavDialog
      aria-labelledby={`progress-${route.route.id}`}
      slotProps={{
        paper: { elevation: 0, sx: { bgcolor: "transparent", boxShadow: "none", overflow: "auto" } },
      }}
    >
      <Box
        sx={{
          width: 200,
          height: 280,
          maxHeight: "100%",
          overflowY: "auto",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <Loader index={animationIndex} colors={defaultPodColors} />
        <Box sx={{ height: 5 }} />
        <Typography
          id={`progress-${route.route.id}`}
          sx={{ color: colors.white, fontSize: 20, textAlign: "center" }}
        >
          {text}
        </Typography>
        <Box sx={{ height: 20 }} />
        <Button
          variant="contained"
          onClick={() => {
            onCancel?.();
            route.popTop();
          }}
        >
          Cancel
        </Button>
      </Box>
    </NavDialog>
  );
}

export interface ShownDialog {
  route: Route;
  /** Settles when the dialog has been closed (by Cancel or by the caller). */
  done: Promise<unknown>;
}

/** Shows the progress dialog over the screen and hands back its route; a tap outside leaves it open. */
export function showAnimationDialog(
  screen: Pick<RouteHandle, "pushRoute">,
  animationIndex: number,
  text: string,
  callback?: () => void,
): ShownDialog {
  const route = screen.pushRoute(
    asDialog(<AnimationDialog animationIndex={animationIndex} text={text} onCancel={callback} />, false),
  );
  return { route, done: route.done };
}
