// Which TCP addresses a process tree accepts connections on, read from the kernel's socket tables
// (Linux /proc). A socket bound to 127.0.0.1 or ::1 cannot be reached through any other address of the
// machine, so this shows what a connection attempt would, without sending traffic anywhere.
import { readdir, readFile, readlink } from "node:fs/promises";
import { networkInterfaces } from "node:os";

export interface ListeningSocket {
  address: string;
  port: number;
  pid: number;
}

export const canReadSocketTables = process.platform === "linux";

async function childrenOf(pid: number): Promise<number[]> {
  const kids: number[] = [];
  for (const entry of await readdir("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    const stat = await readFile(`/proc/${entry}/stat`, "utf8").catch(() => "");
    // The command name is in parentheses and may hold spaces; the parent id is the second field after it.
    const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
    if (ppid === pid) kids.push(Number(entry));
  }
  return kids;
}

export async function processTree(pid: number): Promise<number[]> {
  const all = [pid];
  for (let i = 0; i < all.length; i++) all.push(...(await childrenOf(all[i]!)));
  return all;
}

function ipv4(hex: string): string {
  const n = Number.parseInt(hex, 16);
  return [n & 255, (n >>> 8) & 255, (n >>> 16) & 255, n >>> 24].join(".");
}

function ipv6(hex: string): string {
  const bytes: number[] = [];
  for (let w = 0; w < 4; w++) {
    const word = hex.slice(w * 8, w * 8 + 8);
    for (let b = 3; b >= 0; b--) bytes.push(Number.parseInt(word.slice(b * 2, b * 2 + 2), 16));
  }
  const groups: string[] = [];
  for (let i = 0; i < 16; i += 2) groups.push(((bytes[i]! << 8) | bytes[i + 1]!).toString(16));
  if (groups.slice(0, 5).every((g) => g === "0") && groups[5] === "ffff") {
    return `::ffff:${bytes.slice(12).join(".")}`;
  }
  return groups
    .join(":")
    .replace(/(^|:)0(:0)+(:|$)/, "::")
    .replace(/:::+/, "::");
}

async function table(file: string, v6: boolean): Promise<Map<string, { address: string; port: number }>> {
  const byInode = new Map<string, { address: string; port: number }>();
  const text = await readFile(file, "utf8").catch(() => "");
  for (const line of text.split("\n").slice(1)) {
    const f = line.trim().split(/\s+/);
    if (f.length < 10 || f[3] !== "0A") continue; // 0A: LISTEN
    const [addr, port] = f[1]!.split(":");
    byInode.set(f[9]!, { address: v6 ? ipv6(addr!) : ipv4(addr!), port: Number.parseInt(port!, 16) });
  }
  return byInode;
}

/** Every listening TCP socket held by the process or its descendants. */
export async function listeningSockets(pid: number): Promise<ListeningSocket[]> {
  const listening = new Map([
    ...(await table("/proc/net/tcp", false)),
    ...(await table("/proc/net/tcp6", true)),
  ]);
  const found: ListeningSocket[] = [];
  for (const p of await processTree(pid)) {
    const fds = await readdir(`/proc/${p}/fd`).catch(() => [] as string[]);
    for (const fd of fds) {
      const link = await readlink(`/proc/${p}/fd/${fd}`).catch(() => "");
      const inode = /^socket:\[(\d+)\]$/.exec(link)?.[1];
      const socket = inode ? listening.get(inode) : undefined;
      if (socket) found.push({ ...socket, pid: p });
    }
  }
  return found;
}

export function isLoopbackAddress(address: string): boolean {
  return address.startsWith("127.") || address === "::1" || address.startsWith("::ffff:127.");
}

/** The machine's addresses that are not loopback (the ones the local network could use). */
export function nonLoopbackAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((i) => i && !i.internal)
    .map((i) => i!.address);
}
