// The first screen: logo, title, the Solid server, and Login, Continue, Register and Info.
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import Paper from "@mui/material/Paper";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type ReactNode, useContext, useEffect, useReducer, useRef, useState } from "react";
import type { ScreenSpec } from "../nav/navigator.js";
import { useRoute } from "../nav/route-context.js";
import { showAnimationDialog } from "../panels/showAnimationDialog.js";
import { failureText, useServices } from "../services.js";
import { InitialSetupScreen } from "../setup/InitialSetupScreen.js";
import { useSchemeColors } from "../theme.js";
import { useWindowSize } from "../useWindowSize.js";
import type {
  ContinueButtonStyle,
  InfoButtonStyle,
  LoginButtonStyle,
  RegisterButtonStyle,
} from "./buttonStyles.js";
import { cardMargin, isNarrowScreen, registerUrl } from "./layout.js";
import { PodButton } from "./PodButton.js";
import { ServerStartContext, useServerStart, whenStarted } from "./server-start.js";

export interface SolidLoginProps {
  image: string;
  logo: string;
  title: string;
  /** The default Solid server URL. */
  webID: string;
  link: string;
  registerButtonStyle: RegisterButtonStyle;
  loginButtonStyle: LoginButtonStyle;
  infoButtonStyle: InfoButtonStyle;
  continueButtonStyle: ContinueButtonStyle;
  /** Where the app goes on after a login, or on Continue. */
  child: ReactNode | ScreenSpec;
  required: boolean;
  /** What the screen does once it is first shown (the web build's way back from a login). */
  startup?: LoginStartup;
}

/**
 * Both parts may be given; the notice then comes first and the login waits for it.
 */
export interface LoginStartup {
  /** Log in at once, as the Login button does (a login answer or a stored login is waiting). */
  login?: boolean;
  /** A notice to show first (a refused login answer). */
  notice?: { title: string; message: string };
}

/**
 * The default lists that the structure test takes. They stay empty if they cannot be read.
 */
interface Startup {
  folders: string[];
  files: Map<string, string[]>;
}

/**
 * Login, Continue and the start-up plan all lead on from here. The lists are read once on mount
 * and kept as a promise in a ref; `login` awaits it, authenticates, tests the pod, and then goes
 * to the child or to the set-up screen. Screens can change during any await, so the code asks
 * whether a route is still shown before touching it.
 */
