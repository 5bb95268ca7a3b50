// A person's steps on the Community Solid Server's own pages: sign up, make a pod, log in, consent.
// Submit buttons stay disabled until each page's script is ready, so every click waits for them.
import type { Page } from "playwright-core";

export interface PodOwner {
  email: string;
  password: string;
  podName: string;
  /** <server>/<name>/ */
  podUrl: string;
  /** <server>/<name>/profile/card#me */
  webId: string;
}

/** On the register page: creates the account and its password login; ends on "Your account". */
export async function registerAccount(page: Page, email: string, password: string): Promise<void> {
  await page.locator("#email").fill(email);
  await page.locator("#password").fill(password);
  await page.locator("#confirmPassword").fill(password);
  await page.getByRole("button", { name: "Register" }).and(page.locator(":enabled")).click();
  await page.waitForURL(/\/\.account\/account\/[^/]+\/$/);
}

/** From "Your account": makes a pod with the WebID in it. */
export async function createPod(page: Page, name: string): Promise<{ podUrl: string; webId: string }> {
  const link = page.locator("#createPod");
  // Its address is filled in by the page's script; a click before that reloads the page.
  await page.waitForFunction(() => {
    const a = document.querySelector<HTMLAnchorElement>("#createPod");
    return !!a && a.getAttribute("href") !== "" && a.href.includes("/pod/");
  });
  await link.click();
  await page.waitForURL(/\/pod\/$/);
  await page.locator("#name").fill(name);
  await page.getByRole("button", { name: "Create pod" }).and(page.locator(":enabled")).click();
  // The answer replaces the form in place: "Your new Pod is located at …", "Your new WebID is …".
  const pod = page.locator("#response-podBaseUrl");
  await pod.waitFor();
  const webId = page.locator("#response-webId");
  return { podUrl: (await pod.getAttribute("href")) ?? "", webId: (await webId.getAttribute("href")) ?? "" };
}

/**
 * On the identity provider's pages of a login: the password page when the browser is not logged in to
 * the account, then the consent page (WebID and "Authorize").
 */
export async function logInAndConsent(page: Page, owner: Pick<PodOwner, "email" | "password" | "webId">) {
  await page.waitForURL(/\/\.account\/(login\/password|oidc\/consent)\//);
  if (/\/login\/password\//.test(page.url())) {
    await page.locator("#email").fill(owner.email);
    await page.locator("#password").fill(owner.password);
    await page.getByRole("button", { name: "Log in" }).and(page.locator(":enabled")).click();
    await page.waitForURL(/\/\.account\/oidc\/consent\//);
  }
  const choice = page.locator(`input[type=radio][value="${owner.webId}"]`);
  await choice.waitFor();
  await choice.check();
  await page.locator("#authorize:enabled").click();
}
