// A login from the app's login screen: Login, then the provider's pages in the tab it opens,
// done once the provider hands the code back to the loopback listener.
import type { Page } from "playwright-core";
import type { E2eBrowser } from "./browser.js";
import type { HostProcess } from "./host-process.js";
import { logInAndConsent, type PodOwner } from "./solid-pages.js";

export async function logInFromApp(
  app: Page,
  browser: Pick<E2eBrowser, "nextOpenedPage">,
  owner: Pick<PodOwner, "email" | "password" | "webId">,
  host: Pick<HostProcess, "redirectPort">,
): Promise<void> {
  await app.getByRole("button", { name: "Login", exact: true }).click();
  const idp = await browser.nextOpenedPage();
  await logInAndConsent(idp, owner);
  await idp.waitForURL(codeReturnedTo(host));
  await idp.close();
}

/** The provider's redirect back to this host's own listener, with the code. */
export function codeReturnedTo(host: Pick<HostProcess, "redirectPort">): RegExp {
  return new RegExp(`^http://localhost:${host.redirectPort}/\\?code=`);
}
