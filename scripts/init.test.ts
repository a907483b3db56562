import { type ChildProcess, spawn, spawnSync } from 'child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'http';
import { createServer as createNetServer } from 'net';
import { tmpdir } from 'os';
import path from 'path';
import sharp from 'sharp';
import { TextDecoder } from 'util';
import { gzipSync } from 'zlib';

import { parseSettingsFile, readBuildSettings } from '../src/core/config/build_settings';
import { runInit } from './init';
import { DEFAULT_LIMITS, type FetchLimits, type Resolver, SiteClient } from './site_client';
import { InitError } from './site_inspection';

const ROOT = path.join(__dirname, '..');

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/** Made-up origins served by local servers, one each; other origins are not found. */
interface FixtureWeb {
  readonly resolve: Resolver;
  /** The paths each origin was asked for. */
  readonly asked: string[];
  close(): Promise<void>;
}

async function fixtureWeb(sites: Record<string, Handler | 'refused'>): Promise<FixtureWeb> {
  const servers: Server[] = [];
  const ports = new Map<string, number>();
  const asked: string[] = [];
  for (const [origin, handler] of Object.entries(sites)) {
    const server = createServer((req, res) => {
      asked.push(`${origin}${req.url}`);
      if (handler !== 'refused') handler(req, res);
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const { port } = server.address() as { port: number };
    ports.set(origin, port);
    if (handler === 'refused') await new Promise((done) => server.close(done));
    else servers.push(server);
  }
  return {
    asked,
    resolve: (url) => {
      const port = ports.get(url.origin);
      if (port === undefined) {
        throw Object.assign(new Error(`getaddrinfo ENOTFOUND ${url.hostname}`), {
          code: 'ENOTFOUND',
        });
      }
      return new URL(`${url.pathname}${url.search}`, `http://127.0.0.1:${port}`);
    },
    close: async () => {
      for (const server of servers) {
        server.closeAllConnections();
        await new Promise((done) => server.close(done));
      }
    },
  };
}

interface Answer {
  readonly type?: string;
  readonly body: string | Buffer;
  readonly status?: number;
  readonly location?: string;
}

/** A site of fixed answers by path; anything else is a 404. */
function files(answers: Record<string, Answer>): Handler {
  return (req, res) => {
    const answer = answers[req.url ?? ''];
    if (answer === undefined) {
      res.writeHead(404, { 'content-type': 'text/html' }).end('<h1>404</h1>');
      return;
    }
    res.writeHead(answer.status ?? 200, {
      ...(answer.type ? { 'content-type': answer.type } : {}),
      ...(answer.location ? { location: answer.location } : {}),
    });
    res.end(answer.body);
  };
}

const redirect = (location: string, status = 301): Answer => ({ status, location, body: '' });
const html = (body: string): Answer => ({ type: 'text/html; charset=UTF-8', body });

async function square(px: number, colour: string): Promise<Buffer> {
  return sharp({ create: { width: px, height: px, channels: 4, background: colour } })
    .png()
    .toBuffer();
}

/** A Windows icon file holding one 32-bit bitmap of `px` in one colour. */
function icoFile(px: number, [r, g, b]: [number, number, number]): Buffer {
  const pixels = Buffer.alloc(px * px * 4);
  for (let at = 0; at < pixels.length; at += 4) pixels.set([b, g, r, 255], at);
  const mask = Buffer.alloc(Math.ceil(px / 32) * 4 * px);
  const header = Buffer.alloc(40);
  header.writeUInt32LE(40, 0);
  header.writeInt32LE(px, 4);
  header.writeInt32LE(px * 2, 8);
  header.writeUInt16LE(1, 12);
  header.writeUInt16LE(32, 14);
  const image = Buffer.concat([header, pixels, mask]);
  const directory = Buffer.alloc(22);
  directory.writeUInt16LE(1, 2);
  directory.writeUInt16LE(1, 4);
  directory[6] = px;
  directory[7] = px;
  directory.writeUInt16LE(1, 10);
  directory.writeUInt16LE(32, 12);
  directory.writeUInt32LE(image.length, 14);
  directory.writeUInt32LE(22, 18);
  return Buffer.concat([directory, image]);
}

const RSS = (title: string) => `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0"><channel><title>${title}</title><link>https://www.shop.example/</link>
<item><title>حراج زمستانه</title><link>https://www.shop.example/sale/</link><guid>sale-1</guid></item>
<item><title>کوله‌پشتی تازه</title><link>https://www.shop.example/p/backpack/</link><guid>p-2</guid></item>
</channel></rss>`;

/** A WordPress shop with WooCommerce: manifest and icons on a CDN, a feed, gateway links. */
async function wordPressShop() {
  const icon512 = await square(512, '#0F766E');
  const site = await fixtureWeb({
    'http://shop.example': files({ '/': redirect('https://shop.example/') }),
    'https://shop.example': files({
      '/': redirect('https://www.shop.example/'),
      '/.well-known/assetlinks.json': {
        type: 'application/json',
        body: JSON.stringify([
          {
            relation: ['delegate_permission/common.handle_all_urls'],
            target: {
              namespace: 'android_app',
              package_name: 'ir.other.app',
              sha256_cert_fingerprints: [],
            },
          },
        ]),
      },
    }),
    'https://www.shop.example': files({
      '/': html(`<!doctype html><html lang="fa" dir="rtl"><head>
<meta charset="utf-8">
<title>فروشگاه کالا &#8211; خرید آنلاین لوازم سفر</title>
<meta property="og:site_name" content="کالا (og)">
<link rel="manifest" href="https://cdn.example/shop/manifest.json">
<meta name="theme-color" content="#123456" media="(prefers-color-scheme: dark)">
<link rel="alternate" type="application/rss+xml" title="خوراک دیدگاه‌ها" href="https://www.shop.example/comments/feed/">
<link rel="alternate" type="application/json" href="https://www.shop.example/wp-json/wp/v2/pages/5">
<link rel="alternate" type="application/rss+xml" title="خوراک" href="https://www.shop.example/feed/">
<link rel="icon" href="/wp-content/uploads/cropped-icon-32x32.png" sizes="32x32">
<script>var wc_params = {"gateway":"https:\\/\\/sep.shaparak.ir\\/OnlinePG\\/OnlinePG","ajax_url":"\\/wp-admin\\/admin-ajax.php"};</script>
<script src="/wp-content/themes/shop/app.js"></script>
<script src="https://cdn.example/lib.js"></script>
</head><body>
<!-- <a href="https://idpay.ir/p/ws/old">a gateway no longer used</a> -->
<a href="https://www.zarinpal.com/trustPage/www.shop.example"><img src="https://www.zarinpal.com/webservice/TrustCode"></a>
<a href="https://zarinpal.com.evil.example/pg">forged</a>
<a data-href="https://zibal.ir/">not a link</a>
<template><a href="https://gateway.zibal.ir/">inert</a></template>
<p>https://nextpay.org in the text is no link</p>
</body></html>`),
      '/wp-content/themes/shop/app.js': {
        type: 'text/javascript',
        body: 'fetch("https://ipg.vandar.io/v3/" + token);',
      },
      '/feed/': { type: 'application/rss+xml; charset=UTF-8', body: RSS('خوراک') },
      '/comments/feed/': { type: 'application/rss+xml', body: RSS('دیدگاه‌ها') },
      '/wp-content/uploads/cropped-icon-32x32.png': {
        type: 'image/png',
        body: await square(32, '#0F766E'),
      },
    }),
    'http://169.254.169.254': files({
      '/icon.png': { type: 'image/png', body: await square(2048, '#000000') },
    }),
    'https://cdn.example': files({
      '/shop/manifest.json': {
        type: 'application/manifest+json',
        body: JSON.stringify({
          name: ' فروشگاه\n کالا ',
          short_name: 'کالا',
          theme_color: '#0f766e',
          icons: [
            { src: 'icons/192.png', sizes: '192x192', type: 'image/png' },
            { src: 'icons/maskable.png', sizes: '1024x1024', purpose: 'maskable' },
            { src: 'icons/512.png', sizes: '512x512', type: 'image/png' },
            { src: 'icons/wide.png', sizes: '1200x630' },
            // A private address a public site names is never asked, whatever it would answer.
            { src: 'http://169.254.169.254/icon.png', sizes: '2048x2048' },
          ],
        }),
      },
      '/shop/icons/192.png': { type: 'image/png', body: await square(192, '#0F766E') },
      '/shop/icons/512.png': { type: 'image/png', body: icon512 },
      '/shop/icons/maskable.png': { type: 'image/png', body: await square(1024, '#0F766E') },
      '/lib.js': { type: 'text/javascript', body: 'location.href = "https://idpay.ir/p/ws/x";' },
    }),
  });
  return { site, icon512 };
}

/** A site with a title and the favicon browsers ask for unasked, nothing else. */
async function plainSite() {
  return fixtureWeb({
    'https://plain.example': files({
      '/': html(
        '<html><head><title>Plain Shop | Best prices in town</title></head><body>shop</body></html>',
      ),
      '/favicon.ico': { type: 'image/x-icon', body: icoFile(48, [192, 57, 43]) },
    }),
  });
}

let root: string;
let site: FixtureWeb | undefined;

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'kalivora-init-'));
});

