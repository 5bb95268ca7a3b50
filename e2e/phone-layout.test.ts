// The web build's screens on phones 360, 390 and 430 px wide: every text, hint and label whole (wrapped,
// not cut off), no sideways page scrolling, every control a thumb can hit. Then the phone's keyboard and
// its safe areas: the focused field stays in sight while the keyboard takes the bottom of the screen, and
// nothing sits under the notch or the home bar.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type StaticServer, serveStatic } from "../scripts/static-server.js";
import { freePort } from "../test/support/free-port.js";
import { type SolidServer, startSolidServer, type TestUser } from "../test/support/solid-server.js";
import { chromiumPath, RESULTS_DIR } from "./support/browser.js";
import { launchPhone, PHONE, type PhoneBrowser } from "./support/phone-browser.js";
import { setUpPod } from "./support/set-up-pod.js";
import { logInAndConsent } from "./support/solid-pages.js";
import { buildWebApp } from "./support/web-build.js";

const WIDTHS = [360, 390, 430] as const;
/** A phone's screen with its keyboard up: what is left above it. */
const KEYBOARD = { width: 390, height: 450 };

/**
 * What a phone user could not read or hit on the page as it is now: texts cut off by their box or by the
 * screen's edge, placeholders longer than their field, controls smaller than 48 × 48 px, and a page wider
 * than the screen. One line per problem, naming the element.
 */
async function layoutProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const width = document.documentElement.clientWidth;
    const name = (el: Element) => {
      const text = (el.getAttribute("aria-label") ?? el.textContent ?? "").trim().slice(0, 60);
      return `<${el.tagName.toLowerCase()} class="${String(el.className).slice(0, 60)}"> "${text}"`;
    };
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      return r.width > 0 && r.height > 0 && style.visibility !== "hidden" && style.opacity !== "0";
    };
    // Hidden on purpose for screen readers only (clipped to a pixel): not for the eye.
    const visuallyHidden = (el: Element) => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.clipPath === "inset(50%)" || s.clip === "rect(0px, 0px, 0px, 0px)") return true;
        if (e.getAttribute("aria-hidden") === "true" && e.tagName !== "svg") return true;
      }
      return false;
    };
    if (document.documentElement.scrollWidth > width) {
      problems.push(`the page is ${document.documentElement.scrollWidth} px wide on a ${width} px screen`);
    }
    const canvas = document.createElement("canvas").getContext("2d")!;
    for (const el of Array.from(document.body.querySelectorAll("*"))) {
      if (!shown(el) || visuallyHidden(el)) continue;
      const ownText = Array.from(el.childNodes).some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? "").trim() !== "",
      );
      if (ownText && !(el instanceof HTMLInputElement) && !(el instanceof HTMLTextAreaElement)) {
        const r = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        if (
          el.scrollWidth > el.clientWidth + 1 &&
          style.overflowX !== "visible" &&
          style.overflowX !== "auto"
        ) {
          problems.push(`cut off: ${name(el)} (${el.scrollWidth} px in ${el.clientWidth} px)`);
        } else if (r.right > width + 1 || r.left < -1) {
          problems.push(`off the screen: ${name(el)} (${Math.round(r.left)}…${Math.round(r.right)} px)`);
        }
      }
      if (el instanceof HTMLInputElement && el.placeholder && el.value === "") {
        const style = getComputedStyle(el);
        canvas.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const room = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        const needs = canvas.measureText(el.placeholder).width;
        if (needs > room + 1) {
          problems.push(`placeholder cut off: "${el.placeholder}" (${Math.round(needs)} px in ${room} px)`);
        }
      }
    }
    const targets = document.body.querySelectorAll(
      "button, a[href], [role=button], [role=menuitem], [role=tab], [role=option], [role=combobox], label:has(input[type=checkbox]), .MuiInputBase-root",
    );
    for (const el of Array.from(targets)) {
      if (!shown(el) || visuallyHidden(el)) continue;
      // A tap anywhere on a text field's box goes to its input.
      const r = (el.closest(".MuiInputBase-root") ?? el).getBoundingClientRect();
      if (r.height < 47.5 || r.width < 47.5) {
        problems.push(`small target: ${name(el)} (${Math.round(r.width)} × ${Math.round(r.height)} px)`);
      }
    }
    return problems;
  });
}

