import type { StoreName } from '../../../core/config/build_settings';
import { OutsideApps } from '../../../core/system/outside_apps';
import { asciiHost, writtenHost } from '../../../core/utils/host_form';
import { type IntentAddress, parseIntentUrl } from '../../../core/utils/intent_url';

/** What the hand-over of a stopped link depends on besides the link. */
export interface OutsideLinkContext {
  /** The site's domain; its own pages are never handed over (they would come back as app links). */
  readonly siteDomain: string;
  /** The store the build is published in: no other store's address is handed over. */
  readonly store: StoreName;
}

// Handed over as they are, by their scheme: the dialer, mail, messages, maps and the messengers'
// own app schemes.
const APP_SCHEMES = new Set(['tel', 'mailto', 'sms', 'smsto', 'geo', 'whatsapp', 'tg']);

// The web hosts of the outside services, each also in its www. form; Google's only for its maps.
const SERVICE_HOSTS = new Set(
  ['wa.me', 't.me', 'instagram.com', 'youtube.com', 'youtu.be'].flatMap((host) => [
    host,
    `www.${host}`,
  ]),
);
const MAPS_HOSTS = new Set(['google.com', 'www.google.com']);

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;

function isOnDomain(host: string, domain: string): boolean {
  const bare = host.endsWith('.') ? host.slice(0, -1) : host;
  return bare === domain || bare.endsWith(`.${domain}`);
}

function isServicePage(host: string, path: string): boolean {
  return SERVICE_HOSTS.has(host) || (MAPS_HOSTS.has(host) && /^\/maps(\/|$)/.test(path));
}

/**
 * An http(s) address as the system is handed it: serialised by the URL class, with its host in
 * IDNA ASCII form, so that every parser reads the host that was judged. Only a link to one of
 * the services, or a page off the site that the page opened as a new window; never the site's
 * own pages. Undefined for anything else, also for a host without a certain ASCII form, as read
 * or as written: Node's URL maps hosts (full-width letters, say) that the device's keeps, and
 * the answer must not depend on the URL class.
 */
function webTarget(url: string, opensWindow: boolean, siteDomain: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return undefined;
  if (writtenHost(url) === undefined) return undefined;
  const host = asciiHost(parsed.hostname);
  const site = asciiHost(siteDomain);
  if (host === undefined || site === undefined || isOnDomain(host, site)) return undefined;
  if (!isServicePage(host, parsed.pathname) && !opensWindow) return undefined;
  if (parsed.hostname !== host) parsed.hostname = host;
  return parsed.href;
}

function isWebScheme(url: string): boolean {
  const scheme = SCHEME.exec(url)?.[1].toLowerCase();
  return scheme === 'http' || scheme === 'https';
}

/**
 * What an `intent:` address may open: its app's address when that is no web address and the
 * intent names no package (the system cannot be told to give it to that package alone, and any
 * app may register the same scheme), then its web target and its fallback page, each judged as
 * a link to it would be.
 */
function intentTargets(
  intent: IntentAddress,
  opensWindow: boolean,
  siteDomain: string,
): (string | undefined)[] {
  const { target, fallbackUrl, namesPackage } = intent;
  const app = target !== undefined && !isWebScheme(target) && !namesPackage ? target : undefined;
  const web = target !== undefined && isWebScheme(target) ? target : undefined;
  return [
    app,
    web === undefined ? undefined : webTarget(web, opensWindow, siteDomain),
    fallbackUrl === undefined ? undefined : webTarget(fallbackUrl, opensWindow, siteDomain),
  ];
}

/**
 * The addresses to hand to the system, in the order to try them, for a navigation the policy
 * stopped, when the build opens outside links. Decided on the parsed address, from an
 * allow-list: `tel:`, `mailto:`, `sms:`, `smsto:`, `geo:`, `whatsapp:` and `tg:` by their
 * scheme; the web pages of the maps, messenger and video services on their own hosts; a page
 * off the site only when the page opened it as a new window; for an `intent:` address, what
 * `intentTargets` allows. Never the site's own pages, another store's address (`store`) or an
 * address over 8 KB.
 *
 * Empty for an `intent:` address that leaves nothing to open; undefined for every other stopped
 * navigation, which stays stopped.
 */
export function outsideLinkTargets(
  url: string,
  opensWindow: boolean,
  context: OutsideLinkContext,
): readonly string[] | undefined {
  const { siteDomain, store } = context;
  if (!OutsideApps.fitsLimit(url)) return undefined;
  const allowed = (targets: (string | undefined)[]) =>
    targets.filter(
      (target): target is string => target !== undefined && OutsideApps.mayOpen(target, store),
    );
  const intent = parseIntentUrl(url);
  if (intent !== undefined) {
    return [...new Set(allowed(intentTargets(intent, opensWindow, siteDomain)))];
  }
  const scheme = SCHEME.exec(url)?.[1].toLowerCase();
  const targets = allowed([
    scheme !== undefined && APP_SCHEMES.has(scheme) ? url : webTarget(url, opensWindow, siteDomain),
  ]);
  return targets.length > 0 ? targets : undefined;
}
