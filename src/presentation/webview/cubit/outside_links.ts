import { parseIntentUrl } from '../../../core/utils/intent_url';
import { isServiceLink } from './navigation_policy';

const WEB_SCHEMES = new Set(['http:', 'https:']);

function isWebAddress(url: string): boolean {
  try {
    return WEB_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/**
 * The addresses to hand to the system, in the order to try them, for a navigation the policy
 * stopped, when the build opens outside links: a link to one of the eight services as it is;
 * an `intent:` address as the address its app opens, then its http(s) fallback page; an
 * http(s) address off the site only when the page opened it as a new window. Empty for an
 * `intent:` address that names nothing safe to open; undefined for every other stopped
 * navigation, which stays stopped.
 */
export function outsideLinkTargets(
  url: string,
  opensWindow: boolean,
): readonly string[] | undefined {
  if (isServiceLink(url)) return [url];
  const intent = parseIntentUrl(url);
  if (intent !== undefined) {
    return [intent.target, intent.fallbackUrl].filter((target) => target !== undefined);
  }
  if (opensWindow && isWebAddress(url)) return [url];
  return undefined;
}
