// How the host opens the UI without showing its one-time link to other local users. A program's
// arguments are public (any user can read /proc/<pid>/cmdline), so the browser is never handed the
// link: it gets the address of a small page in a folder only this user can enter, and that page sends
// the browser on to the link. The page goes once the link's code has been traded, and at stop.
import { chmod, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";

export interface LaunchPage {
  /** file:///…/open.html: carries no secret. */
  readonly fileUrl: string;
  readonly path: string;
  /** Removes the page and its folder (again: nothing). */
  remove(): Promise<void>;
}

function html(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The page: a script and a refresh go on to the link, and a link stays for a browser without either. */
export function launchPageHtml(link: string, appName: string): string {
  const inScript = JSON.stringify(link).replace(/</g, "\\u003c");
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="referrer" content="no-referrer">
<meta http-equiv="refresh" content="0;url=${html(link)}">
<title>Opening ${html(appName)}…</title>
</head>
<body>
<p>Opening ${html(appName)}… If nothing happens, <a href="${html(link)}">open ${html(appName)}</a>.</p>
<script>location.replace(${inScript});</script>
</body>
</html>
`;
}

export async function writeLaunchPage(
  link: string,
  appName: string,
  parent: string = tmpdir(),
): Promise<LaunchPage> {
  // mkdtemp makes the folder 0700; the chmod says so for a umask that would not.
  const dir = await mkdtemp(join(parent, "quillet-open-"));
  await chmod(dir, 0o700);
  const path = join(dir, "open.html");
  try {
    await writeFile(path, launchPageHtml(link, appName), { mode: 0o600, flag: "wx" });
    await chmod(path, 0o600);
  } catch (e) {
    await rm(dir, { recursive: true, force: true });
    throw e;
  }
  let removed: Promise<void> | undefined;
  return {
    fileUrl: pathToFileURL(path).href,
    path,
    remove() {
      removed ??= rm(dir, { recursive: true, force: true });
      return removed;
    },
  };
}
