import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { Readable } from 'node:stream';

import { ProxiedSite } from '../../src/core/webview/proxied_site';
import { mapSetCookie, siteCookies } from './cookies';
import { rewritePolicy } from './csp';
import { CssRewriter } from './css_rewriter';
import { mapAnswerHeaders, mapRequestHeaders } from './header_rules';
import { createHtmlRewriter } from './html_rewriter';
import { proxiedSiteSettings } from './site_table';
import { mapAddressText, mapSrcset } from './url_text';

const PORT = 8088;
// A shop on shop.ir whose gateways are on shaparak.ir, one aggregator host, and a sign-in host
// opened in the browser.
const site = new ProxiedSite(
  proxiedSiteSettings(
    {
      siteDomain: 'shop.ir',
      allowedHosts: ['*.shaparak.ir', 'pay.example'],
      browserHosts: ['accounts.idp.example'],
    },
    PORT,
  ),
);
const HASH = "'sha256-TEST'";
const map = (text: string) => mapAddressText(text, site);

describe('the local names of the proxied hosts', () => {
  it('gives each real site a label of its own, so that two sites under one suffix stay apart', () => {
    expect(site.settings.domains).toEqual([
      { domain: 'idp.example', label: 'idp-example' },
      { domain: 'pay.example', label: 'pay-example' },
      { domain: 'shaparak.ir', label: 'shaparak-ir' },
      { domain: 'shop.ir', label: 'shop-ir' },
    ]);
  });

  it.each([
    ['https://shop.ir/', 'http://shop-ir.localhost:8088/'],
    ['https://www.shop.ir/cart?x=1#top', 'http://www.shop-ir.localhost:8088/cart?x=1#top'],
    ['http://shop.ir/a', 'http://shop-ir.localhost:8088/a'],
    ['https://SHOP.IR/a', 'http://shop-ir.localhost:8088/a'],
    ['https://pec.shaparak.ir:8080/pay', 'http://port-8080.pec.shaparak-ir.localhost:8088/pay'],
    ['https://shop.ir:443/a', 'http://shop-ir.localhost:8088/a'],
    ['https://accounts.idp.example/login', 'http://accounts.idp-example.localhost:8088/login'],
  ])('maps %s to %s and back', (real, local) => {
    expect(site.toLocal(real)).toBe(local);
    expect(site.toReal(local)).toBe(
      real
        .replace(/^http:/, 'https:')
        .replace(/SHOP\.IR/, 'shop.ir')
        .replace(':443', ''),
    );
  });

  it.each([
    'https://shop.ir.evil.example/',
    'https://evilshop.ir/',
    'https://shaparak.ir/',
    'https://idp.example/',
    'https://other.idp.example/',
    'https://user:pass@shop.ir/',
    'ftp://shop.ir/',
    'javascript:alert(1)//shop.ir',
    'http://shop-ir.localhost:8088/',
  ])('leaves %s as it is: no host the proxy serves', (address) => {
    expect(site.toLocal(address)).toBeUndefined();
  });

  it.each([
    ['another port', 'http://shop-ir.localhost:9000/'],
    ['https', 'https://shop-ir.localhost:8088/'],
    ['an unknown label', 'http://shop-com.localhost:8088/'],
    ['a host of a known site the proxy does not serve', 'http://idp-example.localhost:8088/'],
    ['https’s port written out', 'http://port-443.shop-ir.localhost:8088/'],
    ['a port beyond 65535', 'http://port-70000.shop-ir.localhost:8088/'],
    ['an empty label', 'http://a..shop-ir.localhost:8088/'],
    ['a name without the local suffix', 'http://shop-ir.localhost.evil.example:8088/'],
  ])('answers no real address for a local name with %s', (_why, local) => {
    expect(site.toReal(local)).toBeUndefined();
  });
});

