/**
 * The origin a setting names ("https://host:port", a trailing "/" allowed), in the form a
 * browser reports `MessageEvent.origin`; null for anything else: "*", "null", an address with a
 * path, query, fragment or user name, or a scheme without a real origin (file:, data:).
 */
export function parseHostOrigin(setting: string): string | null {
  let url: URL;
  try {
    url = new URL(setting);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  if (url.username || url.password || url.search || url.hash || url.pathname !== '/') return null;
  // `new URL` drops an empty "?" or "#", which still means the setting was not an origin.
  if (/[?#]/.test(setting)) return null;
  return url.origin;
}
