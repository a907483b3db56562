import type { SiteSettings } from '../config/site_config';
import { StringExtensions } from '../utils/extensions';

/** What a notification's link is judged against: the build's site and its allowed hosts. */
export type LinkSite = Pick<SiteSettings, 'homeUrl' | 'siteDomain' | 'allowedHosts'>;

/**
 * The page a tap on a notification or an inbox entry opens: `link` when it is an http(s)
 * address on the site or on an allowed host, else the home page. A feed's entries and a push
 * message's "url" come from outside the app; the web view follows no other link of theirs.
 */
export function openableLink(link: string | undefined, site: LinkSite): string {
  if (link === undefined || link === '') return site.homeUrl;
  const onSite =
    StringExtensions.isOnSiteDomain(link, site.siteDomain) ||
    StringExtensions.isOnAllowedHost(link, site.allowedHosts);
  return onSite ? link : site.homeUrl;
}

/** A link in the form two notifications of the same page share: parsed, without a fragment. */
export function sameLinkKey(link: string): string {
  try {
    const url = new URL(link);
    url.hash = '';
    return url.href;
  } catch {
    return '';
  }
}