describe('addresses in pages and headers', () => {
  it.each<[string, string | undefined]>([
    ['https://shop.ir/p/1', 'http://shop-ir.localhost:8088/p/1'],
    ['//shop.ir/p/1', 'http://shop-ir.localhost:8088/p/1'],
    ['HTTPS://www.shop.ir', 'http://www.shop-ir.localhost:8088'],
    ['https:\\\\shop.ir\\p', 'http://shop-ir.localhost:8088\\p'],
    ['  https://sh\top.ir/p\n', 'http://shop-ir.localhost:8088/p'],
    ['https://shop.ir./p', undefined],
    ['https://shop.ir:8443/p', 'http://port-8443.shop-ir.localhost:8088/p'],
    // The path keeps its own bytes: only the origin is replaced.
    [
      'https://shop.ir/%D8%B3/\u00d8\u00b3?q=a&b',
      'http://shop-ir.localhost:8088/%D8%B3/\u00d8\u00b3?q=a&b',
    ],
    ['/p/1', undefined],
    ['p/1', undefined],
    ['https:shop.ir/p', undefined],
    ['mailto:info@shop.ir', undefined],
    ['javascript://shop.ir/%0aalert(1)', undefined],
    ['https://evil.example/?u=https://shop.ir/', undefined],
    ['https://shop.ir@evil.example/', undefined],
    ['https://evil.example\\@shop.ir/', undefined],
    ['//evil.example/x', undefined],
    ['https://xn--mgbai9azgqp6j.ir/', undefined],
  ])('%j → %j', (text, expected) => {
    expect(map(text)).toBe(expected);
  });

  it('reads a host written in Persian letters as the browser does (its IDNA form)', () => {
    const domain = new URL('https://فروشگاه.ir/').hostname;
    const persian = new ProxiedSite(
      proxiedSiteSettings({ siteDomain: domain, allowedHosts: [], browserHosts: [] }, PORT),
    );
    // The page is read one character a byte: the host arrives as its UTF-8 bytes.
    const bytes = Buffer.from('https://فروشگاه.ir/x', 'utf8').toString('latin1');
    expect(mapAddressText(bytes, persian)).toBe(
      `http://${domain.replace('.', '-')}.localhost:8088/x`,
    );
  });

  it.each<[string, string | undefined]>([
    [
      'https://shop.ir/a.jpg 1x, https://shop.ir/b.jpg 2x',
      'http://shop-ir.localhost:8088/a.jpg 1x, http://shop-ir.localhost:8088/b.jpg 2x',
    ],
    [
      'https://cdn.shop.ir/w_100,h_100/a.jpg 100w,/b.jpg 200w',
      'http://cdn.shop-ir.localhost:8088/w_100,h_100/a.jpg 100w,/b.jpg 200w',
    ],
    [
      'https://shop.ir/a.jpg,https://shop.ir/b.jpg',
      'http://shop-ir.localhost:8088/a.jpg,https://shop.ir/b.jpg',
    ],
    [
      'https://shop.ir/a.jpg, https://shop.ir/b.jpg',
      'http://shop-ir.localhost:8088/a.jpg, http://shop-ir.localhost:8088/b.jpg',
    ],
    ['/a.jpg 1x, https://evil.example/b.jpg 2x', undefined],
    [
      '  https://shop.ir/a.jpg   (max-width: 5px, 1x) , b.jpg',
      '  http://shop-ir.localhost:8088/a.jpg   (max-width: 5px, 1x) , b.jpg',
    ],
  ])('srcset %j → %j', (value, expected) => {
    expect(mapSrcset(value, site)).toBe(expected);
  });
});

