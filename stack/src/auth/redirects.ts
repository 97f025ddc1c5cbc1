/**
 * Where a mailed link may send the browser once it has been opened: the
 * requested address when it lies on the site or on one of the allowed
 * addresses (same scheme, host and port), else the site itself. A link must
 * never hand a session to a page someone else chose.
 */
export function allowedRedirect(requested: string | undefined, siteUrl: string, allowed: readonly string[]): string {
  if (!requested) return siteUrl;
  let url: URL;
  try {
    url = new URL(requested);
  } catch {
    return siteUrl;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return siteUrl;
  if (url.username !== '' || url.password !== '') return siteUrl;
  const origins = new Set([siteUrl, ...allowed].map((entry) => new URL(entry).origin));
  return origins.has(url.origin) ? url.href : siteUrl;
}

/**
 * `target` with `values` as its fragment, in the hosted service's form (keys
 * in alphabetical order, spaces as "+"). A fragment never reaches a server:
 * the session it carries stays in the browser.
 */
export function withFragment(target: string, values: Record<string, string>): string {
  const url = new URL(target);
  const sorted = Object.keys(values)
    .sort()
    .map((key) => [key, values[key]]);
  url.hash = new URLSearchParams(sorted).toString();
  return url.href;
}
