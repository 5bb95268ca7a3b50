// The web build's entry: the browser-alone platform, the login by redirect to this page's own address,
// the answer of a login that comes back checked and taken out of the address bar before anything else,
// then the same app as the host's.

import { registerSW } from "virtual:pwa-register";
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { setLoginTransport } from "./oidc/authenticate.js";
import { hasRedirectAnswer, RedirectLogin, withoutRedirectParams } from "./oidc/redirect-login.js";
import { browserPlatform } from "./platform/browser/index.js";
import { configurePlatform } from "./platform/index.js";
import { checkLoggedIn } from "./pod/session/auth-data-manager.js";
import { configureSettings } from "./pod/settings.js";
import type { LoginStartup } from "./ui/login/SolidLogin.js";
import { Quillet } from "./ui/Quillet.js";
import { type Services, ServicesContext } from "./ui/services.js";
import { coreServices } from "./ui/services-core.js";
import { animationsDisabled } from "./ui/theme.js";
import { installPhoneViewport } from "./ui/viewport/index.js";
import { appIdentity } from "./web/build-settings.js";
import { WebStatus } from "./web/WebStatus.js";
import "./web/web.css";

const build = __QUILLET_WEB__;

let applyUpdate: (() => void) | undefined;
const updateListeners = new Set<() => void>();
const updateSW =
  "serviceWorker" in navigator
    ? registerSW({
        onNeedRefresh() {
          applyUpdate = () => void updateSW?.(true);
          for (const l of updateListeners) l();
        },
      })
    : undefined;

function App({ services, startup }: { services: Services; startup: LoginStartup }) {
  const [update, setUpdate] = useState(() => applyUpdate);
  useEffect(() => {
    const l = () => setUpdate(() => applyUpdate);
    updateListeners.add(l);
    return () => void updateListeners.delete(l);
  }, []);
  return (
    <>
      <ServicesContext value={services}>
        <Quillet startup={startup} />
      </ServicesContext>
      <WebStatus update={update} />
    </>
  );
}

async function main(): Promise<void> {
  const root = document.getElementById("root");
  if (!root) return;
  // Out of the address bar and the history entry before anything else can read or keep it.
  const page = new URL(window.location.href);
  const answered = hasRedirectAnswer(page);
  if (answered) window.history.replaceState(null, "", withoutRedirectParams(page).href);

  if (animationsDisabled()) document.documentElement.setAttribute("data-noanim", "");
  installPhoneViewport();
  const platform = browserPlatform({ packageInfo: { appName: build.appName, version: build.version } });
  configurePlatform(platform);
  configureSettings({ defaultServerUrl: build.defaultServerUrl, documentationUrl: build.documentationUrl });

  const identity = appIdentity(build, page);
  const redirect = new RedirectLogin(identity);
  setLoginTransport(redirect.transport);

  const startup: LoginStartup = {};
  if (answered) {
    const outcome = await redirect.receive(page).catch((error: unknown) => {
      platform.debug(`Error: ${error instanceof Error ? error.message : String(error)}`);
      return {
        kind: "refused" as const,
        message: "The login answer could not be checked. Nobody was logged in.",
      };
    });
    if (outcome.kind === "refused") startup.notice = { title: "Login refused", message: outcome.message };
  }
  // Back from the provider, or a login kept from an earlier visit that still works: go on as the Login
  // button would. Never a provider visit of itself (a dead login, or a refused answer, waits for Login).
  startup.login = redirect.hasAnswer || (!answered && (await checkLoggedIn().catch(() => false)));

  const services: Services = {
    ...coreServices(),
    async forgetDevice() {
      await platform.secureStorage.forgetDevice();
      window.location.replace(identity.redirectUri);
    },
  };
  createRoot(root).render(<App services={services} startup={startup} />);
}

void main();