describe('style sheets', () => {
  it.each([
    [
      'a{background:url(https://shop.ir/a.png)}',
      'a{background:url(http://shop-ir.localhost:8088/a.png)}',
    ],
    [
      'a{background:URL( "//cdn.shop.ir/a.png" )}',
      'a{background:URL( "http://cdn.shop-ir.localhost:8088/a.png" )}',
    ],
    ["@import 'https://shop.ir/x.css';", "@import 'http://shop-ir.localhost:8088/x.css';"],
    [
      '@import url(https://shop.ir/x.css) screen;',
      '@import url(http://shop-ir.localhost:8088/x.css) screen;',
    ],
    ['/* url(https://shop.ir/a.png) */ a{}', '/* url(https://shop.ir/a.png) */ a{}'],
    [
      'a::after{content:"url(https://shop.ir/a.png)"}',
      'a::after{content:"url(https://shop.ir/a.png)"}',
    ],
    ['a{b:myurl(https://shop.ir/a.png)}', 'a{b:myurl(https://shop.ir/a.png)}'],
    ['a{b:url(https://evil.example/a.png)}', 'a{b:url(https://evil.example/a.png)}'],
    ['a{b:url(https\\3a //shop.ir/a.png)}', 'a{b:url(https\\3a //shop.ir/a.png)}'],
    ['a{b:url(data:image/png;base64,iVBOR)}', 'a{b:url(data:image/png;base64,iVBOR)}'],
    ['a{b:url(https://shop.ir/a b.png)}', 'a{b:url(https://shop.ir/a b.png)}'],
  ])('%s', (css, expected) => {
    expect(CssRewriter.rewrite(css, map)).toBe(expected);
  });

  it('rewrites a sheet that arrives in pieces as it rewrites it whole, wherever the pieces break', () => {
    const css =
      '/* c */ @import "https://shop.ir/a.css"; a{background:url( \'https://shop.ir/b.png\' )}' +
      ' b{c:"x\\"y"} d{e:url(//cdn.shop.ir/f.woff2) format("woff2")} @IMPORT url(https://shop.ir/g.css);';
    const whole = CssRewriter.rewrite(css, map);
    expect(whole).toContain('"http://shop-ir.localhost:8088/a.css"');
    expect(whole).toContain('url(http://shop-ir.localhost:8088/g.css)');
    for (let cut = 1; cut < css.length; cut += 1) {
      for (const second of [cut + 1, cut + 7, css.length]) {
        const rewriter = new CssRewriter(map);
        const out =
          rewriter.push(css.slice(0, cut)) +
          rewriter.push(css.slice(cut, second)) +
          rewriter.push(css.slice(second)) +
          rewriter.end();
        expect(out).toBe(whole);
      }
    }
  });

  it('gives up on a token over its limit and passes the rest of the sheet as it is', () => {
    const rewriter = new CssRewriter(map);
    const huge = `a{b:url("${'x'.repeat(CssRewriter.LONGEST_TOKEN + 10)}`;
    const out =
      rewriter.push(huge) + rewriter.push('") } c{d:url(https://shop.ir/e.png)}') + rewriter.end();
    expect(out).toBe(`${huge}") } c{d:url(https://shop.ir/e.png)}`);
  });
});

describe('the site’s policy', () => {
  it.each<[string, string, string | undefined]>([
    ['frame-ancestors alone goes', "frame-ancestors 'none'", undefined],
    [
      'frame-ancestors and the upgrade go, the rest stays',
      "default-src 'self'; frame-ancestors 'self'; upgrade-insecure-requests; img-src 'self' data:",
      `default-src 'self' ${HASH} 'unsafe-eval'; img-src 'self' data:`,
    ],
    [
      'a host source of the site gains its local origin',
      "script-src 'self' 'unsafe-inline' https://cdn.shop.ir; img-src cdn.shop.ir",
      "script-src 'self' 'unsafe-inline' https://cdn.shop.ir http://cdn.shop-ir.localhost:8088 'unsafe-eval'; img-src cdn.shop.ir http://cdn.shop-ir.localhost:8088",
    ],
    [
      'wildcards and paths keep their reach',
      'connect-src *.shop.ir https://shop.ir/api/; form-action https://*.shaparak.ir',
      'connect-src *.shop.ir https://shop.ir/api/ http://*.shop-ir.localhost:8088 http://shop-ir.localhost:8088/api/; form-action https://*.shaparak.ir http://*.shaparak-ir.localhost:8088',
    ],
    [
      'a wildcard over a whole suffix names each site under it',
      'img-src *.ir',
      'img-src *.ir http://shaparak-ir.localhost:8088 http://*.shaparak-ir.localhost:8088 http://shop-ir.localhost:8088 http://*.shop-ir.localhost:8088',
    ],
    [
      'https: reaches the local names too',
      'img-src https:',
      'img-src https: http://*.localhost:8088',
    ],
    ['other hosts stay alone', 'img-src https://evil.example', 'img-src https://evil.example'],
    [
      'a nonce policy gains the page script’s hash',
      "script-src 'nonce-abc' 'strict-dynamic'",
      `script-src 'nonce-abc' 'strict-dynamic' ${HASH} 'unsafe-eval'`,
    ],
    ["'none' gives way to the hash", "script-src 'none'", `script-src ${HASH} 'unsafe-eval'`],
    [
      'the first of two directives counts',
      "script-src 'unsafe-inline' 'unsafe-eval'; script-src 'none'",
      "script-src 'unsafe-inline' 'unsafe-eval'",
    ],
    [
      'eval, which the app’s page scripts need, goes by script-src, not script-src-elem',
      "script-src-elem 'self'; script-src 'self' 'unsafe-inline'",
      `script-src-elem 'self' ${HASH}; script-src 'self' 'unsafe-inline' 'unsafe-eval'`,
    ],
    [
      'each of two policies is kept working',
      "frame-ancestors 'none', script-src 'self'",
      `script-src 'self' ${HASH} 'unsafe-eval'`,
    ],
    [
      'reports to the site’s collector go',
      "img-src 'self'; report-uri /csp; report-to main",
      "img-src 'self'",
    ],
  ])('%s', (_name, policy, expected) => {
    expect(rewritePolicy(policy, site, HASH)).toBe(expected);
  });
});

