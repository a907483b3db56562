import {
  createServer,
  type IncomingMessage,
  request,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { deflateRawSync, deflateSync, gzipSync } from 'node:zlib';

import {
  CATALOGUE_BYTES,
  type LiveSite,
  SHOP_HOST,
  startLiveSite,
} from '../../e2e/fixtures/live_site/live_site';
import { ProxiedSite } from '../../src/core/webview/proxied_site';
import { createSiteProxy, parseResolveEntry, type Upstream } from './site_proxy';
import { proxiedSiteSettings } from './site_table';

// The proxy in front of the live site of the browser suites (shop.example, its gateway on
// pay.gateway.example, a sign-in host), reached through a resolver map over plain http; and a
// few forged upstreams for what a hostile site may send.

let live: LiveSite;
let forged: Server;
let forgedPort: number;
let proxyServer: Server;
let port: number;
let site: ProxiedSite;
let closeProxy: () => void;
let releaseSlowBody: () => void = () => undefined;

function listen(server: Server): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
}

// Answers for hosts of the site that misbehave, by path.
function forgedSite(req: IncomingMessage, res: ServerResponse): void {
  switch (req.url) {
    case '/away':
      res
        .writeHead(302, { Location: 'https://evil.example/phish', 'Set-Cookie': 'x=1; Path=/' })
        .end();
      return;
    case '/huge-headers':
      res.writeHead(200, { 'X-Filler': 'a'.repeat(100 * 1024) }).end('x');
      return;
    case '/slow-body':
      // The first megabyte, then nothing until the test has seen it arrive through the proxy.
      res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      res.write(Buffer.alloc(1024 * 1024, 1));
      releaseSlowBody = () => res.end(Buffer.alloc(1024, 2));
      return;
    case '/deflate.css':
    case '/raw-deflate.css': {
      // "deflate" comes zlib-wrapped as the standard says, and raw from some servers.
      const css = 'a{background:url(https://shop.example/a.png)}';
      const body = req.url === '/deflate.css' ? deflateSync(css) : deflateRawSync(css);
      res.writeHead(200, { 'Content-Type': 'text/css', 'Content-Encoding': 'deflate' });
      res.end(body);
      return;
    }
    case '/script.js':
      res.writeHead(200, { 'Content-Type': 'text/javascript', 'Content-Encoding': 'gzip' });
      res.end(gzipSync('var u = "https://shop.example/";'));
      return;
    default:
      res.writeHead(404).end();
  }
}

beforeAll(async () => {
  live = await startLiveSite();
  forged = createServer(forgedSite);
  forgedPort = await listen(forged);
  proxyServer = createServer();
  port = await listen(proxyServer);
  site = new ProxiedSite(
    proxiedSiteSettings(
      {
        siteDomain: SHOP_HOST,
        allowedHosts: ['pay.gateway.example'],
        browserHosts: ['login.idp.example'],
      },
      port,
    ),
  );
  const resolve = new Map<string, Upstream>([
    ...['shop.example', 'pay.gateway.example', 'login.idp.example'].map((host) =>
      parseResolveEntry(`${host}=http://127.0.0.1:${live.port}`),
    ),
    parseResolveEntry(`forged.shop.example=http://127.0.0.1:${forgedPort}`),
    // Nothing listens there: the site is down.
    parseResolveEntry(`down.shop.example=http://127.0.0.1:1`),
  ]);
  const proxy = createSiteProxy({ site, resolve });
  closeProxy = proxy.close;
  proxyServer.on('request', (req, res) => {
    if (!proxy.handle(req, res)) res.writeHead(421).end();
  });
});

afterAll(async () => {
  closeProxy?.();
  await new Promise((resolve) => proxyServer?.close(resolve));
  await new Promise((resolve) => forged?.close(resolve));
  await live?.close();
});

interface Answer {
  readonly status: number;
  readonly headers: IncomingMessage['headers'];
  readonly body: Buffer;
}

