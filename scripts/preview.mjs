#!/usr/bin/env node
/**
 * The browser preview: builds the web version of the app and serves it, together with the
 * bundled demo shop, from one loopback origin, so that the app's frame can control the shop's
 * pages (same origin). The build takes the project's settings (kalivora.json under the KALIVORA_*
 * variables: the shop's name, colour, icon, store…), except the home URL, the hosts and the feed,
 * which are the demo shop's.
 *
 *   node scripts/preview.mjs [--no-build] [--port N] [--out DIR] [--slow-shop MS,KBIT]
 *                            [--site [URL]] [--resolve HOST=ADDRESS:PORT]…
 *
 * The port comes from --port, else KALIVORA_PREVIEW_PORT, else 8088. The app is at / and the shop
 * at /shop/, which is also the build's home URL; the shop's bank answers on the same port under
 * the host names localhost (an allowed host) and ipg.localhost (a browser host; see
 * scripts/demo_shop_server.mjs). A build made for one port only works on that port
 * (the home URL is fixed at build time), so --no-build refuses a build made for another.
 * --slow-shop puts a mobile network between the browser and the shop (and its bank): each of their
 * answers waits MS milliseconds and all of them share KBIT kbit/s down (scripts/slow_link.mjs);
 * the app's own files still come at once, as they do from a phone's storage.
 *
 * --site shows the owner's real site instead of the demo shop (URL, or KALIVORA_HOME_URL when
 * none is given): the build's home URL is the site's, and the site, its allowed hosts and its
 * browser hosts are served through the preview's reverse proxy (scripts/site_proxy/) under local
 * names of the loopback, such as http://www.shop-ir.localhost:8088/, with the app at
 * /__kalivora/ of the home page's local origin. --resolve (repeatable) reaches a host elsewhere
 * than through DNS, at ADDRESS:PORT over https, or over plain http when written
 * HOST=http://ADDRESS:PORT (the tests' made-up sites).
 */
import { spawn } from 'node:child_process';
import { createReadStream, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { dirname, extname, join, resolve, sep } from 'node:path';
import { setTimeout } from 'node:timers';
import { fileURLToPath, URL } from 'node:url';

import { tsImport } from 'tsx/esm/api';

import { createDemoShop } from './demo_shop_server.mjs';
import { createSlowLink, describeLink, parseLinkSettings } from './slow_link.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const { loadModuleSync } = createRequire(import.meta.url)('@expo/require-utils');
const HOST = '127.0.0.1';
// The demo shop's bank: the same server under another loopback name, so another host and another
// origin, as a real gateway is. Preview builds allow it as the one further host.
const BANK_HOST = 'localhost';
// The same bank on a host whose pages the app opens in the browser (a Cafe Bazaar build's
// gateway): the preview's payment control sends checkouts there.
const BROWSER_BANK_HOST = 'ipg.localhost';
const DEFAULT_PORT = 8088;
const DEFAULT_OUT = join(ROOT, 'dist', 'preview');
const SHOP_DIR = join(ROOT, 'demo_shop');
const BUILD_MARKER = 'kalivora-preview.json';

// The shop draws its Persian text in the app's own face, served from the font package, so that
// it reads the same on a machine without Persian system fonts.
const FONT_DIR = join(ROOT, 'node_modules', '@expo-google-fonts', 'vazirmatn');
const SHOP_FONTS = {
  '/fonts/vazirmatn-400.ttf': join(FONT_DIR, '400Regular', 'Vazirmatn_400Regular.ttf'),
  '/fonts/vazirmatn-700.ttf': join(FONT_DIR, '700Bold', 'Vazirmatn_700Bold.ttf'),
};

// The slow page arrives in this many pieces over this long, so a page load visibly takes time.
const SLOW_PIECES = 8;
const SLOW_TOTAL_MS = 4000;

const MIME_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** The home URL a preview served on `port` is built with. */
export function previewHomeUrl(port) {
  return `http://${HOST}:${port}/shop/`;
}

/** The origin of the demo shop's bank in a preview served on `port`. */
export function previewBankOrigin(port) {
  return `http://${BANK_HOST}:${port}`;
}

/** The origin of the demo shop's bank on the host whose pages open in the browser. */
export function previewBrowserBankOrigin(port) {
  return `http://${BROWSER_BANK_HOST}:${port}`;
}

/** Resolves the port from an explicit value or the environment, refusing anything but 1..65535. */
export function resolvePort(explicit, env = process.env) {
  const text = explicit ?? env.KALIVORA_PREVIEW_PORT ?? String(DEFAULT_PORT);
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`The preview port must be a number from 1 to 65535, got "${text}"`);
  }
  return port;
}

