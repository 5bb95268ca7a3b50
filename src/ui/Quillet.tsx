// The root app: theme, title, and a navigation stack that opens on the login screen.
import { useEffect, useMemo } from "react";
import imageUrl from "./assets/quillet_image.svg";
import logoUrl from "./assets/quillet_logo.svg";
import { colors } from "./colors.js";
import { Home } from "./home/Home.js";
import { loadLockPreferences } from "./lock/lock-preferences.js";
import { type LoginStartup, SolidLogin } from "./login/SolidLogin.js";
import { AppFrame } from "./nav/AppFrame.js";
import { useRootNavigator } from "./nav/NavigatorView.js";
import { Navigator } from "./nav/navigator.js";
import { useServices } from "./services.js";
import { StartOverProvider } from "./start-over.js";
import { animationsDisabled, makeTheme, useColorMode } from "./theme.js";

export const appTitle = "Solid Quillet";

function loginScreen(defaultServerUrl: string, documentationUrl: string, startup?: LoginStartup) {
  return (
    <SolidLogin
      image={imageUrl}
      logo={logoUrl}
      title="KEY/VALUE SOLID POD"
      webID={defaultServerUrl}
      link={documentationUrl}
      registerButtonStyle={{
        text: "Register",
        background: colors.white,
        color: colors.black,
        tooltip: "Get a Solid Pod.",
      }}
      loginButtonStyle={{
        text: "Login",
        background: colors.lightGreenAccent,
        color: colors.black,
        tooltip: "Login to your Solid Pod.",
      }}
      infoButtonStyle={{
        text: "Info",
        background: colors.white,
        color: colors.black,
        tooltip: "Visit the Quillet documentation.",
      }}
      continueButtonStyle={{
        text: "Continue",
        background: colors.white,
        color: colors.black,
        tooltip: "Continue with no Solid Pod login.",
      }}
      child={<Home />}
      required={false}
      {...(startup ? { startup } : {})}
    />
  );
}

const startOver = () => <Quillet />;

/** `startup`: what the first login screen does at once (the web build's return from a login). */
export function Quillet({ startup }: { startup?: LoginStartup } = {}) {
  const services = useServices();
  const root = useRootNavigator();
  const { defaultServerUrl, documentationUrl } = services.settings();

  // Shown again inside the running app (after a logout): start over at the login screen.
  useEffect(() => {
    if (root) root.resetTo(loginScreen(defaultServerUrl, documentationUrl));
  }, [root, defaultServerUrl, documentationUrl]);

  const navigator = useMemo(
    () => (root ? null : new Navigator(loginScreen(defaultServerUrl, documentationUrl, startup))),
    [root, defaultServerUrl, documentationUrl, startup],
  );
  const mode = useColorMode();
  const theme = useMemo(() => makeTheme(animationsDisabled(), mode), [mode]);

  // A device told not to remember the security key must not keep one from before.
  useEffect(() => {
    if (!loadLockPreferences().rememberSecurityKey) {
      services.setRememberSecurityKey(false).catch(() => undefined);
    }
  }, [services]);

  useEffect(() => {
    document.title = appTitle;
    document.documentElement.lang = "en-US";
  }, []);

  if (!navigator) return null;
  return (
    <StartOverProvider value={startOver}>
      <AppFrame navigator={navigator} theme={theme} />
    </StartOverProvider>
  );
}
