// Two devices of one person (two logins of one WebID, each with its own storage and memory) saving
// the same pod against a real server, their requests run in every order: no change either device
// saved is ever lost without a word; it is in the file, or in the conflict dialog's choices.
import { beforeAll, describe, expect, it } from "vitest";
import type { Pair } from "../../src/app/index.js";
import type { FileBase } from "../../src/pod/data/index.js";
import { sharedSolidServer, type TestUser } from "../support/index.js";
import type { ScriptedScreen } from "../support/scripted-screen.js";
import { type Device, loadDevice } from "./device.js";
import { allOrders, Interleaving } from "./interleaving.js";

/**
 * All three logins use this same key, so the reader can open what either device has encrypted.
 */
const SECURITY_KEY = "one key, two devices";
const css = sharedSolidServer();
let user: TestUser;
let a: Device;
let b: Device;
/** A third login of the same person, which only reads. */
let reader: Device;
/**
 * Shared by all tests and raised before each use. The pod is created once for the whole run, so a
 * repeated name would meet the file of an earlier test.
 */
let files = 0;

/**
 * Splits at spaces, then at "=": "a=1 b=2" gives two pairs. A value holding a space, such as "from
 * A", cannot be written this way and goes in through `set`.
 */
const p = (text: string): Pair[] =>
  text.split(" ").map((kv) => {
    const [key, value] = kv.split("=");
    return { key: key!, value: value! };
  });
/**
 * Gives a new array and leaves the opened pairs as they were. A known key keeps its place and a
 * new one goes to the end, which matters because `asText` keeps the order and the tests compare
 * whole strings.
 */
const set = (pairs: Pair[], key: string, value: string) =>
  pairs.some((x) => x.key === key)
    ? pairs.map((x) => (x.key === key ? { key, value } : x))
    : [...pairs, { key, value }];
const asText = (pairs: Pair[]) => pairs.map((x) => `${x.key}=${x.value}`).join(" ");

const isDataFolder = (path: string) => path.includes("/quillet/data/");

/** Runs both saves side by side with the matching requests in `order`. */
async function race<A, B>(
  order: readonly string[],
  matches: (method: string, path: string) => boolean,
  runA: () => Promise<A>,
  runB: () => Promise<B>,
) {
  // Both gates are in place before either run starts, so even the first matching request of each
  // device waits for its turn.
  const interleaving = new Interleaving(order, matches);
  a.gate = interleaving.gateFor("A");
  b.gate = interleaving.gateFor("B");
  // A save ends for the order once the entity tag it asks for after its write has come too.
  const settled = async <T>(result: T) => {
    // The casts and optional steps let one helper serve every kind of run: a cancelled save or a
    // grant may give no base, and then there is nothing to wait for.
    const base = (result as { base?: { file?: FileBase } } | undefined)?.base?.file;
    await base?.etagAfterWrite;
    return result;
  };
  try {
    // `finish` is called in `finally`, so a run that fails also reports its end and the other
    // device is not left waiting for turns that will not come.
    const [ra, rb] = await Promise.all([
      runA()
        .then(settled)
        .finally(() => interleaving.finish("A")),
      runB()
        .then(settled)
        .finally(() => interleaving.finish("B")),
    ]);
    // The log goes back to the tests, which pass it as the failure message, so a broken order
    // shows the requests that led to it.
    return { ra, rb, log: interleaving.log };
  } finally {
    // The gates must go before the checks, since opening a file afterwards would otherwise be held
    // to an order that is already used up.
    a.gate = undefined;
    b.gate = undefined;
  }
}

async function newFileWith(pairs: Pair[]): Promise<string> {
  const name = `race-${++files}.ttl`;
  await a.put(name, pairs);
  return name;
}

/**
 * Reads through the third login, which takes no part in the races, so the text comes from the pod
 * and not from what A or B remember of their own saves.
 */
async function stored(fileName: string): Promise<string> {
  return asText((await reader.open(fileName)).pairs);
}

