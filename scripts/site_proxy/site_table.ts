import psl from 'psl';

import type { ProxiedDomain, ProxiedSiteSettings } from '../../src/core/webview/proxied_site';

/** What the build says of the site: its domain, allowed hosts and browser hosts (ASCII, lower case). */
export interface SiteHosts {
  readonly siteDomain: string;
  readonly allowedHosts: readonly string[];
  readonly browserHosts: readonly string[];
}

const LONGEST_LABEL = 63;

/**
 * The registrable domain of `domain` by the public suffix list ("site" in browsers' sense); the
 * domain itself where the list knows none (a test's made-up name, or a public suffix itself,
 * whose hosts then count as one site).
 */
export function registrableDomain(domain: string): string {
  const found = psl.get(domain);
  return typeof found === 'string' && found !== '' ? found : domain;
}

/** A DNS label for `domain`: its dots as hyphens (`shop.ir` → `shop-ir`), unique among `taken`. */
function labelFor(domain: string, taken: ReadonlySet<string>): string {
  const plain = domain.replace(/\./g, '-').replace(/^-+|-+$/g, '');
  const base = plain.slice(0, LONGEST_LABEL - 4).replace(/-+$/, '') || 'site';
  if (plain.length <= LONGEST_LABEL && !taken.has(plain) && !/^port-\d+$/.test(plain)) return plain;
  for (let n = 1; ; n += 1) {
    const candidate = `${base}-${n}`;
    if (!taken.has(candidate)) return candidate;
  }
}

/**
 * The settings the preview build and its proxy share for a site: the registrable domains of the
 * site and of each allowed and browser host, each with its local label, in a stable order.
 */
export function proxiedSiteSettings(hosts: SiteHosts, port: number): ProxiedSiteSettings {
  const patterns = [hosts.siteDomain, ...hosts.allowedHosts, ...hosts.browserHosts];
  const found = new Set(
    patterns.map((pattern) =>
      registrableDomain(pattern.startsWith('*.') ? pattern.slice(2) : pattern),
    ),
  );
  // A domain under another one found belongs to it: one real site, one label.
  const domains = [...found]
    .filter(
      (domain) => ![...found].some((other) => other !== domain && domain.endsWith(`.${other}`)),
    )
    .sort();
  const taken = new Set<string>();
  const entries: ProxiedDomain[] = domains.map((domain) => {
    const label = labelFor(domain, taken);
    taken.add(label);
    return { domain, label };
  });
  return {
    port,
    domains: entries,
    siteDomain: hosts.siteDomain,
    hosts: [...new Set([...hosts.allowedHosts, ...hosts.browserHosts])],
  };
}