/** The proxy's modules, TypeScript shared with the app (loaded only for a real site). */
function siteModules() {
  return Promise.all([
    tsImport('./site_proxy/site_proxy.ts', import.meta.url),
    tsImport('./site_proxy/site_table.ts', import.meta.url),
    tsImport('../src/core/webview/proxied_site.ts', import.meta.url),
    tsImport('../src/core/config/build_settings.ts', import.meta.url),
  ]).then(([proxy, table, proxied, settings]) => ({ ...proxy, ...table, ...proxied, ...settings }));
}

/**
 * What a preview of a real site is built and served with: its home URL (`site`, else the build's
 * own: KALIVORA_HOME_URL, else kalivora.json's homeUrl), checked as a build checks it, and the
 * settings the build and the proxy share (src/core/webview/proxied_site.ts), from the build's
 * allowed and browser hosts.
 */
export async function sitePreviewSettings({ site, port, env = process.env }) {
  const modules = await siteModules();
  const file = modules.readSettingsFile(ROOT, env);
  const fromFile = file?.values.homeUrl;
  const given = site ?? env.KALIVORA_HOME_URL ?? (typeof fromFile === 'string' ? fromFile : '');
  if (given.trim() === '') {
    throw new Error(
      '--site needs the site: give --site https://shop.example/, or set homeUrl in kalivora.json (or KALIVORA_HOME_URL)',
    );
  }
  const settings = modules.readBuildSettings({ ...env, KALIVORA_HOME_URL: given }, file);
  if (new URL(settings.homeUrl).protocol !== 'https:') {
    throw new Error(`--site needs the site's https address, got "${settings.homeUrl}"`);
  }
  const proxied = modules.proxiedSiteSettings(
    {
      siteDomain: modules.siteDomainOf(settings.homeUrl),
      allowedHosts: settings.allowedHosts,
      browserHosts: settings.browserHosts,
    },
    port,
  );
  const map = new modules.ProxiedSite(proxied);
  const localHome = map.toLocal(settings.homeUrl);
  if (localHome === undefined) {
    throw new Error(`The site's host ${new URL(settings.homeUrl).hostname} has no local name`);
  }
  return {
    homeUrl: settings.homeUrl,
    proxied,
    appUrl: new URL(modules.PREVIEW_PATH, localHome).href,
  };
}

/**
 * Builds the web version into `outDir` for a preview served on `port` (of the demo shop, or of
 * `site`, the result of `sitePreviewSettings`); resolves when done.
 */
export function buildPreview({ port, outDir = DEFAULT_OUT, stdio = 'inherit', site }) {
  const homeUrl = site?.homeUrl ?? previewHomeUrl(port);
  // The demo shop's own hosts and feed, or the owner's own settings for a real site.
  const shopSettings =
    site === undefined
      ? {
          KALIVORA_ALLOWED_HOSTS: BANK_HOST,
          KALIVORA_BROWSER_HOSTS: BROWSER_BANK_HOST,
          // The demo shop's feed of offers, and the inbox that keeps what arrived (docs/notifications.md).
          KALIVORA_FEED_URL: `${homeUrl}feed.xml`,
          KALIVORA_INBOX: 'on',
        }
      : { KALIVORA_PREVIEW_SITE: JSON.stringify(site.proxied) };
  const env = {
    ...process.env,
    KALIVORA_HOME_URL: homeUrl,
    KALIVORA_PREVIEW: '1',
    ...shopSettings,
    // The build needs nothing from the network; without these the CLI looks for updates.
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
  };
  // The build reads the project's settings file under these; a bad one stops here, in one line,
  // rather than in the middle of the export.
  const { loadBuildSettings } = loadModuleSync(
    join(ROOT, 'src', 'core', 'config', 'build_settings.ts'),
  );
  try {
    loadBuildSettings(ROOT, env);
  } catch (error) {
    return Promise.reject(error);
  }
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'];
  return new Promise((resolveBuild, rejectBuild) => {
    const child = spawn('npx', args, { cwd: ROOT, env, stdio });
    child.on('error', rejectBuild);
    child.on('exit', (code, signal) => {
      if (code !== 0) {
        rejectBuild(new Error(`expo export failed (${signal ?? `exit code ${code}`})`));
        return;
      }
      writeFileSync(join(outDir, BUILD_MARKER), JSON.stringify({ homeUrl, port }, null, 2));
      resolveBuild();
    });
  });
}

