/**
 * The browser preview of a real site (`npm run preview -- --site`): the site's pages, and those
 * of its allowed hosts and browser hosts, are served by the preview's reverse proxy
 * (scripts/site_proxy/) under local names on the loopback, one origin for each real origin:
 *
 *   https://www.shop.ir/cart        <->  http://www.shop-ir.localhost:8088/cart
 *   https://pay.shaparak.ir:8080/x  <->  http://port-8080.pay.shaparak-ir.localhost:8088/x
 *
 * Every real registrable domain ("site", as browsers group hosts for SameSite cookies) has one
 * label of its own before `.localhost`, so that hosts of one real site stay one site under the
 * local names, and hosts of two real sites stay two (a browser sees `a.ir.localhost` and
 * `b.ir.localhost` as one site). Browsers resolve every `*.localhost` name to the loopback
 * themselves, and treat such pages as a secure context, which keeps the site's `Secure` cookies.
 *
 * The app itself is served on the home page's local origin, so the preview's web view stand-in
 * can steer the site's pages as it steers the demo shop's. The app judges and shows the real
 * addresses; only the frame sees the local ones. Shared by the proxy (Node) and the preview's
 * web view stand-in (browser): plain TypeScript with the standard URL class only.
 */

/** A real registrable domain and the local label that stands for it. */
export interface ProxiedDomain {
  /** In IDNA ASCII form, lower case, such as `shop.ir`. */
  readonly domain: string;
  /** One DNS label, such as `shop-ir`. */
  readonly label: string;
}

/** What the preview build and the proxy are both told of the site behind the proxy. */
export interface ProxiedSiteSettings {
  /** The preview's port on the loopback, where every local name answers. */
  readonly port: number;
  /** The registrable domains of the proxied hosts, each with its local label. */
  readonly domains: readonly ProxiedDomain[];
  /** The site: this domain and its subdomains (as `SiteConfig.siteDomain`). */
  readonly siteDomain: string;
  /** Further hosts served through the proxy: the allowed hosts and the browser hosts. */
  readonly hosts: readonly string[];
}

/** The top-level name every local name ends with. */
export const LOCAL_SUFFIX = '.localhost';

/** The path on every local origin that belongs to the preview itself, never to the site. */
export const PREVIEW_PATH = '/__kalivora/';

const PORT_LABEL = /^port-([1-9][0-9]{0,4})$/;
const PORT_NAME = /^port-[0-9]+$/;
const DNS_LABEL = /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/;
const LONGEST_HOST = 253;
const LONGEST_ADDRESS = 8 * 1024;

/** A real host and port, as the URL parser gives them (port empty for https's default). */
export interface RealHost {
  readonly host: string;
  readonly port: string;
}

function isUnder(host: string, domain: string): boolean {
  return host === domain || host.endsWith(`.${domain}`);
}

/** Whether `host` (ASCII, lower case) is one of the `*.domain` or exact entries of `entries`. */
function matchesEntry(host: string, entries: readonly string[]): boolean {
  return entries.some((entry) =>
    entry.startsWith('*.') ? host.endsWith(entry.slice(1)) : host === entry,
  );
}

/**
 * The map between the real addresses of a proxied site and their local forms. Addresses of
 * hosts the proxy does not serve are left as they are by every method.
 */
export class ProxiedSite {
  constructor(readonly settings: ProxiedSiteSettings) {}

  /** The preview's port. */
  get port(): number {
    return this.settings.port;
  }

  /** Whether the proxy serves `host` (ASCII, lower case): a host of the site, an allowed or a browser host. */
  serves(host: string): boolean {
    return isUnder(host, this.settings.siteDomain) || matchesEntry(host, this.settings.hosts);
  }

  /** The registrable domain `host` belongs to, among those the proxy knows; the longest match. */
  domainOf(host: string): ProxiedDomain | undefined {
    let found: ProxiedDomain | undefined;
    for (const entry of this.settings.domains) {
      if (
        isUnder(host, entry.domain) &&
        (found === undefined || entry.domain.length > found.domain.length)
      ) {
        found = entry;
      }
    }
    return found;
  }

