// share, unshare, permissions, shared and open: the sharing operations of the core on the
// command line.
import { getDataDirPath, getFileUrl } from "../pod/layout/index.js";
import { checkResourceStatus, ResourceStatus } from "../pod/rest/index.js";
import {
  checkDataFilePath,
  checkWebId,
  grantPermission,
  listSharedWithMe,
  PERMISSION_NAMES,
  readPermission,
  readSharedFile,
  revokePermission,
} from "../pod/sharing/index.js";
import type { CommandDef } from "./command.js";
import { JSON_OPTION } from "./command.js";
import { CliError, NoSuchKeyError, UsageError } from "./errors.js";
import { ExitCode } from "./exit-codes.js";
import { pairsAsLines, pairsOfDocument } from "./shared-pairs.js";
import { pairsJson } from "./transfer-format.js";

/** "read,write" → ["Read", "Write"]; the core checks the list itself as well. */
export function parseModes(text: string | undefined): string[] {
  // Blank text is treated like a missing option, so it gets the list of modes instead of a
  // complaint about an unknown mode "".
  if (text === undefined || text.trim() === "")
    throw new UsageError("--mode is needed: read, write, control or append", "share");
  // An empty word matches no name, so "read,,write" and a trailing comma are refused. Repeats are
  // kept: "read,read" gives ["Read", "Read"].
  return text.split(",").map((word) => {
    // Case and surrounding spaces are ignored, and the name is returned in the core's own
    // spelling: " WRITE" becomes "Write".
    const name = PERMISSION_NAMES.find((n) => n.toLowerCase() === word.trim().toLowerCase());
    if (!name)
      throw new UsageError(
        `Unknown mode ${JSON.stringify(word.trim())}: use read, write, control or append`,
        "share",
      );
    return name;
  });
}

// The core's operations do nothing for a file that is not there; a command says so instead.
async function requireDataFile(path: string): Promise<void> {
  // The path is checked before it is joined into a URL and a request is made for it.
  checkDataFilePath(path);
  const url = await getFileUrl(`${await getDataDirPath()}/${path}`);
  const status = await checkResourceStatus(url, { fileFlag: true });
  // Absence is reported only when the status says so. Any other status than exist gets the second
  // message, which leaves open whether the file is there.
  if (status === ResourceStatus.notExist) throw new CliError(`No such file in your data folder: ${path}`);
  if (status !== ResourceStatus.exist) throw new CliError(`Unable to determine if ${path} exists`);
}

const PATH_DETAIL = 'PATH is a file of your data folder: the app\'s data file is "key-value.ttl".';

export const shareCommand: CommandDef = {
  name: "share",
  synopsis: "PATH WEBID --mode read[,write,control,append]",
  summary: "give WEBID exactly these modes on PATH, and the file's key",
  details: [PATH_DETAIL],
  options: { mode: { type: "string", value: "MODES", help: "the modes, comma-separated" } },
  positionals: { min: 2, max: 2 },
  needsLogin: true,
  async run({ screen, values, positionals }) {
    // The cast relies on positionals above, where min and max are both 2.
    const [path, webId] = positionals as [string, string];
    // The modes and the WebID are checked before the request for the file, so a mistyped argument
    // stops the command before anything is granted.
    const modes = parseModes(values.mode as string | undefined);
    checkWebId(webId);
    await requireDataFile(path);
    await grantPermission(path, modes, webId, screen, undefined);
    screen.notice(`Shared ${path} with ${webId}: ${modes.join(", ")}`);
    return ExitCode.done;
  },
};

export const unshareCommand: CommandDef = {
  name: "unshare",
  synopsis: "PATH WEBID",
  summary: "take every mode on PATH from WEBID, and withdraw the file's key",
  details: [PATH_DETAIL],
  options: {},
  positionals: { min: 2, max: 2 },
  needsLogin: true,
  // Takes no --mode: access is withdrawn for the receiver as a whole, and keeping some of the
  // modes means running share again with just those.
  async run({ screen, positionals }) {
    const [path, webId] = positionals as [string, string];
    checkWebId(webId);
    // Without this step a mistyped path would end in the "Stopped sharing" notice although nothing
    // had changed.
    await requireDataFile(path);
    await revokePermission(path, webId, screen, undefined);
    screen.notice(`Stopped sharing ${path} with ${webId}`);
    return ExitCode.done;
  },
};

