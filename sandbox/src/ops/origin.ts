/**
 * Whether a state-changing request may act: the operations page (served by the sandbox itself)
 * and the app's dev server may; any other site open in the same browser may not, so it cannot
 * reset the sandbox or drive the rider. Without an Origin, only fetch metadata that says the
 * request came from this origin or from the user himself (`same-origin`, `none`) is taken; a
 * same-site page (another port, another subdomain) is another site here. Clients that are not
 * browsers (curl, tests) send neither header and are let through: a browser names the Origin of
 * every request of these methods, so no page can make one that carries neither.
 */
export function originAllowed(
  headers: { origin?: string | undefined; host?: string | undefined; 'sec-fetch-site'?: string | undefined },
  allowedOrigins: readonly string[],
): boolean {
  const origin = headers.origin;
  if (origin === undefined) {
    const site = headers['sec-fetch-site'];
    return site === undefined || site === 'same-origin' || site === 'none';
  }
  // An opaque origin ("null": a sandboxed frame, a file) is nobody we know.
  const own = headers.host !== undefined ? `http://${headers.host}`.toLowerCase() : null;
  const given = origin.toLowerCase();
  return given === own || allowedOrigins.some((allowed) => allowed.toLowerCase() === given);
}

/** The app's dev-server origins from a comma-separated setting; malformed entries are dropped. */
export function parseOrigins(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => {
      try {
        return entry !== '' && new URL(entry).origin === entry;
      } catch {
        return false;
      }
    });
}
