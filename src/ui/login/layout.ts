// The login screen's breakpoints.

export function isNarrowScreen(width: number): boolean {
  return width < 1175;
}

export function isVeryNarrowScreen(width: number): boolean {
  return width < 750;
}

/** The card's left and right margin at a display width. */
export function cardMargin(width: number): number {
  return isNarrowScreen(width) && !isVeryNarrowScreen(width) ? 0.25 * width : 0.05 * width;
}

/** The Register page of a Solid server. */
export function registerUrl(serverUrl: string): string {
  return `${serverUrl.replace(/\/+$/, "")}/.account/login/password/register/`;
}