// The steps depend on each other: the user must exist first, and A, the only one started with
// `initPod`, is awaited before B and the reader start on the same pod.
beforeAll(async () => {
  user = await css().createUser("twodevices");
  a = await (await loadDevice()).startDevice("A", css(), user, { securityKey: SECURITY_KEY, initPod: true });
  b = await (await loadDevice()).startDevice("B", css(), user, { securityKey: SECURITY_KEY });
  reader = await (await loadDevice()).startDevice("C", css(), user, { securityKey: SECURITY_KEY });
});

// A steady save with a base: the PUT of the data file beside the HEAD of its access control
// document, then a HEAD for the new version's entity tag.
const steadyRequests = 3;
/**
 * The method is ignored on purpose: a read in the data folder takes a turn just as a write does,
 * while requests elsewhere in the pod run freely.
 */
const dataRequests = (_method: string, path: string) => isDataFolder(path);

describe("two saves of one file", () => {
  // Three turns for each device can be arranged in 20 ways. An order is joined into one string,
  // such as "AABABB", to serve as the test's title, and spread into single letters again for
  // `race`.
  it.each(allOrders(steadyRequests, steadyRequests).map((o) => [o.join("")]))(
    "changing different keys merge by themselves, requests in the order %s",
    async (order) => {
      const name = await newFileWith(p("a=1 b=2 c=3"));
      // Both open before either saves, so both bases are the same version and whichever save
      // writes second must find its base out of date.
      const [openA, openB] = [await a.open(name), await b.open(name)];
      const [screenA, screenB] = [a.screen(), b.screen()];
      const { ra, rb, log } = await race(
        [...order],
        dataRequests,
        () => a.save(name, set(openA.pairs, "a", "from A"), openA.base, screenA),
        () => b.save(name, set(openB.pairs, "b", "from B"), openB.base, screenB),
      );
      expect([ra.kind, rb.kind], log.join("\n")).toEqual(["saved", "saved"]);
      expect(await stored(name)).toBe("a=from A b=from B c=3");
      expect([...screenA.log, ...screenB.log]).toEqual([]);
      // The one that merged holds the merge; the other what it saved.
      const merged = [ra, rb].filter((r) => r.kind === "saved" && r.merged);
      // Exactly one, whatever the order: the first write still fits its base, and only the second
      // has something to merge. Two merges would mean a needless round, none a lost change.
      expect(merged).toHaveLength(1);
      // The check of `kind` is there for the type, as only a saved result has pairs; for any other
      // kind the expression is false and the comparison fails.
      expect(merged[0]!.kind === "saved" && asText(merged[0]!.pairs)).toBe("a=from A b=from B c=3");
    },
  );

  it.each(allOrders(steadyRequests, steadyRequests).map((o) => [o.join("")]))(
    "changing one key open the dialog on the device that saves second, and its choice is stored (%s)",
    async (order) => {
      const name = await newFileWith(p("a=1 b=2"));
      const [openA, openB] = [await a.open(name), await b.open(name)];
      // A keeps its own value when asked; B takes the other's.
      const [screenA, screenB] = [a.screen({ conflicts: ["mine"] }), b.screen({ conflicts: ["theirs"] })];
      const { ra, rb, log } = await race(
        [...order],
        dataRequests,
        () => a.save(name, set(openA.pairs, "a", "A's"), openA.base, screenA),
        () => b.save(name, set(openB.pairs, "a", "B's"), openB.base, screenB),
      );
      expect([ra.kind, rb.kind], log.join("\n")).toEqual(["saved", "saved"]);
      // Which device is asked depends on the order of the requests, so it is found from the
      // screens' logs instead of being fixed in advance.
      const asked = [screenA, screenB].filter((s) => s.of("resolveConflicts").length > 0);
      expect(asked).toHaveLength(1);
      const [question] = asked[0]!.of("resolveConflicts");
      const askedA = asked[0] === screenA;
      // The sides are seen from the device that was asked: if B saves second, mine is "B's" and
      // theirs is "A's". The base is "1" either way, the value both had opened.
      expect(question!.request.conflicts).toEqual([
        { key: "a", base: "1", mine: askedA ? "A's" : "B's", theirs: askedA ? "B's" : "A's" },
      ]);
      // Whoever was asked, the answer made A's value the one stored.
      expect(await stored(name)).toBe("a=A's b=2");
    },
  );

  it("cancelling the dialog stores nothing and the next save asks again", async () => {
    const name = await newFileWith(p("a=1"));
    const [openA, openB] = [await a.open(name), await b.open(name)];
    expect((await a.save(name, p("a=A"), openA.base, a.screen())).kind).toBe("saved");
    const cancelled = b.screen({ conflicts: ["cancel"] });
    expect(await b.save(name, p("a=B"), openB.base, cancelled)).toEqual({ kind: "cancelled" });
    expect(await stored(name)).toBe("a=A");
    const again = b.screen({ conflicts: ["mine"] });
    // The same old base is used again. It still says a=1 while the file holds a=A, so the conflict
    // is found anew; a cancelled dialog must not count as having seen A's version.
    expect((await b.save(name, p("a=B"), openB.base, again)).kind).toBe("saved");
    expect(again.of("resolveConflicts")).toHaveLength(1);
    expect(await stored(name)).toBe("a=B");
  });

  it("a save that lands while the dialog is open is merged too, and the choice kept", async () => {
    const name = await newFileWith(p("a=1 b=2 c=3"));
    const [openA, openB] = [await a.open(name), await b.open(name)];
    expect((await a.save(name, p("a=A b=2 c=3"), openA.base, a.screen())).kind).toBe("saved");
    // A opens the file again so that its second save starts from its own first one, and only `c`
    // counts as changed.
    const afterA = await a.open(name);
    // Stays undefined until B's dialog opens, and the gate below uses that to tell B's writes
    // before the dialog from those after it.
    let secondA: Promise<unknown> | undefined;
    const screenB = b.screen({
      conflicts: [
        (request) => {
          // While B's person decides, A saves once more.
          secondA = a.save(name, set(afterA.pairs, "c", "A again"), afterA.base, a.screen());
          return new Map(request.conflicts.map((c) => [c.key, "mine" as const]));
        },
      ],
    });
    // A PUT sent before the dialog passes at once. The one after it waits until A's second save
    // has landed, so the version B has just merged with is out of date again and a second merge is
    // needed.
    b.gate = async (method) => {
      if (method === "PUT" && secondA) await secondA;
      return undefined;
    };
    try {
      expect(await b.save(name, p("a=B b=2 c=3"), openB.base, screenB)).toMatchObject({
        kind: "saved",
        merged: true,
      });
    } finally {
      b.gate = undefined;
    }
    // One question is enough: A's second save changed `c`, which B left alone, so the second merge
    // has no new conflict and the answer for `a` still holds.
    expect(screenB.of("resolveConflicts")).toHaveLength(1);
    expect(await stored(name)).toBe("a=B b=2 c=A again");
  });
});

