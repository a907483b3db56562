import type { StoreName } from '../config/build_settings';
import { STORE_IDENTITIES } from '../config/store_identities';
import { asciiHost, writtenHost } from './host_form';

/** The app schemes and web hosts (with their subdomains) of each store an app is published in. */
const STORE_ADDRESSES = Object.fromEntries(
  Object.entries(STORE_IDENTITIES).map(([name, { schemes, domains }]) => [
    name,
    { schemes, hosts: domains },
  ]),
) as Record<Exclude<StoreName, 'direct'>, { schemes: readonly string[]; hosts: readonly string[] }>;

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;

/**
 * The host the URL class reads in `url`, in IDNA ASCII form; null when it has none or the text
 * does not parse, undefined when it has no certain ASCII form.
 */
function standardHost(url: string): string | null | undefined {
  try {
    const { hostname } = new URL(url);
    return hostname === '' ? null : asciiHost(hostname);
  } catch {
    return null;
  }
}

/**
 * Whether handing `url` to the system could open a store other than `store`, the one this build
 * is published in (a `direct` build has none of its own): an address in another store's app
 * scheme, or on one of its web hosts or their subdomains. The host is read both as the URL class
 * and as a plain URI parser reads it (they differ on backslashes), in IDNA ASCII form, without
 * one trailing dot; an address whose host either reading cannot put into that form counts as a
 * store's, since it cannot be told apart from one.
 */
export function isOtherStoreAddress(url: string, store: StoreName): boolean {
  const scheme = SCHEME.exec(url)?.[1].toLowerCase();
  if (scheme === undefined) return false;
  const others = Object.entries(STORE_ADDRESSES)
    .filter(([name]) => name !== store)
    .map(([, addresses]) => addresses);
  if (others.some(({ schemes }) => schemes.includes(scheme))) return true;
  const hosts = [writtenHost(url), standardHost(url)];
  if (hosts.includes(undefined)) return true;
  return hosts.some((host) => {
    if (host === null || host === undefined) return false;
    const bare = host.endsWith('.') ? host.slice(0, -1) : host;
    return others.some((addresses) =>
      addresses.hosts.some((storeHost) => bare === storeHost || bare.endsWith(`.${storeHost}`)),
    );
  });
}
