// Everything the screens ask of the core, in one object. The app wires the real core into it
// (services-core.ts); component tests hand in scripted answers.
import { createContext, useContext } from "react";
import type { PairsBase, PairsSave } from "../app/save-pairs.js";
import type { FileVersion } from "../pod/data/file-base.js";
import type { ScreenContext, ScreenRef, StructureTestResult } from "../pod/screen.js";
import type { Settings } from "../pod/settings.js";
import type { SharedFileEntry } from "../pod/sharing/shared-files.js";

/** One key-value pair of the editor and of the key-value document. */
export interface Pair {
  key: string;
  value: string;
}

export type ResourceStatus = "exist" | "notExist" | "unknown";

/** What a receiver holds on a file, as the permission reader gives it. */
export interface PermissionEntry {
  /** Absent when an authorization names agents but no mode. */
  permissions: string[] | undefined;
  agentType: string;
}

export interface AppNameVersion {
  name: string;
  version: string;
}

export interface InitPodOptions {
  dirUrls?: string[];
  fileUrls?: string[];
}

export interface OpenedSharedFile {
  pairs: Pair[];
  /** Whom the pairs are about: the file's owner. */
  subject: string;
  base: PairsBase;
}

export interface Services {
  /** The three settings (default server, documentation link, vocabulary base). */
  settings(): Readonly<Settings>;
  /** The platform's debug output; never given a token, key or secret. */
  debug(line: string): void;
  /** Opens a URL in the system browser; false when it could not. */
  launchUrl(url: string): Promise<boolean>;

  getAppNameVersion(): Promise<AppNameVersion>;
  generateDefaultFolders(): Promise<string[]>;
  generateDefaultFiles(): Promise<Map<string, string[]>>;
  getDataDirPath(): Promise<string>;

  /** The login result list (auth data, WebID, profile text), or undefined when the login failed. */
  solidAuthenticate(serverUrl: string, screen: ScreenContext): Promise<readonly unknown[] | undefined>;
  /** Abandons a login waiting for the browser's redirect; the pending solidAuthenticate then fails. */
  cancelLogin(): void;
  logoutPod(): Promise<boolean>;

  initialStructureTest(folders: string[], files: Map<string, string[]>): Promise<StructureTestResult>;
  initPod(securityKey: string, options?: InitPodOptions): Promise<void>;
  initPodsIfRequired(screen: ScreenContext): Promise<void>;

  /** The data file's plain text (undefined when absent) and the base a save of it starts from. */
  readDataFile(filePath: string, screen: ScreenContext): Promise<FileVersion>;
  /**
   * Saves the pairs of an edit that started from `base`; another device's save meanwhile is
   * merged in (the screen is asked about keys both changed), never overwritten.
   */
  savePairs(
    fileName: string,
    pairs: Pair[],
    base: PairsBase,
    screen: ScreenContext,
    child: ScreenRef,
  ): Promise<PairsSave>;
  genTTLStr(pairs: Pair[]): Promise<string>;
  parseTTLStr(text: string): Promise<Pair[]>;
  /**
   * The check after the editor's own three (checkKeyIriSafe): undefined when the key can stand in
   * the predicate IRI, else the refusal message. Handed out once loaded.
   */
  keyCheck(): Promise<(key: string) => string | undefined>;

  checkResourceStatus(url: string, options?: { fileFlag?: boolean }): Promise<ResourceStatus>;
  grantPermission(
    fileName: string,
    permissionList: string[],
    recipientWebId: string,
    screen: ScreenContext,
    child: ScreenRef,
  ): Promise<void>;
  revokePermission(
    fileName: string,
    recipientWebId: string,
    screen: ScreenContext,
    child: ScreenRef,
  ): Promise<void>;
  readPermission(
    fileName: string,
    screen: ScreenContext,
    child: ScreenRef,
  ): Promise<Map<string, PermissionEntry>>;
  getAgentType(agentType: string, receiver: string): string;
  /** The files of the app's data folder, by their paths inside it. */
  listDataFiles(): Promise<string[]>;
  /** The files others shared with this user, each checked with its own server. */
  listSharedFiles(screen: ScreenContext): Promise<SharedFileEntry[]>;
  /** A shared file's pairs, whom they are about (its owner), and the base a save of it starts from. */
  openSharedFile(url: string, screen: ScreenContext, child: ScreenRef): Promise<OpenedSharedFile>;
  /** Saves the pairs of a shared file opened with Write, merged like any other save. */
  saveSharedPairs(
    url: string,
    subject: string,
    pairs: Pair[],
    base: PairsBase,
    screen: ScreenContext,
    child: ScreenRef,
  ): Promise<PairsSave>;
  /** Forgets the keys until the security key is typed again (the editor's lock). */
  lockKeys(): Promise<void>;
  /** Asks for the security key when the keys are locked or not yet known. */
  unlockKeys(screen: ScreenContext, child: ScreenRef): Promise<void>;
  /** Whether this device keeps the security key; off removes the one it holds. */
  setRememberSecurityKey(remember: boolean): Promise<void>;
}

export const ServicesContext = createContext<Services | null>(null);

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error("No services: wrap the app in <ServicesContext value={...}>");
  return services;
}

/** The text of a caught failure, for a debug line. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
