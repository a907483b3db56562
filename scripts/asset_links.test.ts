import { spawnSync } from 'child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import path from 'path';

import { assetLinks, parseFingerprint } from './asset_links';

const PAIRS =
  '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
const SHA1 = '5E:8F:16:06:2E:A3:CD:2C:4A:0D:54:78:76:BA:A6:F3:8C:AB:F6:25';

describe('parseFingerprint', () => {
  it.each<[string, string]>([
    ['colon pairs, as keytool and Play Console print them', PAIRS],
    ['lower case', PAIRS.toLowerCase()],
    ['a plain run of hex digits, as apksigner prints it', PAIRS.replaceAll(':', '')],
    ['surrounding spaces', `  ${PAIRS}\n`],
  ])('reads %s', (_, text) => {
    expect(parseFingerprint(text)).toBe(PAIRS);
  });

  it('refuses a SHA-1 fingerprint, saying which one is needed', () => {
    expect(() => parseFingerprint(SHA1)).toThrow(
      `"${SHA1}" is a SHA-1 fingerprint; App Links need the SHA-256 one`,
    );
  });

  it.each<[string, string]>([
    ['one pair short', PAIRS.slice(3)],
    ['one pair too many', `${PAIRS}:AB`],
    ['a letter that is not hex', PAIRS.replace('6D', '6G')],
    ['pairs of three digits', PAIRS.replace('14:6D', '146:D')],
    ['another separator', PAIRS.replaceAll(':', '-')],
    ['an odd run of digits', PAIRS.replaceAll(':', '').slice(1)],
    ['the label keytool prints before it', `SHA256: ${PAIRS}`],
    ['an empty argument', ''],
  ])('refuses %s', (_, text) => {
    expect(() => parseFingerprint(text)).toThrow(
      /is not a SHA-256 fingerprint: expected 32 hex pairs/,
    );
  });
});

describe('assetLinks', () => {
  it('lets the package handle all the site links for each distinct key', () => {
    const other = PAIRS.replace('14:6D', 'AA:BB');
    expect(assetLinks('ir.shop.app', [PAIRS.toLowerCase(), other, PAIRS])).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'ir.shop.app',
          sha256_cert_fingerprints: [PAIRS, other],
        },
      },
    ]);
  });

  it('wants at least one key', () => {
    expect(() => assetLinks('ir.shop.app', [])).toThrow(/at least one SHA-256 fingerprint/);
  });
});

describe('npm run assetlinks', () => {
  const script = path.join(__dirname, 'print_asset_links.mjs');
  const run = (args: string[], env: Record<string, string> = {}) => {
    const { KALIVORA_ANDROID_PACKAGE: _, KALIVORA_HOME_URL: __, ...inherited } = process.env;
    return spawnSync(process.execPath, [script, ...args], {
      encoding: 'utf8',
      env: { ...inherited, ...env },
    });
  };

  it("prints the file for the build's package and says where the site serves it", () => {
    const result = run([PAIRS.toLowerCase()], {
      KALIVORA_ANDROID_PACKAGE: 'ir.shop.app',
      KALIVORA_HOME_URL: 'https://shop.ir/fa/',
    });
    expect(result.status).toBe(0);
    expect(JSON.parse(result.stdout)).toEqual(assetLinks('ir.shop.app', [PAIRS]));
    expect(result.stderr).toContain('https://shop.ir/.well-known/assetlinks.json');
    expect(result.stderr).toContain('https://www.shop.ir/.well-known/assetlinks.json');
  });

  it.each(['production', 'bazaar'])(
    "takes the package of the settings file under the EAS build profile %s's env",
    (profile) => {
      const dir = mkdtempSync(path.join(tmpdir(), 'kalivora-assetlinks-'));
      try {
        const file = path.join(dir, 'kalivora.json');
        writeFileSync(
          file,
          JSON.stringify({ androidPackage: 'ir.shop.app', homeUrl: 'https://shop.ir/' }),
        );
        const result = run(['--profile', profile, PAIRS], { KALIVORA_SETTINGS_FILE: file });
        expect(result.status).toBe(0);
        expect(JSON.parse(result.stdout)[0].target.package_name).toBe('ir.shop.app');
        expect(result.stderr).toContain('https://www.shop.ir/.well-known/assetlinks.json');
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );

  it.each<[string, string[], Record<string, string>, RegExp]>([
    ['a bad fingerprint', ['12:34'], {}, /^assetlinks: "12:34" is not a SHA-256 fingerprint/],
    ['no fingerprint', [], {}, /^assetlinks: usage: npm run assetlinks -- /],
    ['an unknown profile', ['--profile', 'staging', PAIRS], {}, /has no build profile "staging"/],
    [
      'a build without App Links',
      [PAIRS],
      { KALIVORA_HOME_URL: 'http://127.0.0.1:8088/shop/' },
      /is not an https address, so the build has no App Links/,
    ],
  ])('refuses %s, printing nothing to stdout', (_, args, env, message) => {
    const result = run(args, env);
    expect(result.status).toBe(1);
    expect(result.stdout).toBe('');
    expect(result.stderr).toMatch(message);
  });
});
