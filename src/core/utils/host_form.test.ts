import { domainToASCII, URL as NodeUrl } from 'node:url';

import fc from 'fast-check';
// The URL class Expo installs on the device: the same standard, without IDNA mapping.
import { URL as DeviceUrl } from 'whatwg-url-minimum';

import { asciiHost } from './host_form';

const SHOP = 'فروشگاه.ir';
const SHOP_ASCII = 'xn--mgbtj4c7ad63e.ir';

const URL_CLASSES: [string, typeof URL][] = [
  ["Node's URL", NodeUrl as unknown as typeof URL],
  ["the device's URL", DeviceUrl as unknown as typeof URL],
];

// Runs per property: enough to reach rare combinations, small enough to stay quick.
const RUNS = 3000;

describe('asciiHost', () => {
  it.each([
    [SHOP, SHOP_ASCII],
    [SHOP_ASCII, SHOP_ASCII],
    ['XN--MGBTJ4C7AD63E.IR', SHOP_ASCII],
    [`www.${SHOP}`, `www.${SHOP_ASCII}`],
    [`Pay.${SHOP}`, `pay.${SHOP_ASCII}`],
    [`${SHOP}.`, `${SHOP_ASCII}.`],
    ['ایران.ir', 'xn--mgba3a4f16a.ir'],
    // A Persian word with its half-space (zero-width non-joiner).
    ['می\u200cخواهم.ir', 'xn--mgbn2ecje63gr19l.ir'],
    // Persian digits, and an alef with madda written as two characters.
    ['کالا۱۲۳.ir', domainToASCII('کالا۱۲۳.ir')],
    ['\u0627\u0653\u0628.ir', 'xn--hgbm.ir'],
    ['shop.ir', 'shop.ir'],
    ['Shop.IR', 'shop.ir'],
    ['127.0.0.1', '127.0.0.1'],
  ])('puts %j into the form %j', (host, ascii) => {
    expect(asciiHost(host)).toBe(ascii);
    expect(domainToASCII(host)).toBe(ascii);
  });

  it.each([
    ['a full-width host', 'ｋａｌｉｖｏｒａ.example'],
    ['a Latin letter with an accent', 'bücher.de'],
    ['a Cyrillic look-alike', 'kalivor\u0430.example'],
    ['an ideographic full stop', `فروشگاه\u3002ir`],
    ['a high-hamza letter, which the mapping splits', 'ٵب.ir'],
    ['an Arabic letter mark', 'فروشگاه\u061c.ir'],
    ['an ASCII-form label that also holds other letters', 'xn--فروشگاه.ir'],
    ['the empty host', ''],
  ])('gives %s no form: %j', (_case, host) => {
    expect(asciiHost(host)).toBeUndefined();
  });

  describe('within the bounds of a host name', () => {
    const ascii63 = 'a'.repeat(63);
    // Persian labels whose ASCII form is 63 characters, and one over.
    const persian63 = 'فروشگاه'.repeat(7);
    const persian71 = 'فروشگاه'.repeat(8);

    it.each([
      ['an ASCII label of 63 characters', `${ascii63}.ir`],
      ['an ASCII host of 253 characters', `${ascii63}.${ascii63}.${ascii63}.${'b'.repeat(61)}`],
      [
        'the same with the dot that may end it',
        `${ascii63}.${ascii63}.${ascii63}.${'b'.repeat(61)}.`,
      ],
      ['a Persian label of 63 characters in ASCII form', `${persian63}.ir`],
      ['a label of one letter repeated, 63 characters in ASCII form', `${'ش'.repeat(57)}.ir`],
    ])('keeps %s', (_case, host) => {
      const ascii = domainToASCII(host);
      expect(Math.max(...ascii.split('.').map((label) => label.length))).toBe(63);
      expect(asciiHost(host)).toBe(ascii);
    });

    it.each([
      ['an ASCII label of 64 characters', `${'a'.repeat(64)}.ir`],
      ['an ASCII host of 254 characters', `${ascii63}.${ascii63}.${ascii63}.${'b'.repeat(62)}`],
      ['a Persian label of 71 characters in ASCII form', `${persian71}.ir`],
      ['a Persian host of 255 characters in ASCII form', `${persian63}.`.repeat(3) + persian63],
      ['a label of 120 000 Persian letters', `${'ش'.repeat(120_000)}.ir`],
      ['a label of 120 000 letters of both scripts', `${'شa'.repeat(60_000)}.ir`],
      ['a host of a million dots', '.'.repeat(1_000_000)],
    ])('gives %s no form, and does not throw', (_case, host) => {
      expect(asciiHost(host)).toBeUndefined();
    });
  });

  it.each([
    `https://${SHOP}/cart`,
    `https://${SHOP_ASCII}/cart`,
    `https://WWW.${SHOP}/`,
    `https://${encodeURIComponent('فروشگاه')}.ir/`,
    `https://guest@${SHOP}:8443/x`,
  ])('gives %s one host under both URL classes', (url) => {
    const hosts = URL_CLASSES.map(([, urlClass]) => asciiHost(new urlClass(url).hostname));
    expect(hosts).toEqual([expect.stringMatching(/xn--mgbtj4c7ad63e\.ir$/), hosts[0]]);
  });

  // The Arabic block, the joiners and a few ASCII characters, from which labels are drawn.
  const arabicLabel = fc
    .array(
      fc.oneof(
        fc.integer({ min: 0x0600, max: 0x06ff }),
        fc.constantFrom(0x200c, 0x200d, 0x2d, 0x61, 0x5a, 0x30),
      ),
      { minLength: 1, maxLength: 12 },
    )
    .map((points) => String.fromCodePoint(...points));

  /** The host of `url` under `urlClass`; undefined where that class refuses the address. */
  function hostUnder(urlClass: typeof URL, url: string): string | undefined {
    try {
      return new urlClass(url).hostname;
    } catch {
      return undefined;
    }
  }

  it.each([
    ['labels of the Arabic script', arabicLabel],
    ['any text', fc.string({ unit: 'binary', minLength: 1, maxLength: 12 })],
  ])("gives the device's host for %s no other form than Node's URL maps it to", (_case, label) => {
    fc.assert(
      fc.property(label, fc.constantFrom('', 'shop.', 'a.b.'), (text, prefix) => {
        const url = `https://${prefix}${text}.ir/`;
        const onDevice = hostUnder(DeviceUrl as unknown as typeof URL, url);
        const mapped = hostUnder(NodeUrl as unknown as typeof URL, url);
        const ours = onDevice === undefined ? undefined : asciiHost(onDevice);
        // Where the mapping refuses the host, no browser can reach it: any answer is harmless.
        if (ours !== undefined && mapped !== undefined) expect(ours).toBe(mapped);
      }),
      { numRuns: RUNS },
    );
  });

  it('gives every label of plain Persian letters the form the mapping gives', () => {
    const persian = fc
      .array(fc.constantFrom(...Array.from('ابپتثجچحخدذرزژسشصضطظعغفقکگلمنوهیآئ')), {
        minLength: 1,
        maxLength: 15,
      })
      .map((letters) => letters.join(''));
    fc.assert(
      fc.property(persian, (word) => {
        expect(asciiHost(`${word}.ir`)).toBe(domainToASCII(`${word}.ir`));
      }),
      { numRuns: RUNS },
    );
  });
});
