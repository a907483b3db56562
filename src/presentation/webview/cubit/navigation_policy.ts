import { StringExtensions } from '../../../core/utils/extensions';
import type { NavigationDecision } from '../../../core/webview/web_view_types';

// Links to these services are stopped even when the address also mentions the site's domain
// (a mail address at the site, an in-site page that names a video link). Checked in this order.
const SERVICE_LINK_TESTS: readonly ((url: string) => boolean)[] = [
  StringExtensions.isPhoneLink,
  StringExtensions.isEmailLink,
  StringExtensions.isSmsLink,
  StringExtensions.isMapsLink,
  StringExtensions.isWhatsAppLink,
  StringExtensions.isTelegramLink,
  StringExtensions.isInstagramLink,
  StringExtensions.isYouTubeLink,
];

/** Whether `url` is a link to one of the phone, mail, SMS, map, messenger and video services. */
export function isServiceLink(url: string): boolean {
  return SERVICE_LINK_TESTS.some((test) => test(url));
}

/**
 * Decides whether the web view follows a navigation that a page started: only to the site's own
 * pages and to the build's allowed hosts (a shop's payment gateway), never to a phone, mail, SMS,
 * map, messenger or video link. A pure function of the address text, answered synchronously
 * inside the web view's callback.
 *
 * Mentioning `siteDomain` is not enough to be followed: the address must also be an http(s) URL
 * whose parsed host is the site's domain or a subdomain, so that `https://evil.example/?q=<domain>`
 * or a `javascript:` address naming the domain stays where it is. An address off the site is
 * followed when its parsed http(s) host is one of `allowedHosts` (`*.domain` for subdomains).
 */
export function decideNavigation(
  url: string,
  siteDomain: string,
  allowedHosts: readonly string[] = [],
): NavigationDecision {
  if (isServiceLink(url)) {
    return 'prevent';
  }
  if (
    StringExtensions.containsDomain(url, siteDomain) &&
    StringExtensions.isOnSiteDomain(url, siteDomain)
  ) {
    return 'navigate';
  }
  if (StringExtensions.isOnAllowedHost(url, allowedHosts)) {
    return 'navigate';
  }
  return 'prevent';
}
