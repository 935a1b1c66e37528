// Which push services a browser subscription may name: the backend sends to the endpoint it is
// given, so only the push services' own origins are taken, never an address of any other server.

/** whether the endpoint's origin is one of the allowed ones ("https://*.host" takes its subdomains) */
export function webPushServiceAllowed(endpoint: string, allowed: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  return allowed.some((origin) => {
    const wild = origin.match(/^(https?:)\/\/\*\.(.+)$/i);
    if (!wild) return url.origin === new URL(origin).origin;
    const [, scheme, rest] = wild;
    const base = new URL(`${scheme}//${rest}`);
    return url.protocol === base.protocol && url.port === base.port && url.hostname.endsWith(`.${base.hostname}`);
  });
}