afterEach(async () => {
  await site?.close();
  site = undefined;
  rmSync(root, { recursive: true, force: true });
});

const init = (address: string, options: { force?: boolean; limits?: Partial<FetchLimits> } = {}) =>
  runInit({
    address,
    projectRoot: root,
    force: options.force,
    client: new SiteClient({ ...DEFAULT_LIMITS, ...options.limits }, site?.resolve),
  });

const written = () => JSON.parse(readFileSync(path.join(root, 'kalivora.json'), 'utf8'));

describe('npm run init', () => {
  it("writes a WordPress shop's settings and icon from its site, its manifest and its feed", async () => {
    const shop = await wordPressShop();
    site = shop.site;
    const report = await init('http://shop.example/');
    expect(written()).toEqual({
      $schema: './kalivora.schema.json',
      homeUrl: 'https://www.shop.example/',
      appName: 'فروشگاه کالا',
      androidPackage: 'example.shop.app',
      brandColor: '#0F766E',
      icon: 'branding/icon.png',
      feedUrl: 'https://www.shop.example/feed/',
    });
    expect(readFileSync(path.join(root, 'branding', 'icon.png')).equals(shop.icon512)).toBe(true);
    // The file builds as it stands.
    const text = readFileSync(path.join(root, 'kalivora.json'), 'utf8');
    expect(readBuildSettings({}, parseSettingsFile(text, 'kalivora.json')).appName).toBe(
      'فروشگاه کالا',
    );

    expect(report).toContain(
      'Home URL: https://www.shop.example/ (the site redirects http://shop.example/ there)',
    );
    expect(report).toContain(`Name: "فروشگاه کالا" (the manifest's name)`);
    expect(report).toContain('Icon: https://cdn.example/shop/icons/512.png (512×512 px)');
    expect(report).toContain("Colour: #0F766E (the manifest's theme_color)");
    expect(report).toContain('Feed: https://www.shop.example/feed/ (2 entries)');
    expect(report).toContain('Android package: example.shop.app (the domain, reversed)');
    // The gateways the page links and its own scripts name; nothing a comment, another
    // attribute, a template, the text or another host's script holds, and no forged host.
    expect(report).toContain(
      'Payment: Zarinpal (www.zarinpal.com), Shaparak (the banks’ gateways) (sep.shaparak.ir), Vandar (ipg.vandar.io)',
    );
    expect(report).toContain(
      '"KALIVORA_BROWSER_HOSTS": "zarinpal.com,*.zarinpal.com,*.shaparak.ir,vandar.io,*.vandar.io" in the env of eas.json\'s bazaar profile',
    );
    expect(report).toContain(
      "App Links: https://shop.example/.well-known/assetlinks.json answers but names ir.other.app, not this app's",
    );
    expect(report).toContain(
      'App Links: https://www.shop.example/.well-known/assetlinks.json does not answer (it answered 404 Not Found)',
    );
    // Every line in both languages.
    expect(report).toContain('درگاه پرداخت: زرین‌پال (www.zarinpal.com)');
    expect(report).toContain('نام: «فروشگاه کالا» (name مانیفست)');

    // Only the site and what it names; never another host's script, nor a maskable icon
    // while a plain one of 512 px is there.
    expect(shop.site.asked).not.toContain('https://cdn.example/lib.js');
    expect(shop.site.asked).not.toContain('https://cdn.example/shop/icons/maskable.png');
    expect(shop.site.asked.filter((asked) => /evil|169\.254/.test(asked))).toEqual([]);
  });

  it('makes do with a title and a favicon, and says what it could not find', async () => {
    site = await plainSite();
    const report = await init('plain.example');
    expect(written()).toEqual({
      $schema: './kalivora.schema.json',
      homeUrl: 'https://plain.example/',
      appName: 'Plain Shop',
      androidPackage: 'example.plain.app',
      brandColor: '#C0392B',
    });
    expect(existsSync(path.join(root, 'branding'))).toBe(false);
    expect(report).toContain(
      'Name: "Plain Shop", from the page title "Plain Shop | Best prices in town"',
    );
    expect(report).toContain(
      "Colour: #C0392B, the icon's dominant colour (the site declares none)",
    );
    expect(report).toContain(
      "The site's largest icon, https://plain.example/favicon.ico (48×48 px), is under 512 px and was not written",
    );
    expect(report).toContain('No feed (RSS, Atom or JSON Feed) found on the site');
    expect(site.asked).toContain('https://plain.example/feed/');
  });

  it('reads a page in the encoding its <meta> names, as older Persian sites are written', async () => {
    // windows-1256, the encoding Persian pages had before UTF-8, encoded by inverting the decoder.
    const decoder = new TextDecoder('windows-1256');
    const bytesOf = new Map(
      [...Array(256).keys()].map((byte) => [decoder.decode(Uint8Array.of(byte)), byte]),
    );
    const encode = (text: string) =>
      Buffer.from([...text].map((character) => bytesOf.get(character) ?? 0x3f));
    site = await fixtureWeb({
      'https://old.example': files({
        '/': {
          type: 'text/html',
          body: encode(
            '<html><head><meta charset="windows-1256"><title>فروشگاه کهن | از ۱۳۸۰</title></head></html>',
          ),
        },
      }),
    });
    await init('https://old.example/');
    expect(written().appName).toBe('فروشگاه کهن');
  });

  it('takes a PNG of 512 px over an SVG, an SVG over a smaller PNG, and never a non-square one', async () => {
    const svg = Buffer.from(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="#7C3AED"/></svg>',
    );
    const wide = await sharp({
      create: { width: 512, height: 300, channels: 4, background: '#000' },
    })
      .png()
      .toBuffer();
    const page = (icons: string) =>
      html(
        `<html><head><title>Icons</title>${icons}<meta name="theme-color" content="#7C3AED"></head></html>`,
      );
    site = await fixtureWeb({
      'https://icons.example': files({
        '/': page(
          '<link rel="icon" sizes="512x512" href="/says-512.png"><link rel="icon" sizes="any" href="/logo.svg"><link rel="apple-touch-icon" sizes="180x180" href="/touch.png">',
        ),
        '/best/': page(
          '<link rel="icon" sizes="any" href="/logo.svg"><link rel="icon" sizes="512x512" href="/512.png">',
        ),
        '/says-512.png': { type: 'image/png', body: wide },
        '/logo.svg': { type: 'image/svg+xml', body: svg },
        // A redirect to a private address is not followed, whatever it would answer.
        '/touch.png': redirect('http://169.254.169.254/icon.png'),
        '/512.png': { type: 'image/png', body: await square(512, '#7C3AED') },
      }),
      'http://169.254.169.254': files({
        '/icon.png': { type: 'image/png', body: await square(2048, '#000000') },
      }),
    });
    await init('https://icons.example/');
    expect(written().icon).toBe('branding/icon.svg');
    expect(site.asked).not.toContain('http://169.254.169.254/icon.png');
    expect(readFileSync(path.join(root, 'branding', 'icon.svg')).equals(svg)).toBe(true);
    rmSync(path.join(root, 'branding'), { recursive: true });
    await init('https://icons.example/best/', { force: true });
    expect(written().icon).toBe('branding/icon.png');
    expect((await sharp(path.join(root, 'branding', 'icon.png')).metadata()).width).toBe(512);
  });

  it('follows five redirects to the home page the site serves', async () => {
    site = await fixtureWeb({
      'https://hop.example': (req, res) => {
        const left = Number(/^\/r\/(\d+)$/.exec(req.url ?? '')?.[1] ?? -1);
        if (left > 0) res.writeHead(302, { location: `/r/${left - 1}` }).end();
        else if (left === 0)
          res.writeHead(200, { 'content-type': 'text/html' }).end('<title>Hop</title>');
        else res.writeHead(404).end();
      },
    });
    await init('https://hop.example/r/5');
    expect(written().homeUrl).toBe('https://hop.example/r/0');
    await expect(init('https://hop.example/r/6', { force: true })).rejects.toThrow(
      'https://hop.example/r/6 redirected more than 5 times',
    );
  });

  const endless: Handler = (_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.write('<html><head><title>Still coming');
  };
  const huge: Handler = (_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    const chunk = Buffer.alloc(64 * 1024, 'a');
    let sent = 0;
    const more = () => {
      while (sent < 20 * 1024 * 1024 && !res.destroyed) {
        sent += chunk.length;
        if (!res.write(chunk)) return void res.once('drain', more);
      }
      res.end();
    };
    res.write('<html><body>');
    more();
  };
  it.each<[string, Record<string, Handler | 'refused'>, string, string]>([
    [
      'a site that is down',
      {},
      'https://gone.example/',
      'https://gone.example/ could not be found (ENOTFOUND)',
    ],
    [
      'a site that refuses',
      { 'https://shut.example': 'refused' },
      'https://shut.example/',
      'https://shut.example/ refused the connection (ECONNREFUSED)',
    ],
    [
      'a site that answers 500',
      { 'https://broken.example': (_req, res) => void res.writeHead(500).end('oops') },
      'https://broken.example/',
      'https://broken.example/ answered 500 Internal Server Error',
    ],
    [
      'a site that never ends',
      { 'https://slow.example': endless },
      'https://slow.example/',
      'https://slow.example/ did not answer in full within 0.3 s',
    ],
    [
      'a site that sends 20 MB',
      { 'https://big.example': huge },
      'https://big.example/',
      'https://big.example/ sent more than 5 MB',
    ],
    [
      'a site that says it sends 20 MB',
      {
        'https://big.example': (_req, res) =>
          void res
            .writeHead(200, { 'content-type': 'text/html', 'content-length': 20 * 1024 * 1024 })
            .write('<p>'),
      },
      'https://big.example/',
      'https://big.example/ sent more than 5 MB',
    ],
    [
      'a site that sends 20 MB compressed into a little',
      {
        'https://bomb.example': (_req, res) =>
          void res
            .writeHead(200, { 'content-type': 'text/html', 'content-encoding': 'gzip' })
            .end(gzipSync(Buffer.alloc(20 * 1024 * 1024, ' '))),
      },
      'https://bomb.example/',
      'https://bomb.example/ sent more than 5 MB',
    ],
    [
      'a site that answers garbage',
      {
        'https://junk.example': (_req, res) =>
          void res
            .writeHead(200, { 'content-type': 'application/octet-stream' })
            .end(Buffer.from([0, 159, 146, 150])),
      },
      'https://junk.example/',
      'https://junk.example/ did not answer with a web page (content type application/octet-stream)',
    ],
    [
      'a site on plain http only',
      { 'http://old.example': files({ '/': html('<title>Old</title>') }) },
      'http://old.example/',
      'http://old.example/ answers over plain http only: the app needs https',
    ],
    [
      'a site that redirects to another scheme',
      { 'https://odd.example': files({ '/': redirect('ftp://odd.example/') }) },
      'https://odd.example/',
      'https://odd.example/ sent us to an address that is not on the web (ftp:)',
    ],
  ])('stops at %s with one line, writing nothing', async (_, sites, address, message) => {
    site = await fixtureWeb(sites);
    // Only the site that never ends is meant to meet the time limit; the others, whose answers
    // take a while to make on a busy machine (20 MB, a gzip bomb), must meet their own limit.
    const timeoutMs = message.endsWith('within 0.3 s') ? 300 : 15_000;
    const error = await init(address, { limits: { timeoutMs } }).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(InitError);
    const { en, fa } = (error as InitError).reason;
    expect(en).toBe(message);
    expect([en, fa].filter((text) => text.includes('\n'))).toEqual([]);
    expect(fa).toContain(address);
    expect(readdirSync(root)).toEqual([]);
  });

  it('never writes over kalivora.json or an icon without --force, and asks nothing then', async () => {
    site = await plainSite();
    writeFileSync(path.join(root, 'kalivora.json'), '{"appName": "Mine"}');
    await expect(init('https://plain.example/')).rejects.toThrow(
      'kalivora.json is already there: run npm run init -- https://plain.example/ --force to update it',
    );
    rmSync(path.join(root, 'kalivora.json'));
    mkdirSync(path.join(root, 'branding'));
    writeFileSync(path.join(root, 'branding', 'icon.png'), 'my own');
    await expect(init('https://plain.example/')).rejects.toThrow(
      'branding/icon.png is already there: run with --force to replace it',
    );
    expect(site.asked).toEqual([]);
    expect(readFileSync(path.join(root, 'branding', 'icon.png'), 'utf8')).toBe('my own');
    expect(existsSync(path.join(root, 'kalivora.json'))).toBe(false);
  });

  it('with --force, shows what changes and keeps the keys the site says nothing about', async () => {
    site = await plainSite();
    const old = {
      homeUrl: 'https://old.example/',
      appName: 'Plain Shop',
      store: 'bazaar',
      allowedHosts: ['*.shaparak.ir'],
    };
    writeFileSync(path.join(root, 'kalivora.json'), JSON.stringify(old));
    const report = await init('https://plain.example/', { force: true });
    expect(report).toContain(
      [
        'تغییرهای kalivora.json / Changes to kalivora.json:',
        '  ~ homeUrl: "https://old.example/" → "https://plain.example/"',
        '  + androidPackage: "example.plain.app"',
        '  + brandColor: "#C0392B"',
        '',
      ].join('\n'),
    );
    expect(written()).toEqual({
      $schema: './kalivora.schema.json',
      homeUrl: 'https://plain.example/',
      appName: 'Plain Shop',
      androidPackage: 'example.plain.app',
      brandColor: '#C0392B',
      store: 'bazaar',
      allowedHosts: ['*.shaparak.ir'],
    });
  });

  it('with --force, refuses an existing file it cannot read, naming what is wrong', async () => {
    site = await plainSite();
    writeFileSync(path.join(root, 'kalivora.json'), '{"homeURL": "https://plain.example/"}');
    await expect(init('https://plain.example/', { force: true })).rejects.toThrow(
      'kalivora.json has an unknown key "homeURL": the nearest known key is "homeUrl" (mend it or remove it)',
    );
    expect(site.asked).toEqual([]);
  });

  it('leaves nothing half written when a file cannot be written', async () => {
    const shop = await wordPressShop();
    site = shop.site;
    // A file where the icon's folder would go.
    writeFileSync(path.join(root, 'branding'), '');
    await expect(init('https://www.shop.example/')).rejects.toThrow(
      /^the files could not be written: /,
    );
    expect(readdirSync(root)).toEqual(['branding']);
  });
});

