// Keeps one screen's failure to draw (a chunk that did not load, a bug) from blanking the whole app.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { Component, type ReactNode } from "react";
import { failureText, type Services, ServicesContext } from "../services.js";

interface Props {
  onClose(): void;
  children: ReactNode;
}

export class RouteErrorBoundary extends Component<Props, { failed: boolean }> {
  static override contextType = ServicesContext;
  /**
   * Null without a provider above, which is why the logging call is optional.
   */
  declare context: Services | null;
  override state = { failed: false };

  /**
   * React calls this while rendering, so it just returns the new state; the side effect of logging
   * waits for componentDidCatch.
   */
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    this.context?.debug(`Error: ${failureText(error)}`);
  }

  override render() {
    // Nothing sets failed back to false. A replacement route gets a new id, hence a new key in the
    // navigator view and a fresh boundary.
    if (!this.state.failed) return this.props.children;
    return (
      <Box role="alert" sx={{ p: 4, bgcolor: "background.paper", height: "100%" }}>
        <Typography sx={{ mb: 2 }}>This screen could not be shown.</Typography>
        <Button variant="contained" onClick={this.props.onClose}>
          Close
        </Button>
      </Box>
    );
  }
}
