// One notification as a WebSocket channel delivers it: a JSON-LD activity about the topic.
import { ACTIVITY_STREAMS } from "./vocab.js";

export type ActivityType = "Create" | "Update" | "Delete" | "Add" | "Remove";

export interface Notification {
  type: ActivityType;
  /** The resource the activity is about. */
  object: string;
  /** The resource's state (its ETag) after the activity, where the server says. */
  state?: string;
}

const types: readonly ActivityType[] = ["Create", "Update", "Delete", "Add", "Remove"];

function activityType(value: unknown): ActivityType | undefined {
  const list = Array.isArray(value) ? value : [value];
  for (const v of list) {
    if (typeof v !== "string") continue;
    const name = v.startsWith(ACTIVITY_STREAMS) ? v.slice(ACTIVITY_STREAMS.length) : v.replace(/^as:/, "");
    if ((types as readonly string[]).includes(name)) return name as ActivityType;
  }
  return undefined;
}

function idOf(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  if (value && typeof value === "object") {
    const o = value as Record<string, unknown>;
    const id = o.id ?? o["@id"];
    if (typeof id === "string") return id;
  }
  return undefined;
}

/** The notification in `text`, or undefined for anything else (a keep-alive, a foreign message). */
export function parseNotification(text: string): Notification | undefined {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!body || typeof body !== "object" || Array.isArray(body)) return undefined;
  const o = body as Record<string, unknown>;
  const type = activityType(o.type ?? o["@type"]);
  const object = idOf(o.object);
  if (!type || !object) return undefined;
  const state = o.state;
  return { type, object, ...(typeof state === "string" ? { state } : {}) };
}