export function SolidLogin(props: SolidLoginProps) {
  const { image, logo, title, webID, link, child } = props;
  const services = useServices();
  const route = useRoute();
  const { width } = useWindowSize();
  const scheme = useSchemeColors();
  const [version, setVersion] = useState("");
  // The counter's value is never read; raising it only forces a render.
  const [, updateState] = useReducer((n: number) => n + 1, 0);
  const [server, setServer] = useState(webID);
  // Holds the promise rather than its result, so a login can await it whether the reading is still
  // running or long done.
  const startup = useRef<Promise<Startup> | null>(null);
  const serverStart = useContext(ServerStartContext);
  const [waitingForServer, setWaitingForServer] = useState(false);
  // Kept next to the state because a ref changes at once, while a second press could come before
  // the state is rendered.
  const waiting = useRef(false);
  const startedOnce = useRef(false);

  useEffect(() => {
    // Keeps the reading to a single run even if the effect fires again with new services or a new
    // route.
    if (startup.current) return;
    // The structure test must see the default lists, so Login waits for this reading.
    startup.current = (async () => {
      // Filled step by step, so a failure leaves what was read so far: if the files fail, the
      // folders are kept.
      const read: Startup = { folders: [], files: new Map() };
      try {
        read.folders = await services.generateDefaultFolders();
        read.files = await services.generateDefaultFiles();
      } catch (error) {
        services.debug(`Exception: ${failureText(error)}`);
      }
      // Has its own try block so that a missing version cannot cost the lists. It is still part of
      // the same promise, so a login waits for it too.
      try {
        const info = await services.getAppNameVersion();
        if (route.isShown()) setVersion(info.version);
      } catch (error) {
        services.debug(`Exception: ${failureText(error)}`);
      }
      return read;
    })();
  }, [services, route]);

  // The typed address, once the user has changed it; otherwise the configured one.
  const serverUrl = () => (server.trim() === "" ? webID : server.trim());
  // Called on each render with the address now in use: the trimmed text, or `webID` when the field
  // is blank.
  const start = useServerStart(serverUrl());

  const login = async () => {
    // The embedded server still starting: say so here, and log in once it answers.
    if (serverStart && start.state === "starting") {
      // Further presses during the wait are dropped, so one login follows and not several.
      if (waiting.current) return;
      waiting.current = true;
      setWaitingForServer(true);
      await whenStarted(serverStart);
      waiting.current = false;
      // The user may have pressed Continue during the wait; a login must not then begin on a
      // screen that has gone.
      if (!route.isShown()) return;
      setWaitingForServer(false);
    }
    // Opened before the first await below, so the press is answered at once. Cancel only asks the
    // service to stop; the code below ends when the authentication call settles.
    const progress = showAnimationDialog(route, 7, "Logging in...", () => {
      updateState();
      services.cancelLogin();
    });
    // May be called more than once, or after the set-up screen took the dialog's place: the check
    // makes it do nothing if the dialog's route is no longer shown.
    const closeProgress = () => {
      if (route.navigator.isShown(progress.route)) route.navigator.remove(progress.route);
    };
    try {
      // Not null by now: the effect that sets it is declared before the one that can log in at
      // start-up, and React runs effects in that order.
      const { folders, files } = await startup.current!;
      // The address is the one from the render in which login was called, so typing during the
      // waits above does not alter it.
      const result = await services.solidAuthenticate(serverUrl(), route.screen);
      // A refused or cancelled login gives an empty result rather than an error, so the user
      // simply returns to the login screen.
      if (!result || result.length === 0) {
        closeProgress();
        return;
      }
      const test = await services.initialStructureTest(folders, files);
      if (!test.allExist) {
        const setup = <InitialSetupScreen result={test} child={child} />;
        // Swapping the dialog for the set-up screen avoids a moment with the bare login screen
        // between them. If the dialog has already gone there is nothing to swap, and the screen is
        // pushed instead.
        if (route.navigator.isShown(progress.route))
          await route.navigator.replaceRoute(progress.route, setup);
        else await route.push(setup);
      }
    } catch (error) {
      // Not a refused login (that gives nothing) but a failure on the way: say nothing, start over.
      services.debug(`Exception: ${failureText(error)}`);
      // The return after this matters: falling through would open the child as if the login had
      // succeeded.
      closeProgress();
      return;
    }
    closeProgress();
    // Reached when the pod is complete, and also once the set-up call above has settled. The check
    // skips this step if something else has replaced the login screen by then.
    if (route.isShown()) await route.replaceThis(child);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: once, on the screen's first showing
  useEffect(() => {
    const plan = props.startup;
    if (!plan || startedOnce.current) return;
    // Marked before the first await, so a second run of the effect cannot repeat the notice or the
    // login.
    startedOnce.current = true;
    void (async () => {
      if (plan.notice) await route.screen.showNotice(plan.notice.title, plan.notice.message);
      // Asked after the notice, as the screen may have changed while it was up.
      if (plan.login && route.isShown()) await login();
    })();
  }, []);

  const open = (url: string) => {
    // Not awaited by the buttons, so a rejected launch is caught and logged here instead of going
    // unhandled.
    services.launchUrl(url).catch((error) => services.debug(`Exception: ${failureText(error)}`));
  };

  const narrow = isNarrowScreen(width);
  // In pixels, worked out from the whole window's width even when the card fills only part of it:
  // 1200 wide at a share of 0.05 gives 60.
  const margin = cardMargin(width);

  // Built once and placed in either layout. The height is fixed at 650 but limited to the window
  // less 32px, beyond which the card scrolls inside itself.
  const card = (
    <Paper
      elevation={24}
      sx={{
        mx: `${margin}px`,
        borderRadius: "15px",
        height: 650,
        maxHeight: "calc(100vh - 32px)",
        overflowY: "auto",
        p: 3,
        boxSizing: "border-box",
        boxShadow: "0 24px 60px rgba(0,0,0,0.35)",
      }}
    >
      <Box sx={{ display: "flex", justifyContent: "center" }}>
        {/* Both sizes, so its room is kept while it loads: the fields below never jump. */}
        <img
          src={logo}
          alt="Quillet logo"
          width={200}
          height={120}
          style={{ maxWidth: "100%", height: "auto" }}
        />
      </Box>
      <Divider sx={{ borderBottomWidth: 2 }} />
      <Box sx={{ height: 50 }} />
      <Typography
        component="h1"
        sx={{ color: scheme.text, fontSize: 20, fontWeight: "bold", textAlign: "center" }}
      >
        {title}
      </Typography>
      <Box sx={{ height: 20 }} />
      <TextField
        variant="standard"
        fullWidth
        value={server}
        onChange={(e) => setServer(e.target.value)}
        slotProps={{
          htmlInput: { "aria-label": "Solid server URL", spellCheck: false, autoComplete: "url" },
        }}
      />
      <Box sx={{ minHeight: 20 }}>
        {start.state !== "ready" && (
          <Typography
            role="status"
            sx={{
              fontSize: 13,
              lineHeight: "20px",
              color: start.state === "failed" ? "error.main" : "text.secondary",
            }}
          >
            {start.state === "failed"
              ? (start.message ?? "The Solid server did not start.")
              : waitingForServer
                ? "The Solid server is starting… Login goes on once it answers."
                : "The Solid server is starting…"}
          </Typography>
        )}
      </Box>
      <Box sx={{ display: "flex", gap: "15px" }}>
        <PodButton {...props.loginButtonStyle} onPress={() => void login()} />
        <PodButton {...props.continueButtonStyle} onPress={() => void route.replaceThis(child)} />
      </Box>
      <Box sx={{ height: 15 }} />
      <Box sx={{ display: "flex", gap: "15px" }}>
        <PodButton {...props.registerButtonStyle} onPress={() => open(registerUrl(serverUrl()))} />
        <PodButton {...props.infoButtonStyle} onPress={() => open(link)} />
      </Box>
      <Box sx={{ height: 35 }} />
      <Typography
        sx={{ color: scheme.greyText, textAlign: "center", userSelect: "text" }}
      >{`Version ${version}`}</Typography>
    </Paper>
  );

  // The same picture serves both layouts: behind the whole screen when narrow, or in its own panel
  // when wide, where it shares the width with the card 7 to 5, so about 700 and 500 of 1200.
  const cover = { backgroundImage: `url("${image}")`, backgroundSize: "cover", backgroundPosition: "center" };

  return (
    <Box
      data-testid="solid-login"
      data-layout={narrow ? "narrow" : "wide"}
      sx={{ display: "flex", width: "100%", minHeight: "100%", userSelect: "text", ...(narrow ? cover : {}) }}
    >
      {!narrow && <Box data-testid="login-image" sx={{ flex: 7, ...cover }} />}
      <Box
        data-testid="login-card-panel"
        sx={{
          flex: narrow ? 1 : 5,
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
          py: 2,
          bgcolor: narrow ? "transparent" : "background.default",
        }}
      >
        {card}
      </Box>
    </Box>
  );
}
