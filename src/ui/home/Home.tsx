// The first screen after login: reads the data file on its first frame and opens the editor on it.
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { KeyValueEditor } from "../editor/KeyValueEditor.js";
import { type RouteHandle, useRoute } from "../nav/route-context.js";
import { failureText, type Services, useServices } from "../services.js";

/**
 * Joined to the data directory path for the read and also handed to the editor as its file name,
 * so a change here changes both.
 */
export const dataFileName = "key-value.ttl";
export const editorTitle = "Key Value Pair Editor";

/** The first-frame load: read, parse, open the editor and wait until it is closed. */
export async function writePrivateData(
  services: Pick<Services, "getDataDirPath" | "readDataFile" | "parseTTLStr" | "debug">,
  screen: Pick<RouteHandle, "isShown" | "push" | "screen">,
  setLoading: (loading: boolean) => void,
  setFailure: (failure: string | undefined) => void = () => {},
): Promise<void> {
  // Raising the loading flag and clearing the old failure together means a retry shows the overlay
  // instead of the previous alert.
  setLoading(true);
  setFailure(undefined);
  try {
    // The slash is added whatever the directory path ends with: "app/data" gives
    // "app/data/key-value.ttl".
    const filePath = `${await services.getDataDirPath()}/${dataFileName}`;
    // The screen may have gone while the path was looked up. Returning here skips the read; the
    // finally block still runs, but its own check then leaves the state alone.
    if (!screen.isShown()) return;
    const { text, base } = await services.readDataFile(filePath, screen.screen);
    // Empty text skips the parser and leaves pairs undefined, whereas text that parses to nothing
    // gives an empty array. Only key and value are kept from each parsed entry.
    const pairs = text
      ? (await services.parseTTLStr(text)).map((p) => ({ key: p.key, value: p.value }))
      : undefined;
    // Asked again because reading and parsing also take time, and an editor must not open over a
    // screen the user has left.
    if (screen.isShown()) {
      await screen.push(
        <KeyValueEditor
          title={editorTitle}
          fileName={dataFileName}
          child={<Home />}
          keyValuePairs={pairs}
          file={base}
        />,
      );
    }
  } catch (error) {
    // Logged even when the screen has gone, while the alert needs a screen to show it.
    services.debug(`Error: ${failureText(error)}`);
    // The file is left as it is; the user sees why nothing opened and can try again.
    if (screen.isShown()) setFailure(failureText(error));
  } finally {
    // Reached after success, failure and the early return alike. The push above is awaited, so on
    // success the flag is not lowered until that push has settled.
    if (screen.isShown()) setLoading(false);
  }
}

export function Home() {
  const services = useServices();
  const route = useRoute();
  const [loading, setLoading] = useState(false);
  const [failure, setFailure] = useState<string | undefined>(undefined);
  // A ref, not state, so that setting it causes no render and it keeps its value when the effect
  // runs again.
  const started = useRef(false);

  useEffect(() => {
    // Without this check a new services or route object would rerun the effect and open a second
    // editor. The "Try again" button calls the load directly and so is not held back by it.
    if (started.current) return;
    started.current = true;
    void writePrivateData(services, route, setLoading, setFailure);
  }, [services, route]);

  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", position: "relative" }}>
      <AppBar position="static" color="default">
        <Toolbar>
          <Typography variant="h6" component="h1">
            {"Loading Key Value Pairs... "}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ height: 20 }} />
      <Box sx={{ flex: 1 }}>
        {failure !== undefined && !loading && (
          <Box role="alert" sx={{ textAlign: "center", px: 2, userSelect: "text" }}>
            <Typography sx={{ mb: 2 }}>{`Your key-value pairs could not be read: ${failure}`}</Typography>
            <Button
              variant="outlined"
              onClick={() => void writePrivateData(services, route, setLoading, setFailure)}
            >
              Try again
            </Button>
          </Box>
        )}
      </Box>
      {loading && (
        <Box
          data-testid="home-overlay"
          sx={{
            position: "absolute",
            inset: 0,
            bgcolor: "rgba(0,0,0,0.5)",
            display: "grid",
            placeItems: "center",
            zIndex: 1200,
          }}
        >
          <CircularProgress aria-label="Loading" />
        </Box>
      )}
    </Box>
  );
}
