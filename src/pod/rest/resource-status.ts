/** The result of an existence test. The order is relied on: keep it. */
export enum ResourceStatus {
  /** The server answered 200 or 204. */
  exist = 0,
  /** The server answered 404. */
  notExist = 1,
  /** Any other status (401, 403, 500, …): the caller decides. */
  unknown = 2,
}

export function resourceStatusOf(httpStatus: number): ResourceStatus {
  if (httpStatus === 200 || httpStatus === 204) return ResourceStatus.exist;
  if (httpStatus === 404) return ResourceStatus.notExist;
  return ResourceStatus.unknown;
}

/** The answer to a write whose condition (If-Match, If-None-Match) the resource no longer meets. */
export const PRECONDITION_FAILED = 412;

/** The content type of a resource to be created; `value` is sent as its Content-Type. */
export class ResourceContentType {
  static readonly turtleText = new ResourceContentType("text/turtle");
  // A new folder is told apart by its Link type and Slug; its body is empty Turtle, which every
  // server accepts as a container representation.
  static readonly directory = new ResourceContentType("text/turtle");

  private constructor(readonly value: string) {}
}
