/**
 * The Digital Asset Links statement a shop serves at /.well-known/assetlinks.json, so that
 * Android lets the app open the shop's links (App Links). Printed by `npm run assetlinks`
 * (scripts/print_asset_links.mjs), which loads this module with Expo's TypeScript loader: it
 * imports no other module of ours.
 */

/** One statement of assetlinks.json: this app may handle all of the site's links. */
export interface AssetLinkStatement {
  relation: ['delegate_permission/common.handle_all_urls'];
  target: {
    namespace: 'android_app';
    package_name: string;
    sha256_cert_fingerprints: string[];
  };
}

const HEX_PAIRS = /^[0-9A-F]{2}(:[0-9A-F]{2})*$/;
const HEX_RUN = /^[0-9A-F]+$/;
const SHA256_BYTES = 32;
const SHA1_BYTES = 20;

/**
 * Reads a signing certificate's SHA-256 fingerprint as keytool, Play Console or EAS print it
 * (colon-separated pairs) or as a plain run of 64 hex digits, in either case, and answers it
 * in the form assetlinks.json needs: upper-case pairs joined by colons. Throws a message that
 * says what is wrong, among others for the SHA-1 fingerprint that the same pages also show.
 */
export function parseFingerprint(text: string): string {
  const given = text.trim().toUpperCase();
  const bytes = HEX_PAIRS.test(given)
    ? given.split(':')
    : HEX_RUN.test(given) && given.length % 2 === 0
      ? (given.match(/../g) ?? [])
      : undefined;
  if (bytes?.length === SHA1_BYTES) {
    throw new Error(
      `"${text}" is a SHA-1 fingerprint; App Links need the SHA-256 one (32 pairs such as 14:6D:E9:…)`,
    );
  }
  if (bytes?.length !== SHA256_BYTES) {
    throw new Error(
      `"${text}" is not a SHA-256 fingerprint: expected 32 hex pairs separated by colons, such as 14:6D:E9:…:5A (or 64 hex digits)`,
    );
  }
  return bytes.join(':');
}

/**
 * The assetlinks.json content for `packageName` signed with any of the keys whose
 * fingerprints are given (Play App Signing's key, and an upload or test key if wanted).
 */
export function assetLinks(
  packageName: string,
  fingerprints: readonly string[],
): AssetLinkStatement[] {
  if (fingerprints.length === 0) {
    throw new Error('give at least one SHA-256 fingerprint of the key that signs the app');
  }
  const unique = [...new Set(fingerprints.map(parseFingerprint))];
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: packageName,
        sha256_cert_fingerprints: unique,
      },
    },
  ];
}