describe("first saves", () => {
  // Requests that write: the key file's update, the data file and its access control document.
  const writes = (method: string, _path: string) => method === "PATCH" || method === "PUT";

  it.each(allOrders(3, 3).map((o) => [o.join("")]))(
    "of one new file from both devices keep both changes and one key record (%s)",
    async (order) => {
      const name = `first-${++files}.ttl`;
      const [openA, openB] = [await a.open(name), await b.open(name)];
      // Makes sure the save starts from a missing file, so that both devices try to create it.
      expect(openA.base.file?.exists).toBe(false);
      const { ra, rb, log } = await race(
        [...order],
        writes,
        () => a.save(name, p("fromA=1"), openA.base, a.screen()),
        () => b.save(name, p("fromB=2"), openB.base, b.screen()),
      );
      expect([ra.kind, rb.kind], log.join("\n")).toEqual(["saved", "saved"]);
      // Sorted because either device may come second, and the merged order of the two keys depends
      // on that.
      expect((await stored(name)).split(" ").sort()).toEqual(["fromA=1", "fromB=2"]);
      const record = (await reader.keyRecords()).get(await a.fileUrl(name));
      expect(record?.get("sessionKey"), log.join("\n")).not.toContain("|");
      expect(record?.get("iv")).not.toContain("|");
      // Both devices write the access control document as well; the modes must still be these
      // three, in this order, and no others.
      expect([...(await reader.aclAgents(name)).keys()]).toEqual(["Read", "Write", "Control"]);
    },
  );

  it("of one new file, when the second device found and used the first one's key record, keep that record", async () => {
    const name = `adopted-${++files}.ttl`;
    const [openA, openB] = [await a.open(name), await b.open(name)];
    // Compares the end of the path, so a query in the URL makes no difference.
    const keyFile = (url: string) => new URL(url).pathname.endsWith("/ind-keys.ttl");
    let patched!: () => void;
    const aPatched = new Promise<void>((r) => {
      patched = r;
    });
    // Only a placeholder until B's save is started. A wait begun on this promise would never end,
    // so the two saves below are started one right after the other, with no await between them.
    let bSaved: Promise<unknown> = new Promise(() => {});
    // B reads the key file only after A's record is in it; A writes the file only after B has.
    b.gate = async (method, url) => {
      if (method === "GET" && keyFile(url)) await aPatched;
      return undefined;
    };
    a.gate = async (method, url) => {
      // Handed back, not called: the gate runs before the request goes out, so calling it here
      // would let B read the key file before A's record is there.
      if (method === "PATCH") return patched;
      // The name ends in ".ttl", so the PUT of the access control document, whose path ends in
      // ".acl", is not held back.
      if (method === "PUT" && new URL(url).pathname.endsWith(name)) await bSaved;
      return undefined;
    };
    try {
      // Not awaited here: A's write of the file waits for B's save, which has not started yet, so
      // waiting for A first would hang.
      const savingA = a.save(name, p("fromA=1"), openA.base, a.screen());
      bSaved = b.save(name, p("fromB=2"), openB.base, b.screen());
      expect(await bSaved).toMatchObject({ kind: "saved" });
      // B has created the file by the time A's PUT goes out, so A, which opened it as missing, has
      // to merge.
      expect(await savingA).toMatchObject({ kind: "saved", merged: true });
    } finally {
      a.gate = undefined;
      b.gate = undefined;
    }
    // One PATCH only: B made no record of its own.
    reader.restart();
    expect((await stored(name)).split(" ").sort()).toEqual(["fromA=1", "fromB=2"]);
    expect((await reader.keyRecords()).get(await a.fileUrl(name))?.get("sessionKey")).not.toContain("|");
  });

  it("of two new files at once keep both key records", async () => {
    const [x, y] = [`two-${++files}.ttl`, `two-${++files}.ttl`];
    const [openX, openY] = [await a.open(x), await b.open(y)];
    // One alternating order is enough here, as the two saves share only the key file: a record
    // written over the other's would be missing below.
    const { ra, rb } = await race(
      ["A", "B", "A", "B", "A", "B"],
      writes,
      () => a.save(x, p("x=1"), openX.base, a.screen()),
      () => b.save(y, p("y=2"), openY.base, b.screen()),
    );
    expect([ra.kind, rb.kind]).toEqual(["saved", "saved"]);
    const records = await reader.keyRecords();
    expect(records.has(await a.fileUrl(x))).toBe(true);
    expect(records.has(await a.fileUrl(y))).toBe(true);
    reader.restart();
    // Goes further than finding the records: each file must also open with its own contents.
    expect(await stored(x)).toBe("x=1");
    expect(await stored(y)).toBe("y=2");
  });
});