/** Fails unless `outDir` holds a preview build made for `port` (and for `site`'s home URL). */
export function checkBuild({ port, outDir = DEFAULT_OUT, site }) {
  const marker = join(outDir, BUILD_MARKER);
  if (!existsSync(marker) || !existsSync(join(outDir, 'index.html'))) {
    throw new Error(`No preview build in ${outDir}: run without --no-build first`);
  }
  const built = JSON.parse(readFileSync(marker, 'utf8'));
  const wanted = site?.homeUrl ?? previewHomeUrl(port);
  if (built.homeUrl !== wanted || (built.port ?? port) !== port) {
    throw new Error(
      `The build in ${outDir} was made for ${built.homeUrl} on port ${built.port ?? new URL(built.homeUrl).port}, not ${wanted} on port ${port}: rebuild, or serve it as it was built`,
    );
  }
}

// Answers the file under `base` that `urlPath` names, or undefined when it escapes `base` or is
// not a file. A folder stands for its index.html.
function fileUnder(base, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  let file = resolve(base, `.${decoded}`);
  if (file !== base && !file.startsWith(base + sep)) return undefined;
  if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
  return existsSync(file) && statSync(file).isFile() ? file : undefined;
}

function sendFile(res, file, cacheable) {
  res.writeHead(200, {
    'Content-Type': MIME_TYPES[extname(file)] ?? 'application/octet-stream',
    // The shop's pages must really be fetched again on every reload, or an offline reload
    // would still succeed from the cache.
    'Cache-Control': cacheable ? 'public, max-age=3600' : 'no-store',
  });
  createReadStream(file).pipe(res);
}

function sendNotFound(res) {
  res.writeHead(404, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(
    '<!doctype html><html lang="fa" dir="rtl"><meta charset="utf-8"><title>پیدا نشد</title>' +
      '<p>این صفحه پیدا نشد.</p><p><a href="/shop/">بازگشت به خانه</a></p></html>',
  );
}

// Sends the slow page in pieces, spread over SLOW_TOTAL_MS.
function sendSlowly(res, file) {
  const html = readFileSync(file);
  const size = Math.ceil(html.length / SLOW_PIECES);
  res.writeHead(200, { 'Content-Type': MIME_TYPES['.html'], 'Cache-Control': 'no-store' });
  let piece = 0;
  const next = () => {
    if (res.destroyed) return;
    res.write(html.subarray(piece * size, (piece + 1) * size));
    piece += 1;
    if (piece < SLOW_PIECES) setTimeout(next, SLOW_TOTAL_MS / SLOW_PIECES);
    else res.end();
  };
  next();
}

// Set by the app's preview controls while the phone's connection is off (see
// src/core/network/platform_connectivity.web.ts); each browser has its own.
const OFFLINE_COOKIE = 'kalivora_preview_offline';

function phoneIsOffline(req) {
  return (req.headers.cookie ?? '')
    .split(';')
    .some((pair) => pair.trim() === `${OFFLINE_COOKIE}=1`);
}

function handle(req, res, { appDir, shop, bankHosts }) {
  if (bankHosts.includes((req.headers.host ?? '').toLowerCase())) {
    shop.handleBank(req, res);
    return;
  }
  const path = new URL(req.url ?? '/', `http://${HOST}`).pathname;
  if (path.startsWith('/shop/') && phoneIsOffline(req)) {
    // The preview's phone has its connection switched off: the shop cannot be reached.
    req.socket.destroy();
    return;
  }
  if (path.startsWith('/shop/') && shop.handleShop(req, res, path.slice('/shop'.length))) return;
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD' }).end();
    return;
  }
  if (path === '/shop') {
    res.writeHead(301, { Location: '/shop/' }).end();
    return;
  }
  if (path === '/shop/catalog' || path.startsWith('/shop/catalog/')) {
    // A single-page catalogue: every address under it is the same page, which draws the rest.
    sendFile(res, join(SHOP_DIR, 'catalog.html'), false);
    return;
  }
  if (path.startsWith('/shop/')) {
    const shopPath = path.slice('/shop'.length);
    if (shopPath === '/broken.html') {
      // The page that fails to load: the connection ends without an answer.
      req.socket.destroy();
      return;
    }
    const file = SHOP_FONTS[shopPath] ?? fileUnder(SHOP_DIR, shopPath);
    if (file === undefined) sendNotFound(res);
    else if (shopPath === '/slow.html') sendSlowly(res, file);
    else sendFile(res, file, false);
    return;
  }
  const file = fileUnder(appDir, path);
  if (file === undefined) sendNotFound(res);
  else sendFile(res, file, path.startsWith('/_expo/') || path.startsWith('/assets/'));
}

