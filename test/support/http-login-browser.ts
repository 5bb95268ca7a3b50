// A browser launcher that does over HTTP what a person does in the server's login pages: it follows
// the redirects with a cookie jar, logs in with the user's email and password, picks the WebID and
// consents (both remembered, or no refresh token is issued), then requests the final redirect so the
// app's loopback listener receives the code. On node-solid-server it fills in that server's HTML
// forms instead (nss-login.ts): user name and password, then consent. A failed walk still ends the pending login: it sends
// the listener an error redirect with the request's state, as a provider would.
import type { BrowserLauncher } from "../../src/platform/ports.js";
import { CookieJar } from "./cookie-jar.js";
import { walkNssForms } from "./nss-login.js";
import type { TestUser } from "./solid-server.js";

export interface HttpLoginBrowserOptions {
  /** The user whose credentials are typed in; can be changed later with `user`. */
  user?: TestUser;
  /** Answer the consent page with "Remember this client" (default true). */
  remember?: boolean;
}

interface Answer {
  status: number;
  location: string | null;
  body: string;
}

export class HttpLoginBrowser implements BrowserLauncher {
  private current: TestUser | undefined;
  remember: boolean;
  /** Keeps the account session, as a browser does: a second login goes straight to consent. */
  readonly jar = new CookieJar();
  /** Every URL the app asked to open, in order. */
  readonly opened: string[] = [];
  /** Walks that failed, with the reason. */
  readonly failures: Error[] = [];
  /** The redirect URLs (with code and state) handed to the listener. */
  readonly redirects: string[] = [];
  inAppViewClosed = 0;
  /** Changes the provider's redirect before the listener gets it (a forged or mixed-up answer). */
  rewriteRedirect: ((url: URL) => void) | undefined;
  private running: Promise<void>[] = [];

  constructor(options: HttpLoginBrowserOptions = {}) {
    this.current = options.user;
    this.remember = options.remember ?? true;
  }

  get user(): TestUser | undefined {
    return this.current;
  }

  /** Another person at the keyboard: the previous account session is dropped. */
  set user(user: TestUser | undefined) {
    if (user?.email !== this.current?.email) this.jar.clear();
    this.current = user;
  }

