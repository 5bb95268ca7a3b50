// The HTTP utility of the OpenID client: one request per call, the answer decoded and checked.
import { limitedFetch, platform } from "../../platform/index.js";
import { HttpRequestException, OpenIdException } from "./errors.js";
import { isJsonObject } from "./json-object.js";
import { oidcLogger, redactEntries, redactUrl } from "./logger.js";

export interface ProcessedResponse {
  status: number;
  headers: Headers;
  /** The decoded JSON value, or the body text. */
  value: unknown;
}

function contentType(headers: Headers): string {
  for (const [name, value] of headers) if (name.toLowerCase() === "content-type") return value;
  return "";
}

/** Decodes the body: JSON only for the media type "application/json" exactly, text otherwise. */
export async function _readBody(response: Response): Promise<unknown> {
  const text = await response.text();
  const media = contentType(response.headers).split(";")[0]!.trim().toLowerCase();
  if (media !== "application/json") return text;
  return parseJsonQuietly(text, "The server's JSON answer cannot be decoded");
}

/** JSON.parse whose error does not quote the text (an answer may hold tokens or a secret). */
export function parseJsonQuietly(text: string, message: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new SyntaxError(message);
  }
}

function attachNonce<E extends OpenIdException | HttpRequestException>(error: E, headers: Headers): E {
  error.dpopNonce = headers.get("dpop-nonce") ?? undefined;
  return error;
}

/** Fails on a provider error object (before the status test), then on a status outside 200–299. */
export function _processResponse(response: ProcessedResponse): unknown {
  const { value, status, headers } = response;
  if (isJsonObject(value) && typeof value.error === "string") {
    const description = typeof value.error_description === "string" ? value.error_description : undefined;
    throw attachNonce(new OpenIdException(value.error, description), headers);
  }
  if (status >= 200 && status <= 299) return value;
  throw attachNonce(new HttpRequestException(status, value), headers);
}

async function _withClient(
  method: string,
  uri: URL | string,
  init: { headers?: Record<string, string>; form?: [string, string][]; signal?: AbortSignal },
): Promise<ProcessedResponse> {
  const url = String(uri);
  oidcLogger.fine(`${method} ${redactUrl(url)}`);
  if (init.headers) oidcLogger.fine(`  headers: ${redactEntries(Object.entries(init.headers))}`);
  if (init.form) oidcLogger.fine(`  form: ${redactEntries(init.form, "=")}`);
  const body = init.form ? new URLSearchParams(init.form).toString() : undefined;
  // Time-limited, the body included; a busy provider is asked again only for a GET.
  const response = await limitedFetch(
    platform().fetch,
    url,
    { method, headers: init.headers, body },
    init.signal ? { signal: init.signal } : {},
  );
  const value = await _readBody(response);
  oidcLogger.fine(`  -> ${response.status}`);
  return { status: response.status, headers: response.headers, value };
}

export const http = {
  async get(uri: URL | string, options: { signal?: AbortSignal } = {}): Promise<unknown> {
    return _processResponse(await _withClient("GET", uri, options));
  },

  /** POSTs the body form-encoded; the headers are sent in their order. */
  async post(
    uri: URL | string,
    body: Map<string, string> | Record<string, string>,
    options: { headers?: Record<string, string>; signal?: AbortSignal } = {},
  ): Promise<unknown> {
    const form = body instanceof Map ? [...body] : Object.entries(body);
    const { headers = {}, signal } = options;
    return _processResponse(await _withClient("POST", uri, { headers, form, ...(signal ? { signal } : {}) }));
  },
};
