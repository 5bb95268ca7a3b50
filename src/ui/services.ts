// Everything the screens ask of the core, in one object. The app wires the real core into it
// (services-core.ts); component tests hand in scripted answers.
import { createContext, useContext } from "react";
import type { ScreenContext, ScreenRef, StructureTestResult } from "../pod/screen.js";
import type { Settings } from "../pod/settings.js";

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

  readPod(filePath: string, screen: ScreenContext): Promise<string | undefined>;
  writePod(fileName: string, content: string, screen: ScreenContext, child: ScreenRef): Promise<void>;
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
