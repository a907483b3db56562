import { buildExtra } from './build_extra';
import type { OutsideLinksMode } from './build_settings';

/** The site this build presents: its home URL, its domain and the further hosts it may visit. */
export interface SiteSettings {
  /** The site's root page, loaded at start and by the home button. */
  readonly homeUrl: string;
  /**
   * The home URL's host without a leading "www.", in IDNA ASCII form (the form the web view
   * reports); the site is this domain and its subdomains. Only the site's pages may post on the
   * page channels.
   */
  readonly siteDomain: string;
  /**
   * Hosts the link policy follows besides the site (payment gateways, a login provider), in
   * lower case: a host name, or `*.domain` for the subdomains of domain. Empty by default.
   */
  readonly allowedHosts: readonly string[];
  /** Whether the links the policy stops are handed to the system (`open`) or not (`stop`). */
  readonly outsideLinks: OutsideLinksMode;
  /**
   * Hosts whose pages open in the phone's browser over the app, in the form of `allowedHosts`;
   * never a host of the site or an allowed host. Empty by default.
   */
  readonly browserHosts: readonly string[];
  /** The hosts whose links open the app (Android App Links): the site's domain and its `www.` form. */
  readonly appLinkHosts: readonly string[];
}

// A host name in IDNA ASCII form, as the build wrote it; an IPv6 address in brackets.
const ASCII_HOST = /^([a-z0-9-]+(\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])$/;
const OUTSIDE_LINKS_MODES: readonly OutsideLinksMode[] = ['stop', 'open'];

function malformed(what: string): Error {
  return new Error(`The build carries malformed ${what}: app.config.ts must set it`);
}

function hostsOf(key: string, what: string): readonly string[] {
  const hosts: unknown = buildExtra[key] ?? [];
  if (!Array.isArray(hosts) || !hosts.every((host) => typeof host === 'string')) {
    throw malformed(what);
  }
  return hosts;
}

/**
 * What the build says of its site. app.config.ts checked every setting and derived the domain and
 * the App Link hosts under Node's URL, which maps hosts to their IDNA ASCII form (the device's URL
 * does not): the app takes them as the build wrote them, checking only their form.
 */
function readSiteSettings(): SiteSettings {
  const homeUrl: unknown = buildExtra.homeUrl;
  if (typeof homeUrl !== 'string') {
    throw new Error('The build carries no home URL: app.config.ts must set extra.homeUrl');
  }
  const siteDomain: unknown = buildExtra.siteDomain;
  if (typeof siteDomain !== 'string' || !ASCII_HOST.test(siteDomain)) {
    throw malformed('a site domain (extra.siteDomain)');
  }
  const outsideLinks: unknown = buildExtra.outsideLinks ?? 'stop';
  const mode = OUTSIDE_LINKS_MODES.find((candidate) => candidate === outsideLinks);
  if (mode === undefined) throw malformed('an outside-links setting (extra.outsideLinks)');
  return {
    homeUrl,
    siteDomain,
    allowedHosts: hostsOf('allowedHosts', 'allowed hosts (extra.allowedHosts)'),
    outsideLinks: mode,
    browserHosts: hostsOf('browserHosts', 'browser hosts (extra.browserHosts)'),
    appLinkHosts: hostsOf('appLinkHosts', 'App Link hosts (extra.appLinkHosts)'),
  };
}

export const SiteConfig: SiteSettings = readSiteSettings();
