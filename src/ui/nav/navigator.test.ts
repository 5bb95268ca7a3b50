/*
 * Exercises the navigation stack without React, using plain strings as route elements. The cases
 * check two things together: the order of routes in the snapshot, and the promises that settle as
 * routes leave. Each case builds its own Navigator, so no stack state carries over.
 */
import { describe, expect, it } from "vitest";
import { asDialog, Navigator } from "./navigator.js";

describe("Navigator", () => {
  it("resolves a pushed screen's promise with the result it is closed with", async () => {
    const nav = new Navigator("home");
    const result = nav.push("editor");
    expect(nav.getRoutes().map((r) => r.element)).toEqual(["home", "editor"]);
    nav.pop("saved");
    await expect(result).resolves.toBe("saved");
    expect(nav.getRoutes().map((r) => r.element)).toEqual(["home"]);
  });

  it("replaces the topmost route, settling the old one and keeping the new one's promise", async () => {
    const nav = new Navigator("login");
    const dialog = nav.pushRoute(asDialog("progress"));
    const setup = nav.replace("setup");
    // No result was given to replace, so the old route settles with undefined, while the promise
    // for "setup" stays pending until the pop below.
    await expect(dialog.done).resolves.toBeUndefined();
    expect(nav.isShown(dialog)).toBe(false);
    expect(nav.getRoutes().map((r) => [r.element, r.dialog])).toEqual([
      ["login", false],
      ["setup", false],
    ]);
    nav.pop(1);
    await expect(setup).resolves.toBe(1);
  });

  it("replaces a route in place and leaves the routes above it", () => {
    const nav = new Navigator("a");
    const b = nav.pushRoute("b");
    nav.push("c");
    // The new route takes index 1, under "c". Its promise is deliberately not awaited, as nothing
    // here closes "b2" and it would never settle.
    void nav.replaceRoute(b, "b2");
    expect(nav.getRoutes().map((r) => r.element)).toEqual(["a", "b2", "c"]);
  });

  it("tells whether a route is still shown, covered or not", () => {
    const nav = new Navigator();
    const home = nav.pushRoute("home");
    const editor = nav.pushRoute("editor");
    expect(nav.isShown(home)).toBe(true);
    expect(nav.remove(editor)).toBe(true);
    // The second removal finds no index and reports false instead of throwing or closing another
    // route.
    expect(nav.remove(editor)).toBe(false);
    expect(nav.isShown(editor)).toBe(false);
  });

  it("starts over with one screen and settles every route it drops", async () => {
    const nav = new Navigator("login");
    const home = nav.pushRoute("home");
    const fresh = nav.resetTo("login again");
    await expect(home.done).resolves.toBeUndefined();
    expect(nav.getRoutes()).toEqual([fresh]);
  });

  it("notifies subscribers with a new snapshot on each change", () => {
    const nav = new Navigator("a");
    const seen: number[] = [];
    const stop = nav.subscribe(() => seen.push(nav.getRoutes().length));
    const before = nav.getRoutes();
    nav.push("b");
    expect(nav.getRoutes()).not.toBe(before);
    nav.pop();
    stop();
    nav.push("c");
    // The listener reads the length after the snapshot has been refreshed: 2 after the push, 1
    // after the pop. The push of "c" comes after stop and leaves no entry.
    expect(seen).toEqual([2, 1]);
  });
});
