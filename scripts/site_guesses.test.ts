import { readBuildSettings } from '../src/core/config/build_settings';
import {
  androidPackageFor,
  cssColour,
  dominantColour,
  gatewayOf,
  gatewaysIn,
  lightThemeColour,
  nameFromTitle,
} from './site_guesses';

describe('androidPackageFor', () => {
  it.each<[string, string | undefined]>([
    ['shop.ir', 'ir.shop.app'],
    ['shop.co.ir', 'ir.co.shop.app'],
    ['market.shop.ir', 'ir.shop.market.app'],
    ['my-shop.ir', 'ir.my_shop.app'],
    ['digi-kala-2.com', 'com.digi_kala_2.app'],
    ['123kala.com', 'com.n123kala.app'],
    ['shop.in', 'in_.shop.app'],
    ['shop.do', 'do_.shop.app'],
    ['new.shop.is', 'is_.shop.new_.app'],
    ['class.ir', 'ir.class_.app'],
    ['Shop.IR.', 'ir.shop.app'],
    ['xn--mgbtj4c7ad63e.ir', undefined],
    ['shop.xn--mgba3a4f16a', undefined],
    ['127.0.0.1', undefined],
    ['[::1]', undefined],
    ['localhost', undefined],
    ['shop_1.ir', undefined],
  ])('makes %s into %s', (domain, expected) => {
    expect(androidPackageFor(domain)).toBe(expected);
    // Every id it makes is one the build takes.
    if (expected !== undefined) {
      expect(readBuildSettings({ KALIVORA_ANDROID_PACKAGE: expected }).androidPackage).toBe(
        expected,
      );
    }
  });
});

describe('nameFromTitle', () => {
  it.each<[string, string, string]>([
    ['Kala Shop | Best prices in Iran', 'kalashop.ir', 'Kala Shop'],
    ['Best prices in Iran | Kala Shop', 'kalashop.ir', 'Kala Shop'],
    ['فروشگاه کالا - خرید آنلاین', 'kala.ir', 'فروشگاه کالا'],
    ['فروشگاه کالا – خرید آنلاین', 'kala.ir', 'فروشگاه کالا'],
    ['فروشگاه کالا — خرید آنلاین', 'kala.ir', 'فروشگاه کالا'],
    ['فروشگاه کالا: خرید آنلاین', 'kala.ir', 'فروشگاه کالا'],
    ['فروشگاه کالا ‹ خرید آنلاین', 'kala.ir', 'فروشگاه کالا'],
    ['فروشگاه کالا » خرید آنلاین', 'kala.ir', 'فروشگاه کالا'],
    ['فروشگاه کالا｜خرید آنلاین', 'kala.ir', 'فروشگاه کالا'],
    ['فروشگاه کالا، خرید آنلاین', 'kala.ir', 'فروشگاه کالا'],
    ['فروشگاه کالا ـ خرید آنلاین', 'kala.ir', 'فروشگاه کالا'],
    // Hyphens and colons inside a name are no separators.
    ['Coca-Cola Store', 'coca.ir', 'Coca-Cola Store'],
    ['Shop 24:7', 'shop.ir', 'Shop 24:7'],
    ['  \u202eKala\u0007 Shop  ', 'x.ir', 'Kala Shop'],
    ['', 'x.ir', ''],
    [' | ', 'x.ir', ''],
  ])('finds the name in %j', (title, domain, name) => {
    expect(nameFromTitle(title, domain)).toBe(name);
  });
});