describe('cookies', () => {
  it.each<[string, string, string, string | undefined]>([
    [
      'a host cookie stays as it is',
      'www.shop.ir',
      'sid=1; Path=/; Secure; HttpOnly; SameSite=Lax',
      'sid=1; Path=/; Secure; HttpOnly; SameSite=Lax',
    ],
    [
      'the site’s domain becomes its local name',
      'www.shop.ir',
      'sid=1; Domain=.shop.ir; Secure; SameSite=Lax',
      'sid=1; Domain=shop-ir.localhost; Secure; SameSite=Lax',
    ],
    [
      'a subdomain’s own domain too',
      'www.shop.ir',
      'a=1; domain=WWW.SHOP.IR',
      'a=1; Domain=www.shop-ir.localhost',
    ],
    [
      'SameSite=None keeps Secure, which it needs',
      'pec.shaparak.ir',
      'g=1; Domain=shaparak.ir; SameSite=None; Secure',
      'g=1; Domain=shaparak-ir.localhost; SameSite=None; Secure',
    ],
    ['an empty Domain is none', 'shop.ir', 'a=1; Domain=; Path=/', 'a=1; Path=/'],
    [
      'a Domain that does not cover the host is refused',
      'www.shop.ir',
      'a=1; Domain=evil.example',
      undefined,
    ],
    [
      'a Domain of another proxied site is refused',
      'www.shop.ir',
      'a=1; Domain=shaparak.ir',
      undefined,
    ],
    ['a public suffix is refused', 'www.shop.ir', 'a=1; Domain=ir', undefined],
    ['a lookalike is refused', 'www.shop.ir', 'a=1; Domain=op.ir', undefined],
  ])('%s', (_name, host, cookie, expected) => {
    expect(mapSetCookie(cookie, host, site)).toBe(expected);
  });

  it('keeps the preview’s own cookies from the site', () => {
    expect(siteCookies('sid=1; kalivora_preview_offline=1; cart=2')).toBe('sid=1; cart=2');
    expect(siteCookies('kalivora_preview_payment=browser')).toBeUndefined();
  });
});

