import { buildExtra } from './build_extra';
import {
  type OutsideLinksMode,
  parseAllowedHosts,
  parseOutsideLinks,
  siteDomainOf,
} from './build_settings';

/** The site this build presents: its home URL, its domain and the further hosts it may visit. */
export interface SiteSettings {
  /** The site's root page, loaded at start and by the home button. */
  readonly homeUrl: string;
  /**
   * The home URL's host without a leading "www."; the site is this domain and its subdomains.
   * Only the site's pages may post on the page channels.
   */
  readonly siteDomain: string;
  /**
   * Hosts the link policy follows besides the site (payment gateways, a login provider), in
   * lower case: a host name, or `*.domain` for the subdomains of domain. Empty by default.
   */
  readonly allowedHosts: readonly string[];
  /** Whether the links the policy stops are handed to the system (`open`) or not (`stop`). */
  readonly outsideLinks: OutsideLinksMode;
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
  return {
    homeUrl,
    siteDomain: siteDomainOf(homeUrl),
    allowedHosts: parseAllowedHosts(allowedHosts.join(',')),
    outsideLinks: parseOutsideLinks(outsideLinks),
  };
}

export const SiteConfig: SiteSettings = readSiteSettings();