describe('the colours a site declares', () => {
  it.each<[string, string | undefined]>([
    ['#0f766e', '#0F766E'],
    ['#F70', '#FF7700'],
    ['#FF7A00CC', '#FF7A00'],
    ['rgb(15, 118, 110)', '#0F766E'],
    ['hsl(120 50% 50%)', '#40BF40'],
    ['RebeccaPurple', '#663399'],
    [' #0f766e ', '#0F766E'],
    ['transparent', undefined],
    ['var(--brand)', undefined],
    ['#0f766e; background: red', undefined],
    ['', undefined],
  ])('reads %j as %s', (text, colour) => {
    expect(cssColour(text)).toBe(colour);
  });

  it('takes the theme colour without a media query or for the light scheme, never the dark one', () => {
    expect(
      lightThemeColour([
        { content: '#111111', media: '(prefers-color-scheme: dark)' },
        { content: 'not a colour', media: '' },
        { content: '#ABCDEF', media: 'screen and (prefers-color-scheme:light)' },
        { content: '#222222', media: '' },
      ]),
    ).toBe('#ABCDEF');
    expect(
      lightThemeColour([{ content: '#111111', media: '(prefers-color-scheme: dark)' }]),
    ).toBeUndefined();
    expect(lightThemeColour([{ content: '#111111', media: 'print' }])).toBeUndefined();
  });

  it("takes an icon's dominant colour over its white, black and transparent pixels", () => {
    const pixels = (...runs: [number, [number, number, number, number]][]) =>
      Uint8Array.from(
        runs.flatMap(([count, rgba]) => Array.from({ length: count }, () => rgba).flat()),
      );
    // A white logo plate with a black outline around a teal mark, on transparency.
    const logo = pixels(
      [500, [0, 0, 0, 0]],
      [300, [255, 255, 255, 255]],
      [100, [0, 0, 0, 255]],
      [60, [15, 118, 110, 255]],
      [40, [200, 30, 30, 255]],
    );
    expect(dominantColour(logo)).toBe('#0F766E');
    expect(dominantColour(pixels([10, [40, 40, 40, 255]], [5, [250, 250, 250, 255]]))).toBe(
      '#282828',
    );
    expect(dominantColour(pixels([10, [15, 118, 110, 0]]))).toBeUndefined();
  });
});

describe('gatewayOf', () => {
  it.each<[string, string | undefined]>([
    ['https://www.zarinpal.com/trustPage/shop.ir', 'Zarinpal'],
    ['https://ZARINPAL.COM./pg/StartPay/1', 'Zarinpal'],
    ['https://sep.shaparak.ir/OnlinePG/OnlinePG', 'Shaparak (the banks’ gateways)'],
    ['https://bpm.shaparak.ir:8080/pgwchannel/startpay.mellat', 'Shaparak (the banks’ gateways)'],
    ['https://idpay.ir/p/ws/shop', 'IDPay'],
    ['https://nextpay.org/nx/gateway/payment/1', 'NextPay'],
    ['https://pay.ir/pg/1', 'Pay.ir'],
    ['https://gateway.zibal.ir/start/1', 'Zibal'],
    ['https://ipg.vandar.io/v3/1', 'Vandar'],
    ['https://rt.sizpay.ir/Route/Payment', 'Sizpay'],
    // Forged: the names are in the address, not its host.
    ['https://zarinpal.com.evil.example/pg', undefined],
    ['https://evil.example/zarinpal.com', undefined],
    ['https://evil.example/?next=https://sep.shaparak.ir/', undefined],
    ['https://www.zarinpal.com@evil.example/', undefined],
    ['https://evilzarinpal.com/', undefined],
    ['https://shaparak.ir.evil.example/', undefined],
    ['https://notpay.ir/', undefined],
    ['https://pay.ir.example/', undefined],
  ])('tells %s as %s', (address, name) => {
    expect(gatewayOf(new URL(address))?.name).toBe(name);
  });

  it('gathers the hosts each gateway was seen on', () => {
    const found = gatewaysIn(
      [
        'https://www.zarinpal.com/a',
        'https://sep.shaparak.ir/',
        'https://payment.zarinpal.com/b',
        'https://shop.ir/',
      ].map((text) => new URL(text)),
    );
    expect([...found].map(([gateway, hosts]) => [gateway.domain, [...hosts]])).toEqual([
      ['zarinpal.com', ['www.zarinpal.com', 'payment.zarinpal.com']],
      ['shaparak.ir', ['sep.shaparak.ir']],
    ]);
  });
});
