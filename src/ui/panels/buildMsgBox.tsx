// The grey box that explains the initial pod setup; its sizes follow the display.
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { colors } from "../colors.js";
import { useWindowSize } from "../useWindowSize.js";

export type SizeClass = "small" | "medium" | "large";

export interface MsgBoxMetrics {
  sizeClass: SizeClass;
  /**
   * A factor for the height alone; margin and font sizes are computed without it.
   */
  scale: number;
  height: number;
  margin: number;
  titleSize: number;
  textSize: number;
}

/**
 * Pure arithmetic, kept apart from the component so it can be tested without rendering. For 1000
 * by 800 the class is medium and scale is 1, giving height 152, margin 10, title 24 and text 16.
 */
export function msgBoxMetrics(width: number, height: number): MsgBoxMetrics {
  // Both limits are inclusive: 730 is still small and 1050 still medium.
  const sizeClass: SizeClass = width <= 730 ? "small" : width <= 1050 ? "medium" : "large";
  // Within a class the scale falls as the width grows, then jumps at a limit: 650/730 is about
  // 0.89, but 1000/731 is about 1.37. Width must be above 0 because it is the divisor.
  const scale = (sizeClass === "small" ? 650 : sizeClass === "medium" ? 1000 : 1500) / width;
  return {
    sizeClass,
    scale,
    height: height * scale * 0.19,
    margin: 0.01 * width,
    titleSize: (sizeClass === "small" ? 0.025 : 0.03) * height,
    textSize: 0.02 * height,
  };
}

export const setupMessage =
  "We notice that you have either created a new Solid Pod or your Pod has some missing files/folders (called resources). We will now setup the required resources to fully support the app functionalities.";

export function BuildMsgBox() {
  const { width, height } = useWindowSize();
  // Margins go into sx as px strings, since a bare number there would be multiplied by the theme's
  // spacing unit.
  const m = msgBoxMetrics(width, height);
  return (
    <Box
      data-testid="msg-box"
      data-size-class={m.sizeClass}
      sx={{
        height: m.height,
        mx: `${m.margin}px`,
        bgcolor: colors.greyBox,
        borderRadius: "20px",
        overflow: "hidden",
      }}
    >
      <Box sx={{ mx: `${m.margin}px`, height: "100%", display: "flex", flexDirection: "column" }}>
        <Box sx={{ height: 0.02 * height, flexShrink: 0 }} />
        <Typography sx={{ textAlign: "center", color: colors.white, fontWeight: 600, fontSize: m.titleSize }}>
          Solid Pod
        </Typography>
        <Box sx={{ height: 0.005 * height, flexShrink: 0 }} />
        <Box sx={{ flex: 1, overflowY: "auto", minHeight: 0 }}>
          <Typography sx={{ color: colors.white, fontSize: m.textSize }}>{setupMessage}</Typography>
        </Box>
        <Box sx={{ height: 0.015 * height, flexShrink: 0 }} />
      </Box>
    </Box>
  );
}

export function buildMsgBox() {
  return <BuildMsgBox />;
}
