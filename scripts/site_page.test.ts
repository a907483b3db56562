import { addressesInScript, declaredSize, readPage } from './site_page';

const PAGE = new URL('https://www.shop.example/fa/');

describe('readPage', () => {
  it('reads what the parser finds, not what the text holds', () => {
    const facts = readPage(
      `<!doctype html><html><head>
      <base href="https://static.shop.example/assets/">
      <title>Shop &amp; Co</title><title>second</title>
      <meta property="og:site_name" content="Shop &amp; Co.">
      <meta name="Application-Name" content="ShopApp">
      <meta name="theme-color" content="#0F766E" media="(prefers-color-scheme: light)">
      <link rel="Shortcut ICON" href="fav.png">
      <link rel="icon" sizes="1200x630" href="card.png">
      <link rel="apple-touch-icon-precomposed" sizes="152x152 180X180" href="touch.png">
      <link rel="icon" sizes="any" type="image/svg+xml" href="javascript:alert(1)">
      <link rel="preload manifest" href="/app.webmanifest">
      <link rel="alternate" type="application/atom+xml" href="/feed/atom/">
      <link rel="alternate" type="text/html" hreflang="en" href="/en/">
      <meta name="msapplication-TileImage" content="/tile.png">
      <script type="application/ld+json">{"url":"https:\\/\\/sep.shaparak.ir\\/pay"}</script>
      </head><body>
      <!-- <a href="https://idpay.ir/">commented out</a> -->
      <a href=" /cart/ ">cart</a><a href="mailto:shop@example.ir">mail</a>
      <form action="https://www.zarinpal.com/pg/StartPay/1" method="post"></form>
      <textarea><a href="https://zibal.ir/">typed text</a></textarea>
      <template><a href="https://nextpay.org/">inert</a></template>
      </body></html>`,
      PAGE,
    );
    expect(facts).toMatchObject({
      title: 'Shop & Co',
      siteName: 'Shop & Co.',
      applicationName: 'ShopApp',
    });
    expect(facts.manifest?.href).toBe('https://static.shop.example/app.webmanifest');
    expect(facts.themeColors).toEqual([
      { content: '#0F766E', media: '(prefers-color-scheme: light)' },
    ]);
    expect(facts.icons.map(({ url, size, source }) => [url.href, size, source])).toEqual([
      ['https://static.shop.example/assets/fav.png', { kind: 'unknown' }, 'icon'],
      [
        'https://static.shop.example/assets/touch.png',
        { kind: 'square', px: 180 },
        'apple-touch-icon',
      ],
      ['https://static.shop.example/tile.png', { kind: 'unknown' }, 'msapplication-TileImage'],
    ]);
    expect(facts.feeds.map(({ url }) => url.href)).toEqual([
      'https://static.shop.example/feed/atom/',
    ]);
    const links = facts.links.map(({ href }) => href);
    expect(links).toContain('https://static.shop.example/cart/');
    expect(links).toContain('https://www.zarinpal.com/pg/StartPay/1');
    expect(links.filter((href) => /idpay|zibal|nextpay|mailto|javascript/.test(href))).toEqual([]);
    expect(facts.inlineScripts.flatMap(addressesInScript).map(({ href }) => href)).toEqual([
      'https://sep.shaparak.ir/pay',
    ]);
  });

  it.each<[string | undefined, ReturnType<typeof declaredSize>]>([
    [undefined, { kind: 'unknown' }],
    ['  ', { kind: 'unknown' }],
    ['192x192 512x512', { kind: 'square', px: 512 }],
    ['16X16', { kind: 'square', px: 16 }],
    ['Any', { kind: 'any' }],
    ['1200x630', undefined],
    ['0x0 012x012', undefined],
    ['99999999x99999999', undefined],
  ])('reads the sizes %j as %j', (sizes, size) => {
    expect(declaredSize(sizes)).toEqual(size);
  });
});

describe('addressesInScript', () => {
  it('finds whole addresses, escaped or not, and parses each', () => {
    const script = `var a = "https:\\/\\/ipg.vandar.io\\/v3\\/"; location.assign('https://www.zarinpal.com/pg/StartPay/' + id);
      // zarinpal.com without a scheme, and a host built from pieces: "https://" + "idpay.ir"
      fetch(\`https://zibal.ir/start/\${id}\`); var bad = "https://[nope/";`;
    expect(addressesInScript(script).map(({ hostname }) => hostname)).toEqual([
      'ipg.vandar.io',
      'www.zarinpal.com',
      'zibal.ir',
    ]);
  });
});
