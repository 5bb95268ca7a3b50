// A raised button with its own colours and a tooltip.
import Button from "@mui/material/Button";
import Tooltip from "@mui/material/Tooltip";

/**
 * `text` is the visible label and `tooltip` the longer explanation.
 */
export interface PodButtonProps {
  text: string;
  background: string;
  color: string;
  tooltip: string;
  onPress: () => void;
}

export function PodButton({ text, background, color, tooltip, onPress }: PodButtonProps) {
  // With describeChild the tooltip becomes the button's description, so its accessible name stays
  // `text`. The hover rule repeats the background because the contained variant would otherwise
  // switch to the theme's colour.
  return (
    <Tooltip title={tooltip} describeChild>
      <Button
        variant="contained"
        onClick={onPress}
        sx={{
          bgcolor: background,
          color,
          minWidth: 88,
          minHeight: 48,
          fontSize: 16,
          letterSpacing: "2px",
          flex: 1,
          textTransform: "none",
          "&:hover": { bgcolor: background, filter: "brightness(0.95)" },
        }}
      >
        {text}
      </Button>
    </Tooltip>
  );
}
