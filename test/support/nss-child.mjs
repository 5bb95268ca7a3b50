// The node-solid-server 6 process of a test: started by nss-server.ts with one JSON argument
// { nssDir, dir, serverUri, strictOrigin? }. It readies a fresh folder (the templates' dotfiles, which the npm
// tarball lacks, come from the source tarball the package ships; the multi-user root needs its
// "localhost" folder before the first start), listens on 127.0.0.1 over plain HTTP on a free port,
// and reports that port to the parent over IPC.
import { lookup } from "node:dns";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { pathToFileURL } from "node:url";
import { gunzipSync } from "node:zlib";

const { nssDir, dir, serverUri, strictOrigin = false } = JSON.parse(process.argv[2] ?? "{}");
const packageDir = join(nssDir, "node_modules", "solid-server");

// The pods live at http://<name>.localhost:PORT/, and the server may fetch its own WebIDs.
const dns = await import("node:dns");
dns.default.lookup = (host, options, callback) =>
  lookup(typeof host === "string" && host.endsWith(".localhost") ? "localhost" : host, options, callback);

/** Writes the files below `from` in a .tgz into `to` (plain files and folders: all this one holds). */
function extract(tgz, from, to) {
  const tar = gunzipSync(readFileSync(tgz));
  const text = (start, length) => tar.toString("utf8", start, start + length).replace(/\0.*$/s, "");
  let longName;
  for (let at = 0; at + 512 <= tar.length; ) {
    if (tar[at] === 0) break;
    const size = Number.parseInt(text(at + 124, 12).trim() || "0", 8);
    const type = String.fromCharCode(tar[at + 156] || 48);
    const prefix = text(at + 345, 155);
    let name = longName ?? (prefix ? `${prefix}/${text(at, 100)}` : text(at, 100));
    longName = undefined;
    const body = tar.subarray(at + 512, at + 512 + size);
    at += 512 + Math.ceil(size / 512) * 512;
    if (type === "x") {
      const path = /\d+ path=([^\n]*)\n/.exec(body.toString("utf8"));
      if (path) longName = path[1];
      continue;
    }
    if (type === "L") {
      longName = body.toString("utf8").replace(/\0.*$/s, "");
      continue;
    }
    name = name.replace(/^\.\//, "");
    if (!name.startsWith(`${from}/`)) continue;
    const target = join(to, name.slice(from.length + 1));
    if (type === "5") mkdirSync(target, { recursive: true });
    else if (type === "0") {
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, body);
    }
  }
}

extract(
  join(packageDir, "solid-server-6.0.0.tgz"),
  "package/default-templates",
  join(dir, "config", "templates"),
);
mkdirSync(join(dir, "data", "localhost"), { recursive: true });

const { createServer } = await import(pathToFileURL(join(packageDir, "index.mjs")).href);
const server = createServer({
  multiuser: true,
  serverUri,
  // Off by default: apps at any origin, as the app's pages on the host's loopback port are.
  strictOrigin,
  webid: true,
  auth: "oidc",
  root: join(dir, "data"),
  configPath: join(dir, "config"),
  dbPath: join(dir, "db"),
});
server.on("error", (e) => {
  console.error(e);
  process.exit(1);
});
server.listen(0, "127.0.0.1", () => {
  process.send?.({ port: server.address().port });
});
