// What counts as a stored write. Servers differ in the success status they pick for the same write:
// the Community Solid Server answers 201 (created) or 205 (replaced, patched), node-solid-server 200
// (patched), 201 (created) or 204 (replaced). The request succeeded whenever the status says so.

/** Whether the server took a PUT, PATCH or POST: any 2xx status. */
export function isWriteSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}
