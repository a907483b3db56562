/*
 * The app stores a build can be made for, as Android knows them: the store app's package and the
 * addresses that lead into it. Imports nothing of ours but a type, so that app.config.ts and
 * scripts/check_manifest.mjs can load it with Expo's TypeScript loader.
 */
import type { StoreName } from './build_settings';

/** How Android reaches one store: its app and the addresses it takes. */
export interface StoreIdentity {
  /** The store's name as shop owners and customers know it: Persian, then English. */
  readonly title: { readonly fa: string; readonly en: string };
  /** The package of the store's own app. */
  readonly packageName: string;
  /** Schemes of the store's own addresses, such as `bazaar` for bazaar://details?id=… */
  readonly schemes: readonly string[];
  /** The store's web domains; their subdomains lead into the store too. */
  readonly domains: readonly string[];
}

/** The three stores; a `direct` build is in none of them. */
export const STORE_IDENTITIES: Readonly<Record<Exclude<StoreName, 'direct'>, StoreIdentity>> = {
  play: {
    title: { fa: 'گوگل پلی', en: 'Google Play' },
    packageName: 'com.android.vending',
    schemes: ['market'],
    domains: ['play.google.com', 'market.android.com'],
  },
  bazaar: {
    title: { fa: 'کافه‌بازار', en: 'Cafe Bazaar' },
    packageName: 'com.farsitel.bazaar',
    schemes: ['bazaar'],
    domains: ['cafebazaar.ir'],
  },
  myket: {
    title: { fa: 'مایکت', en: 'Myket' },
    packageName: 'ir.mservices.market',
    schemes: ['myket'],
    domains: ['myket.ir'],
  },
};

/** What a direct build, offered on the shop's own site, is called. */
export const DIRECT_TITLE = { fa: 'نصب مستقیم از سایت', en: 'Direct APK' } as const;

/** The identity of the store `store` stands for; none for a direct build. */
export function storeIdentity(store: StoreName): StoreIdentity | undefined {
  return store === 'direct' ? undefined : STORE_IDENTITIES[store];
}

/** The stores other than the build's own: every store for a direct build. */
export function rivalStores(store: StoreName): StoreIdentity[] {
  return (Object.keys(STORE_IDENTITIES) as (keyof typeof STORE_IDENTITIES)[])
    .filter((name) => name !== store)
    .map((name) => STORE_IDENTITIES[name]);
}