describe('the headers of an answer', () => {
  const context = { site, url: new URL('https://www.shop.ir/login'), pageScriptHash: HASH };
  const answer = (headers: Record<string, string | string[]>, status = 200, method = 'GET') =>
    mapAnswerHeaders(status, headers, context, method);

  it.each<[string, Record<string, string | string[]>, Record<string, unknown>]>([
    ['X-Frame-Options goes', { 'x-frame-options': 'DENY' }, {}],
    [
      'HSTS goes',
      { 'strict-transport-security': 'max-age=63072000; includeSubDomains; preload' },
      {},
    ],
    ['Alt-Svc and reporting go', { 'alt-svc': 'h3=":443"', nel: '{}', 'report-to': '{}' }, {}],
    [
      'a redirect on the site is mapped',
      { location: 'https://www.shop.ir/account' },
      { location: 'http://www.shop-ir.localhost:8088/account' },
    ],
    [
      'a redirect to the gateway is mapped',
      { location: 'https://sep.shaparak.ir/pay?t=1' },
      { location: 'http://sep.shaparak-ir.localhost:8088/pay?t=1' },
    ],
    [
      'an escaped line break in a redirect stays escaped',
      { location: 'https://www.shop.ir/a%0d%0aSet-Cookie:%20x=1' },
      { location: 'http://www.shop-ir.localhost:8088/a%0d%0aSet-Cookie:%20x=1' },
    ],
    ['a relative redirect stays', { location: '/account' }, { location: '/account' }],
    [
      'a redirect to an app stays',
      { location: 'bazaar://details?id=x' },
      { location: 'bazaar://details?id=x' },
    ],
    [
      'Content-Location is mapped',
      { 'content-location': 'https://shop.ir/a' },
      { 'content-location': 'http://shop-ir.localhost:8088/a' },
    ],
    [
      'Refresh is mapped',
      { refresh: '3; url=https://shop.ir/' },
      { refresh: '3; url=http://shop-ir.localhost:8088/' },
    ],
    [
      'Link is mapped',
      {
        link: '<https://shop.ir/a.css>; rel=preload; as=style, <https://evil.example/b.js>; rel=preload',
      },
      {
        link: '<http://shop-ir.localhost:8088/a.css>; rel=preload; as=style, <https://evil.example/b.js>; rel=preload',
      },
    ],
    [
      'the allowed origin is mapped',
      { 'access-control-allow-origin': 'https://www.shop.ir' },
      { 'access-control-allow-origin': 'http://www.shop-ir.localhost:8088' },
    ],
    ['* stays', { 'access-control-allow-origin': '*' }, { 'access-control-allow-origin': '*' }],
    [
      'hop-by-hop headers go, and those Connection names',
      {
        connection: 'keep-alive, x-secret',
        'keep-alive': 'timeout=5',
        'x-secret': '1',
        'x-kept': '2',
      },
      { 'x-kept': '2' },
    ],
    [
      'cookies are mapped and refused ones dropped',
      { 'set-cookie': ['a=1; Domain=shop.ir', 'b=2; Domain=evil.example'] },
      { 'set-cookie': ['a=1; Domain=shop-ir.localhost'] },
    ],
    [
      'the policy is kept working',
      { 'content-security-policy': "frame-ancestors 'none'; img-src https://shop.ir" },
      { 'content-security-policy': 'img-src https://shop.ir http://shop-ir.localhost:8088' },
    ],
    [
      'a policy of frame-ancestors alone goes',
      { 'content-security-policy-report-only': "frame-ancestors 'none'" },
      {},
    ],
  ])('%s', (_name, headers, expected) => {
    const mapped = answer(headers);
    expect(mapped.headers).toEqual(expected);
    expect(mapped.offSiteRedirect).toBeUndefined();
  });

  it.each([
    'https://evil.example/phish',
    '//evil.example/phish',
    'https://www.shop.ir.evil.example/',
    'https:\\\\evil.example',
  ])('does not pass on a redirect off the proxied hosts: %s', (location) => {
    const mapped = answer({ location, 'set-cookie': 'a=1' }, 302);
    expect(mapped.headers.location).toBeUndefined();
    expect(new URL(mapped.offSiteRedirect ?? '').hostname).toBe(
      'evil.example'.length > 0
        ? new URL(location.replace(/\\/g, '/'), 'https://www.shop.ir/').hostname
        : '',
    );
    expect(mapped.headers['set-cookie']).toEqual(['a=1']);
  });

  it.each<[string, Record<string, string>, number, string, string, string]>([
    [
      'an HTML page is rewritten, its length and coding go',
      {
        'content-type': 'text/html; charset=utf-8',
        'content-length': '10',
        'content-encoding': 'gzip',
      },
      200,
      'GET',
      'html',
      'gzip',
    ],
    [
      'a style sheet is rewritten',
      { 'content-type': 'text/css', 'content-encoding': 'br' },
      200,
      'GET',
      'css',
      'br',
    ],
    [
      'a script passes',
      { 'content-type': 'text/javascript', 'content-length': '10', 'content-encoding': 'gzip' },
      200,
      'GET',
      'pass',
      'identity',
    ],
    [
      'a coding the proxy cannot undo passes',
      { 'content-type': 'text/html', 'content-encoding': 'zstd' },
      200,
      'GET',
      'pass',
      'identity',
    ],
    [
      'an answer to HEAD has no body',
      { 'content-type': 'text/html', 'content-length': '10' },
      200,
      'HEAD',
      'pass',
      'identity',
    ],
    ['a 304 has no body', { 'content-type': 'text/html' }, 304, 'GET', 'pass', 'identity'],
  ])('%s', (_name, headers, status, method, body, coding) => {
    const mapped = answer(headers, status, method);
    expect(mapped.body).toBe(body);
    expect(mapped.coding).toBe(coding);
    const kept = body === 'pass';
    expect('content-length' in mapped.headers || !('content-length' in headers)).toBe(
      kept || !('content-length' in headers),
    );
    expect(mapped.headers['content-encoding'] === headers['content-encoding']).toBe(kept);
  });
});