// Whether a request goes to the shop or its bank, which a slow link slows, rather than the app.
function forShop(req, { bankHosts }) {
  if (bankHosts.includes((req.headers.host ?? '').toLowerCase())) return true;
  const path = new URL(req.url ?? '/', `http://${HOST}`).pathname;
  return path === '/shop' || path.startsWith('/shop/');
}

/**
 * Serves the app built in `appDir` at / and the demo shop at /shop/ on the loopback host, the
 * shop behind `slowShop` ({ latencyMs, downKbitPerS }) when given. Resolves with the address and
 * a `close` that stops the server.
 */
export function servePreview({ port, appDir = DEFAULT_OUT, slowShop }) {
  const shop = createDemoShop({
    shopOrigin: `http://${HOST}:${port}`,
    bankOrigin: previewBankOrigin(port),
    browserBankOrigin: previewBrowserBankOrigin(port),
  });
  const bankHosts = [`${BANK_HOST}:${port}`, `${BROWSER_BANK_HOST}:${port}`];
  const context = { appDir: resolve(appDir), shop, bankHosts };
  const link = slowShop === undefined ? undefined : createSlowLink(slowShop);
  const server = createServer((req, res) => {
    if (link !== undefined && forShop(req, context)) {
      link.carry(res, () => handle(req, res, context));
    } else {
      handle(req, res, context);
    }
  });
  return new Promise((resolveServe, rejectServe) => {
    server.once('error', rejectServe);
    server.listen(port, HOST, () => {
      resolveServe({
        url: `http://${HOST}:${port}/`,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

const APP_PATH = '/__kalivora/';

/**
 * Serves a preview of a real site on the loopback: the app built in `appDir` at /__kalivora/ of
 * the home page's local origin, and every local name of the site's hosts through the proxy. Any
 * other name is refused (a page cannot make the preview answer for a host of its choosing); the
 * bare address leads to the app.
 */
export async function serveSitePreview({
  port,
  appDir = DEFAULT_OUT,
  site,
  resolve: resolveMap = new Map(),
}) {
  const modules = await siteModules();
  const map = new modules.ProxiedSite(site.proxied);
  const proxy = modules.createSiteProxy({
    site: map,
    resolve: resolveMap,
    isOffline: phoneIsOffline,
  });
  const appHost = new URL(site.appUrl).host;
  const root = resolve(appDir);
  const server = createServer((req, res) => {
    const host = (req.headers.host ?? '').toLowerCase();
    if (host === `${HOST}:${port}` || host === `localhost:${port}`) {
      res.writeHead(302, { Location: site.appUrl, 'Cache-Control': 'no-store' }).end();
      return;
    }
    const path = new URL(req.url ?? '/', `http://${HOST}`).pathname;
    if (path.startsWith(APP_PATH) || path === APP_PATH.slice(0, -1)) {
      if (host !== appHost || (req.method !== 'GET' && req.method !== 'HEAD')) {
        sendNotFound(res);
        return;
      }
      const file = fileUnder(root, path.slice(APP_PATH.length - 1));
      if (file === undefined) sendNotFound(res);
      else
        sendFile(
          res,
          file,
          path.startsWith(`${APP_PATH}_expo/`) || path.startsWith(`${APP_PATH}assets/`),
        );
      return;
    }
    if (!proxy.handle(req, res)) {
      res.writeHead(421, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('This preview answers only for the site it shows.\n');
    }
  });
  return new Promise((resolveServe, rejectServe) => {
    server.once('error', rejectServe);
    server.listen(port, HOST, () => {
      resolveServe({
        url: site.appUrl,
        close: () =>
          new Promise((done) => {
            proxy.close();
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

function parseArgs(argv) {
  const options = {
    build: true,
    port: undefined,
    outDir: DEFAULT_OUT,
    slowShop: undefined,
    site: undefined,
    resolve: [],
  };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--no-build') options.build = false;
    else if (arg === '--port') options.port = argv[++i];
    else if (arg === '--out') options.outDir = resolve(argv[++i] ?? '');
    else if (arg === '--slow-shop') options.slowShop = parseLinkSettings(argv[++i] ?? '');
    else if (arg === '--site') {
      // The address is optional: without one, the build's own home URL.
      const next = argv[i + 1];
      options.site = next !== undefined && !next.startsWith('--') ? argv[++i] : '';
    } else if (arg === '--resolve') options.resolve.push(argv[++i] ?? '');
    else {
      throw new Error(
        `Unknown option ${arg} (known: --no-build, --port N, --out DIR, --slow-shop MS,KBIT, --site [URL], --resolve HOST=ADDRESS:PORT)`,
      );
    }
  }
  if (options.site !== undefined && options.slowShop !== undefined) {
    throw new Error('--slow-shop slows the demo shop only: leave it out with --site');
  }
  if (options.site === undefined && options.resolve.length > 0) {
    throw new Error('--resolve is for --site only');
  }
  return options;
}

async function mainForSite(options, port) {
  const site = await sitePreviewSettings({
    site: options.site === '' ? undefined : options.site,
    port,
  });
  const { parseResolveEntry } = await siteModules();
  const resolveMap = new Map(options.resolve.map((entry) => parseResolveEntry(entry)));
  if (options.build) {
    console.log(`Building the web preview of ${site.homeUrl} for port ${port} …`);
    await buildPreview({ port, outDir: options.outDir, site });
  } else {
    checkBuild({ port, outDir: options.outDir, site });
  }
  return serveSitePreview({ port, appDir: options.outDir, site, resolve: resolveMap }).then(
    (served) => {
      console.log(
        `Kalivora browser preview: ${served.url}  (site: ${site.homeUrl}, through the preview's proxy)`,
      );
      return served;
    },
  );
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  const port = resolvePort(options.port);
  if (options.site !== undefined) {
    const { close } = await mainForSite(options, port);
    console.log('Press Ctrl+C to stop.');
    const stop = () => {
      close().then(() => process.exit(0));
    };
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
    return;
  }
  if (options.build) {
    console.log(`Building the web preview for ${previewHomeUrl(port)} …`);
    await buildPreview({ port, outDir: options.outDir });
  } else {
    checkBuild({ port, outDir: options.outDir });
  }
  const { url, close } = await servePreview({
    port,
    appDir: options.outDir,
    slowShop: options.slowShop,
  });
  const slowed =
    options.slowShop === undefined ? '' : `, slowed to ${describeLink(options.slowShop)}`;
  console.log(`Kalivora browser preview: ${url}  (demo shop: ${url}shop/${slowed})`);
  console.log('Press Ctrl+C to stop.');
  const stop = () => {
    close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