describe("a grant racing a revoke", () => {
  // A grant or a revoke is a read of the document followed by a write, hence two turns for each
  // device and six possible orders.
  const acl = (method: string, path: string) =>
    path.endsWith(".acl") && (method === "GET" || method === "PUT");
  const bob = "https://bob.example/profile/card#me";
  const carol = "https://carol.example/profile/card#me";

  it.each(allOrders(2, 2).map((o) => [o.join("")]))("both land, requests in the order %s", async (order) => {
    // A plain file: its grants change the access control document alone.
    const name = `plain-${++files}.ttl`;
    await a.putPlain(name, "<#it> <#is> <#plain> .\n");
    // Carol gets access before the race, so that the revoke has something to take away.
    await a.grant(name, ["Read"], carol);
    const { log } = await race(
      [...order],
      acl,
      () => a.grant(name, ["Read"], bob),
      () => b.revoke(name, carol),
    );
    // Shows a lost update from either side: had B's write replaced A's, bob would be missing; had
    // A's replaced B's, carol would be back. The owner stays first.
    expect((await reader.aclAgents(name)).get("Read"), log.join("\n")).toEqual([user.webId, bob]);
  });
});

describe("a server that refuses without a real change", () => {
  it("answering 412 once makes the save merge with the same version and save again, unasked", async () => {
    const name = await newFileWith(p("a=1"));
    const opened = await a.open(name);
    const path = new URL(await a.fileUrl(name)).pathname;
    // With the defaults of a rule, only the first matching PUT fails and the server never sees it.
    // The file is therefore unchanged when the save looks again, and the second PUT goes through.
    const fault = css().proxy.inject({ method: "PUT", path, fault: 412 });
    const screen = a.screen();
    try {
      const result = await a.save(name, p("a=2"), opened.base, screen);
      expect(result).toMatchObject({ kind: "saved", merged: true });
      expect(fault.fired).toBe(1);
    } finally {
      fault.remove();
    }
    expect(screen.log).toEqual([]);
    expect(await stored(name)).toBe("a=2");
  });

  it("answering 412 every time ends in a clear error, and the file keeps what it held", async () => {
    const name = await newFileWith(p("a=1"));
    const opened = await a.open(name);
    const path = new URL(await a.fileUrl(name)).pathname;
    // Far more refusals than the save makes attempts, so the rule cannot run out before the save
    // gives up.
    const fault = css().proxy.inject({ method: "PUT", path, fault: 412, times: 100 });
    try {
      await expect(a.save(name, p("a=2"), opened.base, a.screen())).rejects.toThrow(
        `"${name}" kept changing while it was being saved; nothing was saved`,
      );
      // Fixes the number of attempts at five; a change to the save's retry limit has to change
      // this number too.
      expect(fault.fired).toBe(5);
    } finally {
      fault.remove();
    }
    expect(await stored(name)).toBe("a=1");
  });
});

