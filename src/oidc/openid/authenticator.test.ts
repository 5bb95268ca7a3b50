import { createServer } from "node:net";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { freePort } from "../../../test/support/free-port.js";
import { configurePlatform } from "../../platform/index.js";
import { nodePlatform } from "../../platform/node/index.js";
import { Authenticator, LoginCancelledError, SUCCESS_PAGE, type UrlLauncher } from "./authenticator.js";
import { Client } from "./client.js";
import { Issuer } from "./issuer.js";
import { OpenIdProviderMetadata } from "./metadata.js";

const debugLines: string[] = [];
beforeAll(() => configurePlatform(nodePlatform({ secureStorage: "file", debug: (l) => debugLines.push(l) })));
afterEach(() => Authenticator.cancelAll());

const client = new Client(
  new Issuer(
    new OpenIdProviderMetadata({
      issuer: "http://localhost:3000/",
      authorization_endpoint: "http://localhost:3000/.oidc/auth",
      token_endpoint: "http://localhost:3000/.oidc/token",
    }),
  ),
  "client-1",
  "secret",
);

/** A login on `port` whose launcher hands the authorization URL to the test. */
async function startLogin(port: number, launcher?: UrlLauncher) {
  let opened!: (url: URL) => void;
  const launched = new Promise<URL>((r) => {
    opened = r;
  });
  const authenticator = await Authenticator.create(client, {
    dPoPToken: "proof",
    redirectUri: `http://localhost:${port}/`,
    scopes: ["openid"],
    port,
    urlLauncher: launcher ?? ((url) => opened(new URL(url))),
  });
  const result = authenticator.authorize();
  result.catch(() => {});
  return { authenticator, result, launched };
}

async function redirect(port: number, query: string) {
  const res = await fetch(`http://127.0.0.1:${port}/${query}`);
  return { status: res.status, type: res.headers.get("content-type"), body: await res.text() };
}

async function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once("error", () => resolve(false));
    probe.listen(port, "127.0.0.1", () => probe.close(() => resolve(true)));
  });
}

const errorQuery = (state: string) => `?error=access_denied&state=${state}`;

describe("the login listener", () => {
  it("answers every request with the success page, ignores unknown states and keeps serving", async () => {
    const port = await freePort();
    const { authenticator, result, launched } = await startLogin(port);
    const url = await launched;
    expect(debugLines).toContain(`server started ${port}`);

    expect(await redirect(port, "favicon.ico")).toEqual({
      status: 200,
      type: "text/html",
      body: SUCCESS_PAGE,
    });
    expect(await redirect(port, `?code=stolen&state=${"x".repeat(20)}`)).toMatchObject({ status: 200 });
    expect(debugLines).toContain("A login redirect with an unknown state was ignored");
    expect(debugLines.join("\n")).not.toContain("stolen");
    expect(Authenticator._requestsByState.has(authenticator.flow.state)).toBe(true);

    await redirect(port, errorQuery(url.searchParams.get("state")!));
    const credential = await result;
    expect(credential.tokenResponse.getString("error")).toBe("access_denied");
    await expect.poll(() => portIsFree(port)).toBe(true);
    expect(Authenticator._requestServers.has(port)).toBe(false);
  });

  it("shares one listener between two pending logins and closes it after the last", async () => {
    const port = await freePort();
    const one = await startLogin(port);
    const two = await startLogin(port);
    const [urlOne, urlTwo] = await Promise.all([one.launched, two.launched]);

    await redirect(port, errorQuery(urlTwo.searchParams.get("state")!));
    await two.result;
    expect(await portIsFree(port)).toBe(false);

    await redirect(port, errorQuery(urlOne.searchParams.get("state")!));
    await one.result;
    await expect.poll(() => portIsFree(port)).toBe(true);
  });

  it("ends a cancelled login with LoginCancelledError and closes the idle listener", async () => {
    const port = await freePort();
    const { authenticator, result, launched } = await startLogin(port);
    await launched;
    expect(authenticator.cancel()).toBe(true);
    await expect(result).rejects.toThrow(LoginCancelledError);
    await expect(result).rejects.toThrow("The login was cancelled");
    expect(authenticator.cancel()).toBe(false);
    await expect.poll(() => portIsFree(port)).toBe(true);

    // A new login binds the port again.
    const again = await startLogin(port);
    await redirect(port, errorQuery((await again.launched).searchParams.get("state")!));
    await again.result;
  });

  it("ends the login when the browser cannot be launched", async () => {
    const port = await freePort();
    const { result } = await startLogin(port, () => {
      throw new Error("Could not launch http://localhost:3000/.oidc/auth");
    });
    await expect(result).rejects.toThrow("Could not launch");
    await expect.poll(() => portIsFree(port)).toBe(true);
  });

  it("fails when the port is taken, leaving nothing pending", async () => {
    const port = await freePort();
    const blocker = createServer();
    await new Promise<void>((r) => blocker.listen(port, "127.0.0.1", () => r()));
    try {
      const { authenticator, result } = await startLogin(port);
      await expect(result).rejects.toThrow(/EADDRINUSE/);
      expect(Authenticator._requestsByState.has(authenticator.flow.state)).toBe(false);
      expect(Authenticator._requestServers.has(port)).toBe(false);
    } finally {
      await new Promise((r) => blocker.close(r));
    }
  });
});
