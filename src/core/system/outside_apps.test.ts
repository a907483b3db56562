/*
 * Checks which addresses are handed to the system and which are refused, by store and by length.
 * Most cases pass a recording opener and a store; the last one leaves both out to exercise the
 * defaults. Each checks the calls made as well as the answers, since a refused address must never
 * reach the opener.
 */
import { Linking } from 'react-native';

import type { StoreName } from '../config/build_settings';
import { OUTSIDE_ADDRESS_MAX_BYTES, OutsideApps } from './outside_apps';

const PLAY = 'https://play.google.com/store/apps/details?id=ir.shop';
const BAZAAR = 'bazaar://details?id=ir.shop';
const MYKET = 'https://myket.ir/app/ir.shop';

describe('OutsideApps.open', () => {
  // Silences the debug output and records it, so that the last test can compare the messages.
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  /** What `open` handed to the system for each address, in a build for `store`. */
  async function openAll(urls: readonly string[], store: StoreName) {
    const opener = { openURL: jest.fn(async (_url: string) => true) };
    const answers = [];
    for (const url of urls) answers.push(await OutsideApps.open(url, opener, store));
    return { answers, handed: opener.openURL.mock.calls.map(([url]) => url) };
  }

  it.each<[StoreName, string[]]>([
    ['play', [PLAY]],
    ['bazaar', [BAZAAR]],
    ['myket', [MYKET]],
    ['direct', []],
  ])("hands over no other store's address in a build for %s", async (store, own) => {
    const { answers, handed } = await openAll(['tel:+98211', PLAY, BAZAAR, MYKET], store);

    expect(handed).toEqual(['tel:+98211', ...own]);
    // An address answers true exactly when it was handed over. For bazaar that is true, false,
    // true, false.
    expect(answers).toEqual(['tel:+98211', PLAY, BAZAAR, MYKET].map((url) => handed.includes(url)));
  });

  it('hands over addresses of 8 KB at most, counted in UTF-8', async () => {
    // Four bytes of scheme and 8188 digits make exactly 8192, which still fits; one more digit is
    // refused.
    const fits = `tel:${'1'.repeat(OUTSIDE_ADDRESS_MAX_BYTES - 4)}`;
    // Two bytes for each Persian letter: 4 + 2 × 4094 = 8192.
    const persian = `sms:${'س'.repeat((OUTSIDE_ADDRESS_MAX_BYTES - 4) / 2)}`;
    const { handed } = await openAll([fits, `${fits}1`, persian, `${persian}س`], 'play');

    expect(handed).toEqual([fits, persian]);
  });

  it('answers false when no app takes the address, and goes through Linking by default', async () => {
    // Rejects the first call alone, so the same address gives false and then true.
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('No Activity found'));
    await expect(OutsideApps.open('geo:35.7,51.4')).resolves.toBe(false);
    await expect(OutsideApps.open('geo:35.7,51.4')).resolves.toBe(true);
    // The default build is for Google Play.
    await expect(OutsideApps.open(BAZAAR)).resolves.toBe(false);

    // The Bazaar address is missing here because it is refused before the opener is called.
    expect(jest.mocked(Linking.openURL).mock.calls).toEqual([['geo:35.7,51.4'], ['geo:35.7,51.4']]);
    expect(log.mock.calls).toEqual([
      ['No app opened geo:35.7,51.4: No Activity found'],
      [`Not handed to another app: ${BAZAAR}`],
    ]);
  });
});
