// The full-screen "please wait" panel.
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { colors, defaultPodColors } from "../colors.js";
import { useSchemeColors } from "../theme.js";

export function LoadingScreen() {
  const scheme = useSchemeColors();
  return (
    <Box sx={{ width: "100%", height: "100%", bgcolor: scheme.page, display: "grid", placeItems: "center" }}>
      <Box
        sx={{
          width: 300,
          height: 200,
          bgcolor: defaultPodColors[4],
          borderRadius: "25px",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {/* A stroke of 7 on a 50-wide circle: the indicator's thickness is in units of its 44-wide box. */}
        <CircularProgress size={50} thickness={(7 * 44) / 50} sx={{ color: colors.white }} />
        <Typography sx={{ mt: "25px", color: colors.white, fontSize: 20 }}>Loading.. Please wait!</Typography>
      </Box>
    </Box>
  );
}

export function loadingScreen() {
  return <LoadingScreen />;
}
