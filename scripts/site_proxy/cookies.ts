import type { ProxiedSite } from '../../src/core/webview/proxied_site';

/** Cookies of the preview itself, which never go to the site. */
export const PREVIEW_COOKIE_PREFIX = 'kalivora_preview_';

/**
 * A `Set-Cookie` value the site sent from `host` (its real host, ASCII), for the host's local
 * name: a `Domain` becomes the local name of that domain, so that a cookie for the whole site
 * still reaches each of its hosts. `Secure`, `SameSite`, `Path`, `Partitioned` and the
 * lifetime stay as the site set them: browsers keep Secure cookies on loopback names, and the
 * local names keep the real sites apart, so SameSite holds as on the phone.
 *
 * Answers undefined for a cookie the browser would refuse on the real host (a `Domain` that does
 * not cover it, or a public suffix), since the local name could otherwise let it through.
 */
export function mapSetCookie(value: string, host: string, site: ProxiedSite): string | undefined {
  const parts = value.split(';');
  const out = [parts[0]];
  for (const part of parts.slice(1)) {
    const at = part.indexOf('=');
    const name = (at < 0 ? part : part.slice(0, at)).trim().toLowerCase();
    if (name !== 'domain') {
      out.push(part);
      continue;
    }
    const domain = (at < 0 ? '' : part.slice(at + 1)).trim().replace(/^\./, '').toLowerCase();
    // An empty Domain is no Domain: a cookie of this host alone.
    if (domain === '') continue;
    if (host !== domain && !host.endsWith(`.${domain}`)) return undefined;
    const known = site.domainOf(domain);
    if (known === undefined) return undefined;
    const local = site.localName(domain);
    if (local === undefined) return undefined;
    out.push(` Domain=${local}`);
  }
  return out.join(';');
}

/** A request's `Cookie` header without the preview's own cookies; undefined when none is left. */
export function siteCookies(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  const kept = header
    .split(';')
    .map((pair) => pair.trim())
    .filter((pair) => pair !== '' && !pair.startsWith(PREVIEW_COOKIE_PREFIX));
  return kept.length === 0 ? undefined : kept.join('; ');
}