describe('npm run init on the demo shop', () => {
  let preview: ChildProcess | undefined;
  afterEach(() => {
    preview?.kill();
    preview = undefined;
  });

  function freePort(): Promise<number> {
    return new Promise((resolve) => {
      const probe = createNetServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as { port: number };
        probe.close(() => resolve(port));
      });
    });
  }

  it('finds the name, colour, icon and feed the demo shop gives', async () => {
    const port = await freePort();
    // The preview's own server, which serves the demo shop (whatever app build is there).
    const serve = `import(${JSON.stringify(path.join(ROOT, 'scripts', 'preview.mjs'))}).then(({ servePreview }) =>
      servePreview({ port: ${port}, appDir: ${JSON.stringify(root)} })).then(({ url }) => console.log(url));`;
    preview = spawn(process.execPath, ['--input-type=module', '-e', serve], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    await new Promise((resolve) => preview?.stdout?.once('data', resolve));
    const shopUrl = `http://127.0.0.1:${port}/shop/`;
    const report = await runInit({ address: shopUrl, projectRoot: root });
    expect(written()).toEqual({
      $schema: './kalivora.schema.json',
      homeUrl: shopUrl,
      appName: 'فروشگاه نمونه کالیورا',
      androidPackage: 'com.example.shop',
      brandColor: '#0F766E',
      icon: 'branding/icon.png',
      feedUrl: `${shopUrl}feed.xml`,
    });
    const icon = readFileSync(path.join(root, 'branding', 'icon.png'));
    expect(icon.equals(readFileSync(path.join(ROOT, 'demo_shop', 'images', 'icon-512.png')))).toBe(
      true,
    );
    expect(report).toContain(
      'The domain 127.0.0.1 gives no Android package: com.example.shop only holds the place',
    );
    expect(report).toContain(
      `${shopUrl} is an address of this computer, which only the browser preview has`,
    );
  });
});