  /**
   * The local name of a real host (without the preview's port): `www.shop.ir` becomes
   * `www.shop-ir.localhost`; a port other than https's default goes first, as `port-8080`.
   * Undefined for a host outside the known domains or too long for a name.
   */
  localName(host: string, port = ''): string | undefined {
    const entry = this.domainOf(host);
    // A subdomain named like a port label would share its name with another host.
    if (entry === undefined || PORT_NAME.test(host.split('.')[0])) return undefined;
    const sub = host.slice(0, host.length - entry.domain.length);
    const portLabel = port === '' || port === '443' ? '' : `port-${port}.`;
    const name = `${portLabel}${sub}${entry.label}${LOCAL_SUFFIX}`;
    return name.length <= LONGEST_HOST ? name : undefined;
  }

  /** The local origin (`http://name:port`) of a real host the proxy serves, or undefined. */
  localOrigin(host: string, port = ''): string | undefined {
    if (!this.serves(host)) return undefined;
    const name = this.localName(host, port);
    return name === undefined ? undefined : `http://${name}:${this.settings.port}`;
  }

  /** The real host behind a local name (without the preview's port), if the proxy serves it. */
  realHost(name: string): RealHost | undefined {
    const lower = name.toLowerCase();
    if (!lower.endsWith(LOCAL_SUFFIX)) return undefined;
    const labels = lower.slice(0, -LOCAL_SUFFIX.length).split('.');
    if (!labels.every((label) => DNS_LABEL.test(label))) return undefined;
    let port = '';
    if (labels.length > 1 && PORT_NAME.test(labels[0])) {
      const portMatch = PORT_LABEL.exec(labels[0]);
      if (portMatch === null || Number(portMatch[1]) > 65535 || portMatch[1] === '443')
        return undefined;
      port = portMatch[1];
      labels.shift();
    }
    const label = labels.pop();
    const entry = this.settings.domains.find((candidate) => candidate.label === label);
    if (entry === undefined) return undefined;
    const host = [...labels, entry.domain].join('.');
    // The name must be the one this map gives the host: one real host, one local name.
    if (!this.serves(host) || this.localName(host, port) !== lower) return undefined;
    return { host, port };
  }

  /**
   * The local form of a real http(s) address the proxy serves (scheme, user info and default
   * port dropped); undefined for any other address, and for one over 8 K characters.
   */
  toLocal(url: string): string | undefined {
    const parsed = parseWebUrl(url);
    if (parsed === undefined || parsed.username !== '' || parsed.password !== '') return undefined;
    if (parsed.hostname.endsWith(LOCAL_SUFFIX)) return undefined;
    const port = parsed.protocol === 'http:' && parsed.port === '' ? '' : parsed.port;
    const origin = this.localOrigin(parsed.hostname, port);
    return origin === undefined
      ? undefined
      : `${origin}${parsed.pathname}${parsed.search}${parsed.hash}`;
  }

  /** The real https address behind a local address of this preview; undefined for any other. */
  toReal(url: string): string | undefined {
    const parsed = parseWebUrl(url);
    if (parsed === undefined || parsed.protocol !== 'http:') return undefined;
    if (parsed.port !== String(this.settings.port)) return undefined;
    const real = this.realHost(parsed.hostname);
    if (real === undefined) return undefined;
    const port = real.port === '' ? '' : `:${real.port}`;
    return `https://${real.host}${port}${parsed.pathname}${parsed.search}${parsed.hash}`;
  }
}

function parseWebUrl(url: string): URL | undefined {
  if (url.length > LONGEST_ADDRESS) return undefined;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** Whether `value` has the shape of proxied-site settings (as a build carries them). */
export function isProxiedSiteSettings(value: unknown): value is ProxiedSiteSettings {
  if (typeof value !== 'object' || value === null) return false;
  const settings = value as Record<string, unknown>;
  const domains = settings.domains;
  return (
    Number.isInteger(settings.port) &&
    typeof settings.siteDomain === 'string' &&
    Array.isArray(settings.hosts) &&
    settings.hosts.every((host) => typeof host === 'string') &&
    Array.isArray(domains) &&
    domains.every(
      (entry: unknown) =>
        typeof entry === 'object' &&
        entry !== null &&
        typeof (entry as ProxiedDomain).domain === 'string' &&
        typeof (entry as ProxiedDomain).label === 'string' &&
        DNS_LABEL.test((entry as ProxiedDomain).label),
    )
  );
}