describe('the headers of a request', () => {
  it('gives the site its real host, origin and referrer, without the preview’s cookies', () => {
    const mapped = mapRequestHeaders(
      {
        host: 'www.shop-ir.localhost:8088',
        origin: 'http://www.shop-ir.localhost:8088',
        referer: 'http://www.shop-ir.localhost:8088/cart?x=1',
        cookie: 'sid=1; kalivora_preview_offline=1',
        'accept-encoding': 'gzip, deflate, br, zstd',
        connection: 'keep-alive',
        'service-worker': 'script',
        'user-agent': 'Chromium',
      },
      'www.shop.ir',
      site,
    );
    expect(mapped).toEqual({
      host: 'www.shop.ir',
      origin: 'https://www.shop.ir',
      referer: 'https://www.shop.ir/cart?x=1',
      cookie: 'sid=1',
      'accept-encoding': 'gzip, deflate, br',
      'user-agent': 'Chromium',
    });
  });

  it('sends no referrer for the app’s own page', () => {
    const referer = 'http://www.shop-ir.localhost:8088/__kalivora/';
    expect(mapRequestHeaders({ referer }, 'www.shop.ir', site).referer).toBeUndefined();
  });

  it('passes another site’s origin and referrer as they came, for the site’s own checks', () => {
    expect(
      mapRequestHeaders(
        { origin: 'https://evil.example', referer: 'https://evil.example/form' },
        'www.shop.ir',
        site,
      ),
    ).toEqual({
      host: 'www.shop.ir',
      origin: 'https://evil.example',
      referer: 'https://evil.example/form',
    });
  });
});

/** Runs `html` through the rewriter in pieces of `piece` bytes; answers the page it sends on. */
async function rewrite(html: string | Buffer, piece = 7): Promise<string> {
  const bytes = typeof html === 'string' ? Buffer.from(html, 'utf8') : html;
  const pieces: Buffer[] = [];
  for (let at = 0; at < bytes.length; at += piece) pieces.push(bytes.subarray(at, at + piece));
  const out: Buffer[] = [];
  const rewriter = createHtmlRewriter({
    site,
    pageScript: '<script>P</script>',
    pageScriptHash: HASH,
  });
  Readable.from(pieces).pipe(rewriter);
  for await (const chunk of rewriter) out.push(chunk as Buffer);
  return Buffer.concat(out).toString('utf8');
}

