// What counts as a stored write. Servers differ in the success status they pick for the same write:
// the Community Solid Server answers 201 (created) or 205 (replaced, patched), node-solid-server 200
// (patched), 201 (created) or 204 (replaced). The request succeeded whenever the status says so.

/** Whether the server took a PUT, PATCH or POST: any 2xx status. */
export function isWriteSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

/**
 * Whether a SPARQL Update of a file that is there was taken. A 201 would mean the server made a new
 * file in place of one it had lost, which is no success for an update of it.
 */
export function isUpdateAccepted(status: number): boolean {
  return status === 200 || status === 204 || status === 205;
}
