const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;
const SCHEME_AND_AUTHORITY = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([\s\S]*)$/;

/** The scheme of `url` in lower case, without its colon; undefined when it has none. */
export function schemeOf(url: string): string | undefined {
  return SCHEME.exec(url)?.[1]?.toLowerCase();
}

/**
 * The form the view reports an address in: scheme and host in lower case, and "/" as the path of
 * an address that has none. Anything that is not scheme://authority is kept as it is.
 */
export function canonicalUrl(url: string): string {
  const match = SCHEME_AND_AUTHORITY.exec(url);
  if (match === null) return url;
  const [, scheme, authority, rest] = match;
  const path = rest.startsWith('/') ? rest : `/${rest}`;
  return `${scheme.toLowerCase()}://${authority.toLowerCase()}${path}`;
}

/** Whether two addresses name the same page in the form the view reports. */
export function isSameUrl(a: string, b: string): boolean {
  return canonicalUrl(a) === canonicalUrl(b);
}