  async canOpen(url: string): Promise<boolean> {
    return /^https?:\/\//.test(url);
  }

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    const parsed = new URL(url);
    const walk =
      parsed.searchParams.has("redirect_uri") && parsed.searchParams.has("state")
        ? this.login(parsed)
        : this.visit(url);
    this.running.push(walk.catch((e: unknown) => this.failures.push(e as Error)).then(() => undefined));
    return true;
  }

  async closeInAppView(): Promise<void> {
    this.inAppViewClosed++;
  }

  /** Waits until every walk started so far has ended. */
  async idle(): Promise<void> {
    while (this.running.length > 0) {
      const now = this.running;
      this.running = [];
      await Promise.all(now);
    }
  }

  /** Forgets the account session (the next login asks for the password again). */
  forgetSession(): void {
    this.jar.clear();
  }

  private async visit(url: string): Promise<void> {
    const a = await this.request(url);
    if (a.status >= 400) throw new Error(`GET ${url} answered ${a.status}`);
  }

  private async login(authUrl: URL): Promise<void> {
    const redirectUri = authUrl.searchParams.get("redirect_uri") ?? "";
    const state = authUrl.searchParams.get("state") ?? "";
    try {
      const user = this.user;
      if (!user) throw new Error("HttpLoginBrowser has no user to log in");
      const server = authUrl.origin;
      this.stoppedAt = undefined;
      if (await this.follow(authUrl.toString(), redirectUri)) return;
      const stopped = this.lastStop();
      if (stopped && !new URL(stopped.url).pathname.startsWith("/.account/")) {
        await walkNssForms(
          stopped,
          user,
          (url, body) => this.submit(url, body),
          async (url) => ((await this.follow(url, redirectUri)) ? true : (this.lastStop() ?? stopped)),
        );
        return;
      }
      for (let step = 0; step < 12; step++) {
        const prompt = await this.json(`${server}/.account/oidc/prompt/`);
        const kind = prompt.prompt;
        let answer: Record<string, unknown>;
        if (kind === "account") {
          answer = await this.json(`${server}/.account/login/password/`, {
            email: user.email,
            password: user.password,
            remember: true,
          });
        } else if (kind === "login") {
          answer = await this.json(`${server}/.account/oidc/pick-webid/`, {
            webId: user.webId,
            remember: true,
          });
        } else if (kind === "consent") {
          answer = await this.json(`${server}/.account/oidc/consent/`, { remember: this.remember });
        } else {
          throw new Error(`Unexpected login prompt ${JSON.stringify(kind)}`);
        }
        if (typeof answer.location !== "string") throw new Error(`No location after the ${kind} step`);
        if (await this.follow(answer.location, redirectUri)) return;
      }
      throw new Error("The login did not reach the redirect");
    } catch (e) {
      // End the app's pending login the way a provider reports a failure (with its iss, RFC 9207).
      const fail = new URL(redirectUri);
      const iss = await fetch(`${authUrl.origin}/.well-known/openid-configuration`)
        .then((r) => r.json() as Promise<{ issuer?: unknown }>)
        .then((m) => (typeof m.issuer === "string" ? m.issuer : undefined))
        .catch(() => undefined);
      fail.search = new URLSearchParams({
        error: "access_denied",
        error_description: (e as Error).message,
        state,
        ...(iss === undefined ? {} : { iss }),
      }).toString();
      await fetch(fail).then(
        (r) => r.text(),
        () => undefined,
      );
      throw e;
    }
  }

  /** The page where the last `follow` stopped (not a redirect). */
  private stoppedAt: { url: string; body: string } | undefined;

  private lastStop(): { url: string; body: string } | undefined {
    return this.stoppedAt;
  }

  /** Posts a form as a browser does; the answer (a redirect, or a page with an error). */
  private submit(url: string, form: URLSearchParams): Promise<Answer> {
    return this.request(url, "POST", { "content-type": "application/x-www-form-urlencoded" }, form);
  }

  /** Follows 303s from `url`; true when the chain reached the redirect URI (which is then requested). */
  private async follow(url: string, redirectUri: string): Promise<boolean> {
    let next = url;
    for (let hop = 0; hop < 20; hop++) {
      if (next.startsWith(redirectUri)) {
        if (this.rewriteRedirect) {
          const changed = new URL(next);
          this.rewriteRedirect(changed);
          next = changed.toString();
        }
        this.redirects.push(next);
        const res = await fetch(next);
        await res.text();
        if (!res.ok) throw new Error(`The loopback listener answered ${res.status}`);
        return true;
      }
      const a = await this.request(next);
      if (a.status >= 400) throw new Error(`GET ${new URL(next).pathname} answered ${a.status}: ${a.body}`);
      if (!a.location) {
        this.stoppedAt = { url: next, body: a.body };
        return false;
      }
      next = new URL(a.location, next).toString();
    }
    throw new Error("Too many redirects");
  }

  private async json(url: string, body?: unknown): Promise<Record<string, unknown>> {
    const headers: Record<string, string> = { accept: "application/json" };
    if (body !== undefined) headers["content-type"] = "application/json";
    const a = await this.request(url, body === undefined ? "GET" : "POST", headers, body);
    if (a.status !== 200) throw new Error(`${new URL(url).pathname} answered ${a.status}: ${a.body}`);
    return JSON.parse(a.body) as Record<string, unknown>;
  }

  private async request(
    url: string,
    method = "GET",
    headers: Record<string, string> = {},
    body?: unknown,
  ): Promise<Answer> {
    const payload = body instanceof URLSearchParams ? body.toString() : JSON.stringify(body);
    const h = new Headers(headers);
    const cookie = this.jar.header(url);
    if (cookie) h.set("cookie", cookie);
    const res = await fetch(url, {
      method,
      headers: h,
      redirect: "manual",
      ...(body === undefined ? {} : { body: payload }),
    });
    this.jar.store(url, res.headers);
    return { status: res.status, location: res.headers.get("location"), body: await res.text() };
  }
}
