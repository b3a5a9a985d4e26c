/**
 * Whether a sign-in may send the browser to `returnUrl`: its scheme is an allowed app scheme
 * ("quorvia://"), or it lies under an allowed http(s) origin and path. Anything else, a text
 * that is no address at all included, is refused, so that the server never redirects to a place
 * of a stranger's choosing.
 */
export function isAllowedReturnUrl(returnUrl: string, allowed: readonly string[]): boolean {
  // Blanks and backslashes read differently in browsers and parsers.
  if ([...returnUrl].some((c) => c <= ' ' || c === '\\' || c === '\u007f')) return false;
  let url: URL;
  try {
    url = new URL(returnUrl);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  return allowed.some((entry) => {
    const scheme = /^([a-z][a-z0-9+.-]*):\/\/$/i.exec(entry);
    if (scheme) return url.protocol === `${scheme[1].toLowerCase()}:`;
    const base = new URL(entry);
    if (url.origin !== base.origin) return false;
    const path = base.pathname.replace(/\/+$/, '');
    return url.pathname === path || url.pathname.startsWith(`${path}/`);
  });
}