describe("a server without entity tags", () => {
  let screenA: ScriptedScreen;

  it("compares the stored bytes before the write: a save that landed is merged, not erased", async () => {
    const proxy = css().proxy;
    // Set before the file is made, so that no device gets an entity tag for it. The proxy is
    // shared with the other tests, so the `finally` must switch this off again.
    proxy.emulateNoEtags = true;
    try {
      const name = await newFileWith(p("a=1 b=2"));
      const [openA, openB] = [await a.open(name), await b.open(name)];
      expect(openA.base.file?.etag).toBeUndefined();
      screenA = a.screen();
      expect((await a.save(name, p("a=A b=2"), openA.base, screenA)).kind).toBe("saved");
      // Remembers where B's debug lines end now, so that only lines of the coming save can satisfy
      // the check below.
      const from = b.debugLines.length;
      // B still sends a=1, but its base says 1 as well, so only `b` counts as its change: merged
      // with A's a=A this gives "a=A b=B".
      const result = await b.save(name, p("a=1 b=B"), openB.base, b.screen());
      expect(result).toMatchObject({ kind: "saved", merged: true });
      expect(await stored(name)).toBe("a=A b=B");
      expect(b.debugLines.slice(from)).toContain(
        `Save of "${new URL(await a.fileUrl(name)).pathname}" guarded by comparing the stored bytes (the server gives no ETag)`,
      );
      // No precondition the server would ignore is sent.
      const puts = proxy.requestsTo("PUT", new URL(await a.fileUrl(name)).pathname);
      // The proxy logs the headers as it received them, before it drops If-Match on the way to the
      // server, so one sent by a device would show up here.
      expect(puts.every((r) => r.headers["if-match"] === undefined)).toBe(true);
    } finally {
      proxy.emulateNoEtags = false;
    }
  });
});
