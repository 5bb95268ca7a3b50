// The app's only door to the pod: existence tests, create or replace, read, and SPARQL Update.
// Versioned reads and conditional writes are in versioned.ts.
import { bodyContentType } from "./body-content-type.js";
import { CreateResourceError, FetchFileError, UpdateFileError } from "./errors.js";
import { CONTAINER_LINK, RESOURCE_LINK } from "./links.js";
import { byteLength, podRequest, withCharset } from "./request.js";
import { ResourceContentType, type ResourceStatus, resourceStatusOf } from "./resource-status.js";
import { isUpdateAccepted, isWriteSuccess } from "./write-status.js";

export interface CheckResourceOptions {
  /** The URL names a file (default) or, when false, a folder. */
  fileFlag?: boolean;
}

export async function checkResourceStatus(
  url: string,
  options: CheckResourceOptions = {},
): Promise<ResourceStatus> {
  const fileFlag = options.fileFlag ?? true;
  // A HEAD: existence never costs the download of the file.
  const res = await podRequest({
    method: "HEAD",
    url,
    headers: [
      ["Authorization", ""],
      ["Content-Type", fileFlag ? "*/*" : "application/octet-stream"],
      ["Link", fileFlag ? RESOURCE_LINK : CONTAINER_LINK],
      ["DPoP", ""],
    ],
  });
  await res.body?.cancel();
  return resourceStatusOf(res.status);
}

export interface CreateResourceOptions {
  content?: string;
  contentType?: ResourceContentType;
  /** A file (default) or, when false, a folder (its URL ends in "/"). */
  fileFlag?: boolean;
  /** Replace a file in place with PUT; folders are always created. */
  replaceIfExist?: boolean;
}

/** The parent folder URL and the new resource's name, as POST with "Slug" needs them. */
export function parentAndName(url: string, fileFlag: boolean): { parentUrl: string; name: string } {
  const pieces = url.split("/");
  const keep = fileFlag ? pieces.length - 1 : pieces.length - 2;
  const name = pieces[keep] ?? "";
  // A folder URL without its final "/" would name its parent folder here.
  const shapeOk = fileFlag ? !url.endsWith("/") : url.endsWith("/");
  if (keep < 1 || name === "" || !shapeOk)
    throw new TypeError(`Not a ${fileFlag ? "file" : "folder"} URL: ${url}`);
  return { parentUrl: `${pieces.slice(0, keep).join("/")}/`, name };
}

export async function createResource(url: string, options: CreateResourceOptions = {}): Promise<void> {
  const content = options.content ?? "";
  const contentType = options.contentType ?? ResourceContentType.turtleText;
  const fileFlag = options.fileFlag ?? true;
  const replace = fileFlag && (options.replaceIfExist ?? false);
  let res: Response;
  if (replace) {
    res = await podRequest({
      method: "PUT",
      url,
      headers: [
        ["Accept", "*/*"],
        ["Authorization", ""],
        ["Connection", "keep-alive"],
        ["Content-Type", bodyContentType(url, contentType.value)],
        ["Content-Length", String(byteLength(content))],
        ["DPoP", ""],
      ],
      body: content,
    });
  } else {
    const { parentUrl, name } = parentAndName(url, fileFlag);
    res = await podRequest({
      method: "POST",
      url: parentUrl,
      headers: [
        ["Accept", "*/*"],
        ["Authorization", ""],
        ["Connection", "keep-alive"],
        ["Content-Type", withCharset(contentType.value)],
        ["Link", fileFlag ? RESOURCE_LINK : CONTAINER_LINK],
        ["Slug", name],
        ["DPoP", ""],
      ],
      body: content,
    });
  }
  const body = await res.text();
  if (!isWriteSuccess(res.status)) throw new CreateResourceError(url, res.status, body);
}

/** The body of the file at `url`; fails unless the server answers 200. */
export async function fetchPrvFile(url: string): Promise<string> {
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
  if (res.status !== 200) {
    await res.body?.cancel();
    throw new FetchFileError(url, res.status);
  }
  return res.text();
}

/** Applies a SPARQL Update to the file at `url` (CSS answers 205, NSS 200). */
export async function updateFileByQuery(url: string, query: string): Promise<void> {
  const res = await podRequest({
    method: "PATCH",
    url,
    headers: [
      ["Accept", "*/*"],
      ["Authorization", ""],
      ["Connection", "keep-alive"],
      ["Content-Type", withCharset("application/sparql-update")],
      ["Content-Length", String(byteLength(query))],
      ["DPoP", ""],
    ],
    body: query,
  });
  await res.body?.cancel();
  if (!isUpdateAccepted(res.status)) throw new UpdateFileError(url, res.status);
}
