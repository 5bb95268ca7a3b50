// Reads that keep the resource's entity tag, and writes that only land on the version they expect.
// A server without (strong) entity tags answers without one; the callers then guard their writes otherwise.
import { bodyContentType } from "./body-content-type.js";
import { strongEtag } from "./entity-tag.js";
import { CreateResourceError, FetchFileError } from "./errors.js";
import { byteLength, podRequest } from "./request.js";
import {
  PRECONDITION_FAILED,
  ResourceContentType,
  ResourceStatus,
  resourceStatusOf,
} from "./resource-status.js";
import { isWriteSuccess } from "./write-status.js";

/** What an existence test learnt: the status and, where the server gives one, the entity tag. */
export interface ResourceHead {
  status: ResourceStatus;
  /** The HTTP status, for a caller that reports an unknown one. */
  httpStatus: number;
  etag: string | undefined;
}

/** A file read with its entity tag, or the news that it is not there. */
export type ResourceRead =
  | { status: ResourceStatus.exist; text: string; etag: string | undefined }
  | { status: ResourceStatus.notExist }
  | { status: ResourceStatus.unknown; httpStatus: number };

/** The condition of a write: the version it replaces, or that there is none. */
export type WriteCondition = { ifMatch: string } | { ifNoneMatch: "*" };

/** Only a tag If-Match can use: a weak one is as good as none for a conditional write. */
function etagOf(res: Response): string | undefined {
  return strongEtag(res.headers.get("ETag"));
}

/** Existence and entity tag, without the body. */
export async function headResource(url: string): Promise<ResourceHead> {
  const res = await podRequest({
    method: "HEAD",
    url,
    headers: [
      ["Accept", "*/*"],
      ["Authorization", ""],
      ["DPoP", ""],
    ],
  });
  await res.body?.cancel();
  return { status: resourceStatusOf(res.status), httpStatus: res.status, etag: etagOf(res) };
}

/** The file's body and entity tag in one request; a missing file is an answer, not a failure. */
export async function readResource(url: string): Promise<ResourceRead> {
  const res = await podRequest({
    method: "GET",
    url,
    headers: [
      ["Accept", "*/*"],
      ["Authorization", ""],
      ["Connection", "keep-alive"],
      ["DPoP", ""],
    ],
  });
  const status = resourceStatusOf(res.status);
  if (status === ResourceStatus.exist && res.status === 200) {
    return { status, text: await res.text(), etag: etagOf(res) };
  }
  await res.body?.cancel();
  if (status === ResourceStatus.notExist) return { status };
  return { status: ResourceStatus.unknown, httpStatus: res.status };
}

/** The body of a file that must be there: fails unless the server answers 200. */
export async function readExistingResource(url: string): Promise<{ text: string; etag: string | undefined }> {
  const read = await readResource(url);
  if (read.status === ResourceStatus.exist) return read;
  throw new FetchFileError(url, read.status === ResourceStatus.notExist ? 404 : read.httpStatus);
}

export interface PutOptions {
  contentType?: ResourceContentType;
  /** Without one, the write replaces whatever is there. */
  condition?: WriteCondition;
}

/**
 * Creates or replaces a file. "precondition failed" when the condition no longer holds (the file
 * changed, or is there when none was expected); any other refusal throws.
 */
export async function putResource(
  url: string,
  content: string,
  options: PutOptions = {},
): Promise<"written" | "precondition failed"> {
  const contentType = options.contentType ?? ResourceContentType.turtleText;
  const condition = options.condition;
  const headers: [string, string][] = [
    ["Accept", "*/*"],
    ["Authorization", ""],
    ["Connection", "keep-alive"],
    ["Content-Type", bodyContentType(url, contentType.value)],
    ["Content-Length", String(byteLength(content))],
  ];
  if (condition && "ifMatch" in condition) headers.push(["If-Match", condition.ifMatch]);
  if (condition && "ifNoneMatch" in condition) headers.push(["If-None-Match", condition.ifNoneMatch]);
  headers.push(["DPoP", ""]);
  const res = await podRequest({ method: "PUT", url, headers, body: content });
  const body = await res.text();
  if (condition && res.status === PRECONDITION_FAILED) return "precondition failed";
  if (!isWriteSuccess(res.status)) throw new CreateResourceError(url, res.status, body);
  return "written";
}
