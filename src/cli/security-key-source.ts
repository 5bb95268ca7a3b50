// Where a script's security key comes from: standard input (--security-key-stdin) or a file named
// by QUILLET_SECURITY_KEY_FILE. Only when neither is given is the person asked at the terminal.
import { readFile } from "node:fs/promises";
import { CliError } from "./errors.js";

export const SECURITY_KEY_FILE_ENV = "QUILLET_SECURITY_KEY_FILE";

export interface SecurityKeySourceOptions {
  fromStdin: boolean;
  /** The file QUILLET_SECURITY_KEY_FILE names. */
  keyFile: string | undefined;
  readStdin(): Promise<string>;
}

export type SuppliedSecurityKey = () => Promise<string | undefined>;

/** Text as `echo key |` or an editor leaves it: one final line break is not part of the key. */
export function withoutFinalLineBreak(text: string): string {
  return text.replace(/\r?\n$/, "");
}

/** Reads the supplied key at most once; gives undefined when the terminal is to be asked. */
export function suppliedSecurityKey(options: SecurityKeySourceOptions): SuppliedSecurityKey {
  let read: Promise<string | undefined> | undefined;
  return () => {
    read ??= (async () => {
      if (options.fromStdin) return withoutFinalLineBreak(await options.readStdin());
      if (options.keyFile === undefined || options.keyFile === "") return undefined;
      try {
        return withoutFinalLineBreak(await readFile(options.keyFile, "utf8"));
      } catch (e) {
        const code = (e as NodeJS.ErrnoException).code ?? "unreadable";
        throw new CliError(`Cannot read the security key file named by ${SECURITY_KEY_FILE_ENV} (${code})`);
      }
    })();
    return read;
  };
}
