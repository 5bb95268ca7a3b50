// One process-wide platform, set by the entry point (UI bootstrap, host, test, command).
import type { Platform } from "./ports.js";

export type * from "./ports.js";
export * from "./request-errors.js";
export * from "./request-limits.js";

let current: Platform | undefined;

export function configurePlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error("The platform is not configured: call configurePlatform() first");
  return current;
}

export function isPlatformConfigured(): boolean {
  return current !== undefined;
}