/** Asks the proxy for `path` on the local name of `host`, as a browser would. */
function ask(
  host: string,
  path: string,
  {
    method = 'GET',
    headers = {},
    body,
  }: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Answer> {
  const name = site.localName(host) ?? host;
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        headers: {
          host: `${name}:${port}`,
          'accept-encoding': 'gzip, deflate, br, zstd',
          ...headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const local = (path = '/') => `http://shop-example.localhost:${port}${path}`;

describe('the proxy in front of a live site', () => {
  it('serves a page the site forbids framing as one the app’s frame may show', async () => {
    const answer = await ask(SHOP_HOST, '/');
    expect(answer.status).toBe(200);
    expect(answer.headers['x-frame-options']).toBeUndefined();
    expect(answer.headers['strict-transport-security']).toBeUndefined();
    const policy = String(answer.headers['content-security-policy']);
    expect(policy).not.toMatch(/frame-ancestors|upgrade-insecure-requests/);
    expect(policy).toContain(
      `script-src 'self' https://shop.example http://shop-example.localhost:${port}`,
    );
    // Brotli from the site, undone to rewrite the page, which goes on uncompressed.
    expect(answer.headers['content-encoding']).toBeUndefined();
    const html = answer.body.toString('utf8');
    expect(html).toContain(`<a id="to-lamp" href="${local('/products/lamp')}">`);
    expect(html).toContain(`href="http://login.idp-example.localhost:${port}/signin"`);
    expect(html).toContain('href="https://other.example/"');
    expect(html).toContain('<h1 id="title">فروشگاه نمونه</h1>');
    // The style sheet is rewritten, so its integrity goes; the script's stays.
    expect(html).toMatch(
      /<link rel="stylesheet" href="http:\/\/shop-example\.localhost:\d+\/style\.css" +crossorigin="anonymous">/,
    );
    expect(html).toMatch(
      /<script src="http:\/\/shop-example\.localhost:\d+\/app\.js" integrity="sha384-/,
    );
    expect(html.indexOf('data-kalivora-preview')).toBeLessThan(
      html.indexOf('swiper-bundle.min.js"></script>'),
    );
  });

  it('maps redirects, and rewrites a compressed style sheet while passing a compressed script as it came', async () => {
    const redirect = await ask(SHOP_HOST, '/old-sale');
    expect(redirect.status).toBe(301);
    expect(redirect.headers.location).toBe(local('/products/lamp'));

    const css = await ask(SHOP_HOST, '/style.css');
    expect(css.headers['content-encoding']).toBeUndefined();
    expect(css.body.toString()).toContain(`url(${local('/images/header.svg')})`);
    expect(css.headers['access-control-allow-origin']).toBe(local().replace(/\/$/, ''));

    for (const path of ['/deflate.css', '/raw-deflate.css']) {
      const deflated = await ask('forged.shop.example', path);
      expect(deflated.headers['content-encoding']).toBeUndefined();
      expect(deflated.body.toString()).toBe(`a{background:url(${local('/a.png')})}`);
    }

    const script = await ask('forged.shop.example', '/script.js');
    expect(script.headers['content-encoding']).toBe('gzip');
    expect(script.body.equals(gzipSync('var u = "https://shop.example/";'))).toBe(true);
  });

  it('signs in with the site’s real origin, and keeps its Secure, SameSite cookie for the whole site', async () => {
    const answer = await ask(SHOP_HOST, '/login', {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        origin: local().replace(/\/$/, ''),
        referer: local('/login'),
        cookie: 'kalivora_preview_offline=0',
      },
      body: 'name=%D8%B3%D8%A7%D8%B1%D8%A7',
    });
    expect(answer.status).toBe(303);
    expect(answer.headers.location).toBe(local('/account'));
    expect(answer.headers['set-cookie']).toEqual([
      expect.stringMatching(
        /^sid=[0-9a-f]+; Domain=shop-example\.localhost; Path=\/; Secure; HttpOnly; SameSite=Lax$/,
      ),
    ]);
    const seen = live.log.requests
      .filter((entry) => entry.method === 'POST' && entry.path === '/login')
      .pop();
    expect(seen).toEqual({
      host: 'shop.example',
      method: 'POST',
      path: '/login',
      origin: 'https://shop.example',
      referer: 'https://shop.example/login',
      cookie: undefined,
    });
  });

  it('refuses a service worker’s script without asking the site', async () => {
    const before = live.log.requests.length;
    const answer = await ask(SHOP_HOST, '/sw.js', { headers: { 'service-worker': 'script' } });
    expect(answer.status).toBe(403);
    expect(live.log.requests.length).toBe(before);
  });

  it('streams the 50 MB catalogue through, byte for byte', async () => {
    const answer = await ask(SHOP_HOST, '/files/catalogue.zip');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-length']).toBe(String(CATALOGUE_BYTES));
    expect(answer.body.length).toBe(CATALOGUE_BYTES);
    expect(answer.body.every((byte) => byte === 0x5a)).toBe(true);
  });

  it('passes on what the site has sent before the site has sent the rest', async () => {
    const name = site.localName('forged.shop.example');
    const received = await new Promise<number>((resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port, path: '/slow-body', headers: { host: `${name}:${port}` } },
        (res) => {
          let bytes = 0;
          res.on('data', (chunk: Buffer) => {
            bytes += chunk.length;
            // The site holds the rest back until the first megabyte has come through.
            if (bytes >= 1024 * 1024) releaseSlowBody();
          });
          res.on('end', () => resolve(bytes));
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(received).toBe(1024 * 1024 + 1024);
  });
});

describe('what the proxy answers itself', () => {
  it.each([
    ['the site is down', 'down.shop.example', '/', 502, 'Connection refused'],
    [
      'the site redirects off its hosts',
      'forged.shop.example',
      '/away',
      502,
      'Redirect off the site',
    ],
    [
      'the site sends headers over 64 kB',
      'forged.shop.example',
      '/huge-headers',
      502,
      'headers over 64 kB',
    ],
  ])('a page of its own when %s', async (_why, host, path, status, text) => {
    const answer = await ask(host, path);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.headers['content-security-policy']).toBe(
      "default-src 'none'; style-src 'unsafe-inline'",
    );
    expect(answer.headers.location).toBeUndefined();
    expect(answer.body.toString()).toContain(text);
  });

  it('shows the off-site address only as escaped text', async () => {
    const answer = await ask('forged.shop.example', '/away');
    const html = answer.body.toString();
    expect(html).toContain('<p class="subject" dir="ltr">https://evil.example/phish</p>');
    expect(html).not.toContain('href="https://evil.example');
  });

  it.each([
    ['a host the proxy does not serve', 'evil.example.localhost'],
    ['a local name of another port', `shop-example.localhost:1`],
    ['the bare loopback address', '127.0.0.1'],
  ])('leaves a request for %s unanswered', async (_name, host) => {
    const answer = await new Promise<number>((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port,
          path: '/',
          headers: { host: host.includes(':') ? host : `${host}:${port}` },
        },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(answer).toBe(421);
  });
});
