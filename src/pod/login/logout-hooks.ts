// What else must forget the user at logout (the key manager's cached keys) registers here, so the
// login flows need not know those holders.

export type LogoutHook = () => void | Promise<void>;

const hooks: LogoutHook[] = [];

/** Runs `hook` at every logout, before the stored login is removed. Gives the function that unregisters it. */
export function onLogout(hook: LogoutHook): () => void {
  hooks.push(hook);
  return () => {
    const at = hooks.indexOf(hook);
    if (at >= 0) hooks.splice(at, 1);
  };
}

export async function runLogoutHooks(): Promise<void> {
  for (const hook of [...hooks]) await hook();
}
