import { asciiHost } from '../utils/host_form';
import { buildExtra } from './build_extra';
import {
  type OutsideLinksMode,
  parseAllowedHosts,
  parseBrowserHosts,
  parseOutsideLinks,
  siteDomainOf,
} from './build_settings';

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
}

/**
 * The site's domain in IDNA ASCII form under every URL class: the device's URL keeps a
 * Persian-script host as written, where the build (under Node's) derived its "xn--" form.
 */
function siteDomainIn(homeUrl: string): string {
  const domain = siteDomainOf(homeUrl);
  const ascii = asciiHost(domain);
  if (ascii === undefined) {
    throw new Error(`The build's home URL has a host the app cannot compare: "${domain}"`);
  }
  return ascii;
}

function readSiteSettings(): SiteSettings {
  const homeUrl: unknown = buildExtra.homeUrl;
  if (typeof homeUrl !== 'string') {
    throw new Error('The build carries no home URL: app.config.ts must set extra.homeUrl');
  }
  const allowedHosts: unknown = buildExtra.allowedHosts ?? [];
  if (!Array.isArray(allowedHosts) || !allowedHosts.every((host) => typeof host === 'string')) {
    throw new Error(
      'The build carries malformed allowed hosts: extra.allowedHosts must list hosts',
    );
  }
  const outsideLinks: unknown = buildExtra.outsideLinks;
  if (outsideLinks !== undefined && typeof outsideLinks !== 'string') {
    throw new Error('The build carries a malformed outside-links setting: extra.outsideLinks');
  }
  const browserHosts: unknown = buildExtra.browserHosts ?? [];
  if (!Array.isArray(browserHosts) || !browserHosts.every((host) => typeof host === 'string')) {
    throw new Error(
      'The build carries malformed browser hosts: extra.browserHosts must list hosts',
    );
  }
  const siteDomain = siteDomainIn(homeUrl);
  const allowed = parseAllowedHosts(allowedHosts.join(','));
  return {
    homeUrl,
    siteDomain,
    allowedHosts: allowed,
    outsideLinks: parseOutsideLinks(outsideLinks),
    browserHosts: parseBrowserHosts(browserHosts.join(','), siteDomain, allowed),
  };
}

export const SiteConfig: SiteSettings = readSiteSettings();