describe.skipIf(!chromiumPath)("the web build's screens on phones", () => {
  let css: SolidServer;
  let site: StaticServer;
  let outDir: string;
  let phone: PhoneBrowser;
  let app: Page;
  let appUrl: string;
  let alice: TestUser;

  const shot = (name: string) =>
    app.screenshot({ path: join(RESULTS_DIR, `phone-${name}.png`), fullPage: true });

  /** Every problem of the screen at each phone width, with a picture of each. */
  async function problemsAtEachWidth(screen: string): Promise<string[]> {
    const all: string[] = [];
    try {
      for (const w of WIDTHS) {
        await app.setViewportSize({ width: w, height: PHONE.viewport.height });
        // Let the layout settle on the new width (resize observers, media queries).
        await app.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
        await shot(`${screen}-${w}`);
        all.push(...(await layoutProblems(app)).map((p) => `${w} px: ${p}`));
      }
    } finally {
      await app.setViewportSize(PHONE.viewport);
    }
    return all;
  }

  async function phoneAction(name: string): Promise<void> {
    const more = app.getByRole("button", { name: "More actions" });
    if (await more.isVisible()) {
      await more.tap();
      await app.getByRole("menuitem", { name, exact: true }).tap();
    } else {
      await app.getByRole("button", { name, exact: true }).tap();
    }
  }

  beforeAll(async () => {
    css = await startSolidServer();
    alice = await css.createUser("alice", { password: "alice-phone-password-1" });
    outDir = await mkdtemp(join(tmpdir(), "quillet-phone-build-"));
    const port = await freePort();
    appUrl = `http://localhost:${port}/`;
    buildWebApp(outDir, { appUrl, serverUrl: css.serverUrl });
    site = await serveStatic(outDir, { port });
    phone = await launchPhone();
    app = phone.context.pages()[0] ?? (await phone.context.newPage());
    await app.emulateMedia({ reducedMotion: "reduce" });
    await app.goto(appUrl);
  });

  afterAll(async () => {
    await phone?.close();
    await site?.close();
    await css?.stop();
    if (outDir) await rm(outDir, { recursive: true, force: true });
  });

  it("shows every screen whole at 360, 390 and 430 px", async () => {
    const problems: Record<string, string[]> = {};
    await app.getByRole("button", { name: "Login", exact: true }).waitFor();
    problems.login = await problemsAtEachWidth("login");

    await app.getByRole("button", { name: "Login", exact: true }).tap();
    await logInAndConsent(app, alice);
    await app.getByText("Welcome to the Solid Pod Setup Wizard!").waitFor({ timeout: 120_000 });
    problems.setup = await problemsAtEachWidth("setup");
    await setUpPod(app, "the phone's own key 9");

    await app.getByRole("button", { name: "Add a new row" }).tap();
    await app.getByRole("textbox", { name: "Key", exact: true }).first().fill("wifi#home");
    await app.getByRole("textbox", { name: "Value", exact: true }).first().fill("a long wifi password, long");
    problems.editor = await problemsAtEachWidth("editor");
    // The key reads whole in its box, with no scrolling inside it.
    const key = app.getByRole("textbox", { name: "Key", exact: true }).first();
    for (const width of WIDTHS) {
      await app.setViewportSize({ width, height: PHONE.viewport.height });
      expect(await key.evaluate((el) => [el.scrollWidth <= el.clientWidth, el.clientWidth > 150])).toEqual([
        true,
        true,
      ]);
    }
    await app.setViewportSize(PHONE.viewport);

    await phoneAction("Share");
    await app.getByText("Share your data files with other PODs").waitFor();
    problems.permission = await problemsAtEachWidth("permission");
    // The same with the form's own messages showing.
    await app.getByRole("button", { name: "Grant Permission" }).tap();
    await app.getByText("Empty field").first().waitFor();
    problems.permissionChecked = await problemsAtEachWidth("permission-checked");
    await app.getByRole("button", { name: "Back" }).tap();

    await phoneAction("Shared with me");
    await app.getByRole("button", { name: "Back" }).waitFor();
    problems.sharedWithMe = await problemsAtEachWidth("shared-with-me");
    await app.getByRole("button", { name: "Back" }).tap();

    await phoneAction("About");
    await app.getByRole("dialog").waitFor();
    problems.info = await problemsAtEachWidth("info");
    await app.getByRole("dialog").getByRole("button", { name: "Close" }).tap();
    await app.getByRole("dialog").waitFor({ state: "detached" });

    expect(problems).toEqual({
      login: [],
      setup: [],
      editor: [],
      permission: [],
      permissionChecked: [],
      sharedWithMe: [],
      info: [],
    });
  });

  it("keeps the field being typed into in sight when the keyboard comes up", async () => {
    // Enough rows that the newest one sits at the bottom of the screen, where the keyboard comes up.
    for (let i = 0; i < 16; i++) await app.getByRole("button", { name: "Add a new row" }).tap();
    const field = app.getByRole("textbox", { name: "Key", exact: true }).last();
    await field.tap();
    await field.fill("typed with the keyboard up");
    const before = (await field.boundingBox())!;
    expect(before.y).toBeGreaterThan(KEYBOARD.height);
    try {
      // The keyboard as a phone shows it: the visible part of the page shrinks to what is above it.
      await app.setViewportSize(KEYBOARD);
      await expect
        .poll(() =>
          field.evaluate((el) => {
            const box = el.getBoundingClientRect();
            const seen = window.visualViewport!;
            return (
              document.activeElement === el &&
              box.top >= seen.offsetTop &&
              box.bottom <= seen.offsetTop + seen.height
            );
          }),
        )
        .toBe(true);
      await shot("keyboard");
    } finally {
      await app.setViewportSize(PHONE.viewport);
    }
  });

  it("keeps the app bar, the table, dialogs and menus clear of the notch and the home bar", async () => {
    const cdp = await app.context().newCDPSession(app);
    /** Whatever lies outside the part of the screen the insets leave, named. */
    const outside = (selectors: string[]) =>
      app.evaluate((selectors) => {
        const body = getComputedStyle(document.body);
        const safe = {
          top: parseFloat(body.paddingTop),
          right: document.documentElement.clientWidth - parseFloat(body.paddingRight),
          bottom: document.documentElement.clientHeight - parseFloat(body.paddingBottom),
          left: parseFloat(body.paddingLeft),
        };
        const out: string[] = [];
        for (const selector of selectors) {
          const els = Array.from(document.querySelectorAll(selector));
          if (els.length === 0) out.push(`${selector}: not there`);
          for (const el of els) {
            const r = el.getBoundingClientRect();
            // Screens further down the stack are kept, but not laid out.
            if (r.width === 0 && r.height === 0) continue;
            if (
              r.top < safe.top ||
              r.left < safe.left ||
              r.right > safe.right ||
              r.bottom > safe.bottom + 0.5
            ) {
              out.push(
                `${selector}: ${Math.round(r.left)},${Math.round(r.top)}…${Math.round(r.right)},${Math.round(r.bottom)}`,
              );
            }
          }
        }
        return { safe, out };
      }, selectors);
    try {
      for (const insets of [
        { top: 47, bottom: 34, left: 0, right: 0 },
        { top: 0, bottom: 21, left: 47, right: 47 },
      ]) {
        await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets });
        const bar = await outside(["header", "[data-testid=kv-scroller]"]);
        // The insets reach the page, not zero by accident.
        expect(bar.safe).toMatchObject({ top: insets.top, left: insets.left });
        expect(bar.out).toEqual([]);
        await app.getByRole("button", { name: "More actions" }).tap();
        expect((await outside([".MuiMenu-paper"])).out).toEqual([]);
        await app.getByRole("menuitem", { name: "About", exact: true }).tap();
        await app.getByRole("dialog").waitFor();
        await shot(`insets-${insets.top}-${insets.left}`);
        expect((await outside([".MuiDialog-paper"])).out).toEqual([]);
        await app.getByRole("dialog").getByRole("button", { name: "Close" }).tap();
        await app.getByRole("dialog").waitFor({ state: "detached" });
      }
    } finally {
      await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets: {} }).catch(() => undefined);
      await cdp.detach();
    }
  });
});