describe('the init command', () => {
  const run = (args: string[]) =>
    spawnSync(
      path.join(ROOT, 'node_modules', '.bin', 'tsx'),
      [path.join(ROOT, 'scripts', 'init.ts'), ...args],
      { cwd: ROOT, encoding: 'utf8' },
    );
  const USAGE =
    /^init: usage: npm run init -- <the shop's address, such as https:\/\/shop\.example\.ir\/> \[--force\]$/;

  it.each<[string[], RegExp]>([
    [[], USAGE],
    [['a', 'b'], USAGE],
    [['--forse', 'https://shop.example/'], USAGE],
    [
      ['ftp://shop.example/'],
      /^init: "ftp:\/\/shop\.example\/" is not a web address: give the shop's address, such as https:\/\/shop\.example\.ir\/ \/ «ftp:\/\/shop\.example\/» نشانی وب نیست/,
    ],
    [
      ['http://127.0.0.1:1/'],
      /^init: http:\/\/127\.0\.0\.1:1\/ refused the connection \(ECONNREFUSED\) \/ http:\/\/127\.0\.0\.1:1\/ اتصال را نپذیرفت \(ECONNREFUSED\)$/,
    ],
  ])('answers %j with one line and exit code 1', (args, message) => {
    const result = run(args);
    expect(result.status).toBe(1);
    expect(result.stdout).toBe('');
    const lines = result.stderr.split('\n').filter((text) => text.startsWith('init:'));
    expect(lines).toEqual([expect.stringMatching(message)]);
  });
});