export const permissionsCommand: CommandDef = {
  name: "permissions",
  synopsis: "PATH [--json]",
  summary: "list who holds which modes on PATH",
  details: [PATH_DETAIL, "Lines: the receiver, a tab, the modes comma-separated."],
  options: { ...JSON_OPTION },
  positionals: { min: 1, max: 1 },
  needsLogin: true,
  async run({ io, screen, values, positionals }) {
    const path = positionals[0]!;
    await requireDataFile(path);
    // Both output forms are built from this one list. An entry without permissions gets an empty
    // array, which prints as the receiver, a tab and nothing after it.
    const entries = [...(await readPermission(path, screen, undefined))].map(([receiver, p]) => ({
      receiver,
      agentType: p.agentType,
      permissions: p.permissions ?? [],
    }));
    // With no entries, JSON prints [] and the text form prints nothing at all.
    if (values.json) io.stdout(`${JSON.stringify(entries, null, 2)}\n`);
    else io.stdout(entries.map((e) => `${e.receiver}\t${e.permissions.join(",")}\n`).join(""));
    return ExitCode.done;
  },
};

export const sharedCommand: CommandDef = {
  name: "shared",
  synopsis: "[--json]",
  summary: "list the files others shared with you",
  details: ["Lines: the file's URL, a tab, the modes, a tab, the owner's WebID."],
  options: { ...JSON_OPTION },
  positionals: { min: 0, max: 0 },
  needsLogin: true,
  async run({ io, screen, values }) {
    // JSON.stringify drops undefined fields, so a missing owner is turned into null to keep the
    // field in each object. The text form prints it as an empty last column, so a line still has
    // two tabs.
    const shared = (await listSharedWithMe({ context: screen })).map((s) => ({
      fileUrl: s.fileUrl,
      owner: s.owner ?? null,
      accessList: s.accessList,
    }));
    if (values.json) io.stdout(`${JSON.stringify(shared, null, 2)}\n`);
    else io.stdout(shared.map((s) => `${s.fileUrl}\t${s.accessList.join(",")}\t${s.owner ?? ""}\n`).join(""));
    return ExitCode.done;
  },
};

export const openCommand: CommandDef = {
  name: "open",
  synopsis: "URL [KEY] [--json]",
  summary: "print the pairs of a file shared with you (with KEY: that value alone)",
  details: ["Lines: the key, a tab, the value with \\ tab and line breaks written \\\\ \\t \\n \\r."],
  options: { ...JSON_OPTION },
  positionals: { min: 1, max: 2 },
  needsLogin: true,
  async run({ io, screen, values, positionals }) {
    const [url, key] = positionals as [string, string | undefined];
    // The whole file is read even when one key is wanted. An empty document gives no pairs: the
    // list form then has none to print, and the form with KEY fails with NoSuchKeyError.
    const pairs = pairsOfDocument(await readSharedFile(url, { context: screen }));
    if (key !== undefined) {
      // Only the typed key is trimmed. The comparison is otherwise exact, case included, and the
      // first match wins if a key occurs twice.
      const pair = pairs.find((p) => p.key === key.trim());
      if (!pair) throw new NoSuchKeyError(key.trim());
      // A single value is printed as it is, line breaks included, since no other pair has to be
      // told apart from it. With --json it becomes a quoted JSON string.
      io.stdout(values.json ? `${JSON.stringify(pair.value)}\n` : `${pair.value}\n`);
      return ExitCode.done;
    }
    io.stdout(values.json ? pairsJson(pairs) : pairsAsLines(pairs));
    return ExitCode.done;
  },
};