describe('pages', () => {
  it.each([
    ['<a href="https://www.shop.ir/p">', '<a href="http://www.shop-ir.localhost:8088/p">'],
    ["<a href='//shop.ir/p' class=x>", '<a href="http://shop-ir.localhost:8088/p" class=x>'],
    [
      '<a href=https://shop.ir/p?a=1&amp;b=2>',
      '<a href="http://shop-ir.localhost:8088/p?a=1&amp;b=2">',
    ],
    [
      '<a href="https://evil.example/?https://shop.ir">',
      '<a href="https://evil.example/?https://shop.ir">',
    ],
    [
      '<form action="https://sep.shaparak.ir/pay" method=post>',
      '<form action="http://sep.shaparak-ir.localhost:8088/pay" method=post>',
    ],
    [
      '<button formaction="https://shop.ir/x">',
      '<button formaction="http://shop-ir.localhost:8088/x">',
    ],
    [
      '<img src="https://cdn.shop.ir/a.jpg" srcset="https://cdn.shop.ir/a.jpg 1x, https://cdn.shop.ir/b.jpg 2x" alt="a">',
      '<img src="http://cdn.shop-ir.localhost:8088/a.jpg" srcset="http://cdn.shop-ir.localhost:8088/a.jpg 1x, http://cdn.shop-ir.localhost:8088/b.jpg 2x" alt="a">',
    ],
    [
      '<img data-src="https://shop.ir/a.jpg" data-title="https://evil.example/">',
      '<img data-src="http://shop-ir.localhost:8088/a.jpg" data-title="https://evil.example/">',
    ],
    [
      '<video poster="https://shop.ir/p.jpg"><source src="https://shop.ir/v.mp4"></video>',
      '<video poster="http://shop-ir.localhost:8088/p.jpg"><source src="http://shop-ir.localhost:8088/v.mp4"></video>',
    ],
    [
      '<object data="https://shop.ir/a.svg"></object>',
      '<object data="http://shop-ir.localhost:8088/a.svg"></object>',
    ],
    [
      '<div style="background:url(https://shop.ir/b.png)">',
      '<div style="background:url(http://shop-ir.localhost:8088/b.png)">',
    ],
    [
      '<input value="https://shop.ir/verify" name=callback>',
      '<input value="https://shop.ir/verify" name=callback>',
    ],
    [
      '<link rel=stylesheet href="https://shop.ir/s.css" integrity="sha384-x" crossorigin>',
      '<link rel=stylesheet href="http://shop-ir.localhost:8088/s.css"  crossorigin>',
    ],
    [
      '<link rel=preload as=style href="https://shop.ir/s.css" integrity="sha384-x">',
      '<link rel=preload as=style href="http://shop-ir.localhost:8088/s.css" >',
    ],
    [
      '<link rel=stylesheet href="https://cdn.example/s.css" integrity="sha384-x">',
      '<link rel=stylesheet href="https://cdn.example/s.css" integrity="sha384-x">',
    ],
    [
      '<script src="https://shop.ir/a.js" integrity="sha384-x"></script>',
      '<script src="http://shop-ir.localhost:8088/a.js" integrity="sha384-x"></script>',
    ],
    [
      '<meta http-equiv="refresh" content="0; URL=\'https://shop.ir/x\'">',
      '<meta http-equiv="refresh" content="0; URL=\'http://shop-ir.localhost:8088/x\'">',
    ],
    [
      '<a href="https://shop.ir/&#1601;">ف</a>',
      '<a href="http://shop-ir.localhost:8088/&#1601;">ف</a>',
    ],
    [
      '<svg><use xlink:href="https://shop.ir/i.svg#a"/></svg>',
      '<svg><use xlink:href="http://shop-ir.localhost:8088/i.svg#a"/></svg>',
    ],
  ])('%s', async (tag, expected) => {
    const out = await rewrite(`<body>${tag}`);
    expect(out).toBe(`<script>P</script><body>${expected}`);
  });

  it('keeps the meta CSP working and places its script after the charset, before the first script', async () => {
    const page =
      '<!doctype html><html lang="fa"><head><meta charset="utf-8"><title>فروشگاه</title>' +
      '<meta http-equiv="Content-Security-Policy" content="script-src \'self\'; img-src https://shop.ir">' +
      '<script src="/a.js"></script></head><body><p>سلام</p></body></html>';
    expect(await rewrite(page, 5)).toBe(
      '<!doctype html><html lang="fa"><head><meta charset="utf-8"><title>فروشگاه</title>' +
        `<meta http-equiv="Content-Security-Policy" content="script-src 'self' ${HASH} 'unsafe-eval'; img-src https://shop.ir http://shop-ir.localhost:8088">` +
        '<script>P</script><script src="/a.js"></script></head><body><p>سلام</p></body></html>',
    );
  });

  it('places the script at the end of a head with no script, and only once', async () => {
    expect(await rewrite('<html><head><title>t</title></head><body><script></script></body>')).toBe(
      '<html><head><title>t</title><script>P</script></head><body><script></script></body>',
    );
  });

  it('rewrites a style element’s text, and leaves a script’s alone', async () => {
    const page =
      '<head><style>a{background:url("https://shop.ir/a.png")}</style>' +
      '<script>var u = "https://shop.ir/a.png"; if (a < b) {}</script></head>';
    expect(await rewrite(page, 3)).toBe(
      '<head><script>P</script><style>a{background:url("http://shop-ir.localhost:8088/a.png")}</style>' +
        '<script>var u = "https://shop.ir/a.png"; if (a < b) {}</script></head>',
    );
  });

  it('passes every byte it does not rewrite as it came, in the page’s own encoding', async () => {
    // windows-1256, the legacy Persian code page: "سلام" is C3 E1 C7 E3 there.
    const legacy = Buffer.concat([
      Buffer.from('<html><head><meta charset="windows-1256"></head><body><p title="'),
      Buffer.from([0xc3, 0xe1, 0xc7, 0xe3, 0xa0]),
      Buffer.from('"><a href="https://shop.ir/" title="'),
      Buffer.from([0xc3, 0xe1, 0xa0]),
      Buffer.from('">x</a></body></html>'),
    ]);
    const bytes: Buffer[] = [];
    const rewriter = createHtmlRewriter({
      site,
      pageScript: '<script>P</script>',
      pageScriptHash: HASH,
    });
    Readable.from([legacy]).pipe(rewriter);
    for await (const chunk of rewriter) bytes.push(chunk as Buffer);
    const expected = Buffer.concat([
      Buffer.from(
        '<html><head><meta charset="windows-1256"><script>P</script></head><body><p title="',
      ),
      Buffer.from([0xc3, 0xe1, 0xc7, 0xe3, 0xa0]),
      Buffer.from('"><a href="http://shop-ir.localhost:8088/" title="'),
      Buffer.from([0xc3, 0xe1, 0xa0]),
      Buffer.from('">x</a></body></html>'),
    ]);
    expect(Buffer.concat(bytes).equals(expected)).toBe(true);
  });

  // A body of several slices of the rewriter's reading, all in one piece from the site.
  const body = `<p>${'ب'.repeat(4000)}</p>`;
  it.each([
    [
      'its end tag',
      `<html><head><title>t</title></head><body>${body}</body></html>`,
      '<html><head><title>t</title><script>P</script></head><body>',
    ],
    [
      'the body’s start tag, where the head’s end is left out',
      `<html><head><title>t</title><body>${body}`,
      '<html><head><title>t</title><script>P</script><body>',
    ],
    ['nothing, in a page without either', `${body}${body}`, undefined],
  ])(
    'sends the head on as soon as %s is read, before the rest of the piece',
    async (_end, html, head) => {
      const rewriter = createHtmlRewriter({
        site,
        pageScript: '<script>P</script>',
        pageScriptHash: HASH,
      });
      // Each piece as it is sent on ('data'; an iterator would join what waits to be read).
      const pieces: Buffer[] = [];
      rewriter.on('data', (chunk: Buffer) => pieces.push(chunk));
      const ended = new Promise((resolve) => rewriter.on('end', resolve));
      Readable.from([Buffer.from(html)]).pipe(rewriter);
      await ended;
      const page = Buffer.concat(pieces).toString();
      if (head === undefined) {
        expect(pieces).toHaveLength(1);
        expect(page).toBe(`<script>P</script>${html}`);
      } else {
        // The first piece: the head, and none of the body's text.
        expect(pieces[0].toString().startsWith(head)).toBe(true);
        expect(pieces[0].toString()).not.toContain('ب');
        expect(page).toBe(html.replace('</title>', '</title><script>P</script>'));
      }
    },
  );

  it('runs parse5 as Node runs ES modules when the proxy runs under tsx, not compiled with it', () => {
    // Compiled into CommonJS with the proxy's TypeScript, parse5's tokenizer reads each constant
    // of its other modules through an accessor, and each page takes about four times as long.
    const script = `
      const { Readable } = require('node:stream');
      const { ProxiedSite } = require(${JSON.stringify(join(__dirname, '../../src/core/webview/proxied_site.ts'))});
      const { proxiedSiteSettings } = require(${JSON.stringify(join(__dirname, 'site_table.ts'))});
      const { createHtmlRewriter } = require(${JSON.stringify(join(__dirname, 'html_rewriter.ts'))});
      const site = new ProxiedSite(
        proxiedSiteSettings({ siteDomain: 'shop.ir', allowedHosts: [], browserHosts: [] }, 8088),
      );
      const rewriter = createHtmlRewriter({ site, pageScript: '<script>P</script>', pageScriptHash: '' });
      const out = [];
      rewriter.on('data', (chunk) => out.push(chunk));
      rewriter.on('end', () => {
        const compiled = Object.keys(require.cache).filter((file) => file.includes('parse5'));
        process.stdout.write(JSON.stringify({ page: Buffer.concat(out).toString(), compiled }));
      });
      Readable.from([Buffer.from('<p><a href="https://shop.ir/x">x</a>')]).pipe(rewriter);
    `;
    const output = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
      cwd: join(__dirname, '..', '..'),
      encoding: 'utf8',
    });
    expect(JSON.parse(output)).toEqual({
      page: '<script>P</script><p><a href="http://shop-ir.localhost:8088/x">x</a>',
      compiled: [],
    });
  });
});
