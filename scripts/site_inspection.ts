/**
 * Reads a shop's site for `npm run init`: the home page as the site serves it, its manifest,
 * icons, feed, payment gateways and App Links, each request bounded (site_client.ts) and only to
 * the site and the hosts it names. Answers what it found, what it guessed and what the owner
 * should check, in Persian and English; writes nothing.
 */
import { STATUS_CODES } from 'node:http';
import { isIP } from 'node:net';
import { TextDecoder } from 'node:util';

import {
  appLinkHosts,
  parseFeedUrl,
  parseHomeUrl,
  siteDomainOf,
} from '../src/core/config/build_settings';
import { parseFeed } from '../src/core/feed/feed_parser';
import { type Bilingual, type Fetched, FetchFailure, type SiteClient } from './site_client';
import {
  androidPackageFor,
  cleanName,
  cssColour,
  type Gateway,
  gatewaysIn,
  lightThemeColour,
  nameFromTitle,
  PLACEHOLDER_PACKAGE,
} from './site_guesses';
import { ICON_MIN_PX, iconColour, iconRank, isSquare, type ReadIcon, readIcon } from './site_icons';
import {
  addressesInScript,
  charsetOf,
  declaredSize,
  type IconLink,
  type PageFacts,
  readPage,
  webAddress,
} from './site_page';

/** A stop: the site gave nothing `init` can build on. Its message is one line. */
export class InitError extends Error {
  constructor(readonly reason: Bilingual) {
    super(reason.en);
    this.name = 'InitError';
  }
}

/** What the report says, by kind. */
export interface Report {
  readonly found: Bilingual[];
  readonly guessed: Bilingual[];
  readonly check: Bilingual[];
}

/** What the site gave: the settings to write, the icon to write, and the report. */
export interface Findings {
  readonly homeUrl: string;
  readonly appName?: string;
  readonly androidPackage: string;
  /** Whether the package is the placeholder, the domain giving none. */
  readonly placeholderPackage: boolean;
  readonly brandColor?: string;
  /** The icon to write, when one is good enough for the build. */
  readonly icon?: ReadIcon;
  readonly feedUrl?: string;
  readonly gateways: ReadonlyMap<Gateway, ReadonlySet<string>>;
  readonly report: Report;
}

// The app abandons a feed past 1 MB (FEED_MAX_BYTES of src/core/feed/feed_reading.ts).
const FEED_APP_MAX_BYTES = 1_000_000;
// Bounds on the requests one page can cause beyond the home page.
const MAX_ICON_DOWNLOADS = 6;
const MAX_FEED_TRIES = 4;
const MAX_SCRIPTS = 10;

const HTML_ACCEPT = 'text/html,application/xhtml+xml;q=0.9,*/*;q=0.5';
const FEED_ACCEPT =
  'application/rss+xml, application/atom+xml, application/feed+json, application/xml;q=0.9, text/xml;q=0.9, application/json;q=0.8, */*;q=0.5';

const line = (fa: string, en: string): Bilingual => ({ fa, en });

/** The address the owner gave, as a URL: `https://` put before a bare host. */
export function addressOf(text: string): URL {
  const given = text.trim();
  const refuse = (): never => {
    throw new InitError(
      line(
        `«${given}» نشانی وب نیست؛ نشانی فروشگاه را بدهید، مثل https://shop.example.ir/`,
        `"${given}" is not a web address: give the shop's address, such as https://shop.example.ir/`,
      ),
    );
  };
  if (given === '') refuse();
  const withScheme = /^[a-z][a-z0-9+.-]*:/i.test(given) ? given : `https://${given}`;
  const url = webAddress(withScheme, 'http://invalid/');
  if (url === undefined || url.hostname === '' || url.username !== '' || url.password !== '') {
    return refuse();
  }
  url.hash = '';
  return url;
}

function isLoopbackOrPrivate(host: string): boolean {
  const name = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (name === 'localhost' || name.endsWith('.localhost')) return true;
  if (isIP(name) === 4) {
    const [a, b] = name.split('.').map(Number);
    return (
      a === 10 ||
      a === 127 ||
      a === 0 ||
      (a === 169 && b === 254) ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168) ||
      (a === 100 && b >= 64 && b <= 127)
    );
  }
  if (isIP(name) === 6)
    return name === '::1' || /^f[cd]|^fe[89ab]/.test(name) || name.startsWith('::ffff:');
  return false;
}

function statusText(status: number): string {
  return `${status} ${STATUS_CODES[status] ?? ''}`.trim();
}

/** The text of an answer, in the charset its type or `declared` (a page's `<meta>`) names. */
function textOf(answer: Fetched, declared = ''): string {
  const charset = charsetOf(String(answer.headers['content-type'] ?? '')) || declared || 'utf-8';
  try {
    return new TextDecoder(charset).decode(answer.body);
  } catch {
    return new TextDecoder('utf-8').decode(answer.body);
  }
}

function contentType(answer: Fetched): string {
  return String(answer.headers['content-type'] ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase();
}

function isPage(answer: Fetched): boolean {
  const type = contentType(answer);
  if (type === 'text/html' || type === 'application/xhtml+xml') return true;
  // Without a type, a page is text that starts with markup.
  return (
    type === '' &&
    !answer.body.includes(0) &&
    /^\s*</.test(answer.body.subarray(0, 512).toString('latin1'))
  );
}

/** The manifest's fields `init` reads. */
interface Manifest {
  readonly name: string;
  readonly shortName: string;
  readonly themeColor: string;
  readonly icons: IconLink[];
}

function manifestOf(text: string, url: URL): Manifest | undefined {
  let json: unknown;
  try {
    json = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch {
    return undefined;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
  const field = (name: string) => {
    const value = (json as Record<string, unknown>)[name];
    return typeof value === 'string' ? value : '';
  };
  const icons: IconLink[] = [];
  const listed = (json as Record<string, unknown>).icons;
  for (const icon of Array.isArray(listed) ? listed : []) {
    if (typeof icon !== 'object' || icon === null) continue;
    const { src, sizes, purpose } = icon as Record<string, unknown>;
    const address = webAddress(typeof src === 'string' ? src : undefined, url);
    const size = declaredSize(typeof sizes === 'string' ? sizes : undefined);
    const purposes =
      typeof purpose === 'string' ? purpose.toLowerCase().split(/\s+/).filter(Boolean) : [];
    if (address === undefined || size === undefined) continue;
    icons.push({
      url: address,
      size,
      source: 'manifest',
      purpose: purposes.length ? purposes : ['any'],
    });
  }
  return {
    name: field('name'),
    shortName: field('short_name'),
    themeColor: field('theme_color'),
    icons,
  };
}

/** The order icons are tried in: declared 512 px or more, scalable, smaller, unsaid; maskable ones last. */
function declaredRank({ size, purpose }: IconLink): number {
  const base =
    size.kind === 'square'
      ? size.px >= ICON_MIN_PX
        ? 3_000_000 + size.px
        : 1_000_000 + size.px
      : size.kind === 'any'
        ? 2_000_000
        : 0;
  // A maskable icon carries the adaptive icon's margin already; a monochrome one is no logo.
  return purpose.includes('any')
    ? base
    : purpose.includes('maskable')
      ? base - 4_000_000
      : -Infinity;
}

function describeIcon(icon: ReadIcon, url: URL): string {
  return icon.format === 'svg'
    ? `${url.href} (SVG)`
    : `${url.href} (${icon.width}×${icon.height} px)`;
}

/** Whether a feed address is one of a site's comment feeds (WordPress's /comments/feed/). */
function isCommentFeed(url: URL): boolean {
  return url.pathname.split('/').includes('comments');
}

/**
 * Reads the site at `address` through `client`. Throws `InitError` when its home page cannot be
 * read as a page over https (plain http only on a loopback host, as the preview's demo shop).
 */
export async function inspectSite(
  address: URL,
  client: SiteClient,
  progress: (text: string) => void = () => {},
): Promise<Findings> {
  const report: Report = { found: [], guessed: [], check: [] };
  const found = (fa: string, en: string) => report.found.push(line(fa, en));
  const guessed = (fa: string, en: string) => report.guessed.push(line(fa, en));
  const check = (fa: string, en: string) => report.check.push(line(fa, en));

  const stop = (url: URL, reason: Bilingual): never => {
    throw new InitError(line(`${url.href} ${reason.fa}`, `${url.href} ${reason.en}`));
  };
  const getHome = async (url: URL): Promise<Fetched> => {
    progress(url.href);
    try {
      return await client.get(url, { accept: HTML_ACCEPT });
    } catch (error) {
      if (error instanceof FetchFailure) return stop(url, error.reason);
      throw error;
    }
  };

  // The home page, as the site serves it.
  let home = await getHome(address);
  const isLoopback = (url: URL) => isLoopbackOrPrivate(url.hostname);
  if (home.url.protocol === 'http:' && !isLoopback(home.url) && home.status < 400) {
    // The app needs https: a site that does not send plain http there may still answer on it.
    const secure = new URL(home.url.href);
    secure.protocol = 'https:';
    const answer = await getHome(secure).catch((error: unknown) => {
      if (error instanceof InitError) return undefined;
      throw error;
    });
    if (answer === undefined || answer.url.protocol !== 'https:' || answer.status >= 400) {
      stop(
        home.url,
        line(
          'فقط با http ساده پاسخ می‌دهد؛ برنامه https می‌خواهد',
          'answers over plain http only: the app needs https',
        ),
      );
    }
    home = answer as Fetched;
  }
  if (home.status < 200 || home.status >= 300) {
    stop(
      home.url,
      line(`با خطای ${statusText(home.status)} پاسخ داد`, `answered ${statusText(home.status)}`),
    );
  }
  if (!isPage(home)) {
    const type = contentType(home) || 'none';
    stop(
      home.url,
      line(
        `صفحهٔ وب نفرستاد (نوع ${type})`,
        `did not answer with a web page (content type ${type})`,
      ),
    );
  }
  const homeUrl = new URL(home.url.href);
  homeUrl.hash = '';
  try {
    parseHomeUrl(homeUrl.href, 'the site');
  } catch {
    stop(homeUrl, line('نشانی‌ای است که برنامه نمی‌پذیرد', 'is an address the app does not take'));
  }
  const siteDomain = siteDomainOf(homeUrl.href);
  const onSite = (url: URL) =>
    url.hostname === siteDomain || url.hostname.endsWith(`.${siteDomain}`);
  // Hosts the site names are asked only on the web; a public site that names a private or
  // loopback address is not followed there.
  const mayAsk = (url: URL) => isLoopback(homeUrl) || !isLoopbackOrPrivate(url.hostname);
  const quietGet = async (url: URL, options: { follow?: boolean; accept?: string } = {}) => {
    if (!mayAsk(url)) return undefined;
    progress(url.href);
    try {
      return await client.get(url, { ...options, allow: mayAsk });
    } catch (error) {
      if (error instanceof FetchFailure) return error;
      throw error;
    }
  };

  if (home.redirects.length > 0) {
    found(
      `نشانی خانه: ${homeUrl.href} (سایت از ${address.href} به آن فرستاد)`,
      `Home URL: ${homeUrl.href} (the site redirects ${address.href} there)`,
    );
    if (siteDomainOf(homeUrl.href) !== siteDomainOfLoose(address)) {
      check(
        `سایت به دامنهٔ دیگری فرستاد (${siteDomain}): درست است؟`,
        `The site sent us to another domain (${siteDomain}): is that the shop's own?`,
      );
    }
  } else {
    found(`نشانی خانه: ${homeUrl.href}`, `Home URL: ${homeUrl.href}`);
  }

  if (homeUrl.protocol === 'http:') {
    check(
      `${homeUrl.href} نشانی همین رایانه است که فقط پیش‌نمایش مرورگر آن را دارد: پیش از ساختن برای گوشی، نشانی https فروشگاه را در "homeUrl" بنویسید`,
      `${homeUrl.href} is an address of this computer, which only the browser preview has: before building for a phone, set the shop's https address as "homeUrl"`,
    );
  }

  let page = readPage(textOf(home), homeUrl);
  if (
    page.charset !== '' &&
    charsetOf(String(home.headers['content-type'] ?? '')) === '' &&
    page.charset !== 'utf-8'
  ) {
    page = readPage(textOf(home, page.charset), homeUrl);
  }

  // The web app manifest.
  let manifest: Manifest | undefined;
  if (page.manifest !== undefined) {
    const answer = await quietGet(page.manifest, {
      accept: 'application/manifest+json, application/json;q=0.9, */*;q=0.5',
    });
    if (answer instanceof FetchFailure) {
      check(
        `مانیفست ${page.manifest.href} خوانده نشد: ${answer.reason.fa}`,
        `The manifest ${page.manifest.href} could not be read: it ${answer.reason.en}`,
      );
    } else if (answer !== undefined && answer.status >= 200 && answer.status < 300) {
      manifest = manifestOf(textOf(answer), answer.url);
      if (manifest === undefined) {
        check(
          `مانیفست ${page.manifest.href} JSON درستی نیست`,
          `The manifest ${page.manifest.href} is not a JSON object`,
        );
      }
    } else if (answer !== undefined) {
      check(
        `مانیفست ${page.manifest.href} با ${statusText(answer.status)} پاسخ داد`,
        `The manifest ${page.manifest.href} answered ${statusText(answer.status)}`,
      );
    }
  }

  // The name.
  const appName = chooseName(page, manifest, siteDomain, { found, guessed, check });

  // The icon: the largest square one the site names.
  const candidates = [...(manifest?.icons ?? []), ...page.icons]
    .filter((icon) => declaredRank(icon) > -Infinity)
    .sort((a, b) => declaredRank(b) - declaredRank(a));
  if (candidates.length === 0) {
    candidates.push({
      url: new URL('/favicon.ico', homeUrl),
      size: { kind: 'unknown' },
      source: 'icon',
      purpose: ['any'],
    });
  }
  const tried = new Set<string>();
  let best: { icon: ReadIcon; url: URL } | undefined;
  for (const candidate of candidates) {
    if (tried.size >= MAX_ICON_DOWNLOADS) break;
    if (tried.has(candidate.url.href)) continue;
    tried.add(candidate.url.href);
    const answer = await quietGet(candidate.url, {
      accept: 'image/png,image/svg+xml,image/*;q=0.8',
    });
    if (
      answer === undefined ||
      answer instanceof FetchFailure ||
      answer.status < 200 ||
      answer.status >= 300
    )
      continue;
    const icon = await readIcon(answer.body);
    if (icon === undefined || !isSquare(icon)) continue;
    if (best === undefined || iconRank(icon) > iconRank(best.icon))
      best = { icon, url: candidate.url };
    if (icon.format === 'png' && icon.width >= ICON_MIN_PX) break;
  }
  let icon: ReadIcon | undefined;
  if (best === undefined) {
    check(
      'نماد مربعی در سایت پیدا نشد: تصویری مربعی (PNG دست‌کم ۵۱۲ پیکسل یا SVG) را در branding/icon.png بگذارید و "icon" را بنویسید',
      'No square icon found on the site: put a square PNG of at least 512 px (or an SVG) at branding/icon.png and set "icon"',
    );
  } else if (best.icon.format === 'png' && best.icon.width < ICON_MIN_PX) {
    check(
      `بزرگ‌ترین نماد سایت ${describeIcon(best.icon, best.url)} از ۵۱۲ پیکسل کوچک‌تر است و نوشته نشد: نسخهٔ بزرگ‌تری (یا SVG) را در branding/icon.png بگذارید و "icon" را بنویسید`,
      `The site's largest icon, ${describeIcon(best.icon, best.url)}, is under 512 px and was not written: put a larger one (or an SVG) at branding/icon.png and set "icon"`,
    );
  } else {
    icon = best.icon;
    found(
      `نماد: ${describeIcon(best.icon, best.url)}`,
      `Icon: ${describeIcon(best.icon, best.url)}`,
    );
  }

  // The colour.
  let brandColor: string | undefined;
  const manifestColour = manifest ? cssColour(manifest.themeColor) : undefined;
  const metaColour = lightThemeColour(page.themeColors);
  if (manifestColour !== undefined) {
    brandColor = manifestColour;
    found(
      `رنگ: ${brandColor} (theme_color مانیفست)`,
      `Colour: ${brandColor} (the manifest's theme_color)`,
    );
  } else if (metaColour !== undefined) {
    brandColor = metaColour;
    found(
      `رنگ: ${brandColor} (<meta name="theme-color">)`,
      `Colour: ${brandColor} (<meta name="theme-color">)`,
    );
  } else if (best !== undefined) {
    brandColor = await iconColour(best.icon);
    if (brandColor !== undefined) {
      guessed(
        `رنگ: ${brandColor}، رنگ غالب نماد (سایت رنگی اعلام نکرده است)`,
        `Colour: ${brandColor}, the icon's dominant colour (the site declares none)`,
      );
    }
  }
  if (brandColor === undefined) {
    check(
      'رنگی پیدا نشد: نارنجی پیش‌فرض برنامه می‌ماند؛ "brandColor" را بنویسید',
      'No colour found: the app keeps its default orange; set "brandColor"',
    );
  }

  // The feed.
  const feedUrl = await findFeed(page, homeUrl, siteDomain, onSite, quietGet, { found, check });

  // The payment gateways, in the addresses the page and its own scripts name.
  const addresses = [...page.links, ...page.inlineScripts.flatMap(addressesInScript)];
  const ownScripts = page.scripts.filter(onSite).slice(0, MAX_SCRIPTS);
  for (const script of ownScripts) {
    const answer = await quietGet(script, { accept: '*/*' });
    if (answer !== undefined && !(answer instanceof FetchFailure) && answer.status < 300) {
      addresses.push(...addressesInScript(textOf(answer)));
    }
  }
  const gateways = gatewaysIn(addresses);
  if (gateways.size > 0) {
    const named = [...gateways].map(([gateway, hosts]) => ({
      gateway,
      hosts: [...hosts].join(', '),
    }));
    found(
      `درگاه پرداخت: ${named.map(({ gateway, hosts }) => `${gateway.fa} (${hosts})`).join('، ')}`,
      `Payment: ${named.map(({ gateway, hosts }) => `${gateway.name} (${hosts})`).join(', ')}`,
    );
    const browserHosts = [
      ...new Set([...gateways.keys()].flatMap((gateway) => gateway.hosts)),
    ].join(',');
    check(
      `کافه‌بازار برنامه را فقط وقتی منتشر می‌کند که پرداخت در مرورگر باز شود: برای ساخت بازار، در env پروفایل bazaar در eas.json بنویسید "KALIVORA_BROWSER_HOSTS": "${browserHosts}". در ساخت‌های دیگر، وب‌ویو فقط میزبان‌های allowedHosts را دنبال می‌کند (docs/pages.md)`,
      `Cafe Bazaar publishes a shop's app only when its payments open in the browser: for the Bazaar build, set "KALIVORA_BROWSER_HOSTS": "${browserHosts}" in the env of eas.json's bazaar profile. Other builds follow only the hosts of allowedHosts (docs/pages.md)`,
    );
  }

  // The Android package.
  const fromDomain = androidPackageFor(siteDomain);
  const androidPackage = fromDomain ?? PLACEHOLDER_PACKAGE;
  if (fromDomain !== undefined) {
    guessed(
      `شناسهٔ بسته: ${fromDomain} (دامنه، وارونه)؛ پس از انتشار دیگر عوض نمی‌شود`,
      `Android package: ${fromDomain} (the domain, reversed); it can never change once published`,
    );
  } else {
    check(
      `دامنهٔ ${siteDomain} شناسهٔ بسته‌ای نمی‌دهد: ${PLACEHOLDER_PACKAGE} فقط جای خالی است (گوگل پلی آن را نمی‌پذیرد)؛ شناسهٔ خودتان را در "androidPackage" بنویسید، مثل ir.myshop.app`,
      `The domain ${siteDomain} gives no Android package: ${PLACEHOLDER_PACKAGE} only holds the place (Google Play refuses it); set your own "androidPackage", such as ir.myshop.app`,
    );
  }

  // App Links.
  await checkAppLinks(homeUrl.href, androidPackage, fromDomain !== undefined, quietGet, {
    found,
    check,
  });

  return {
    homeUrl: homeUrl.href,
    appName,
    androidPackage,
    placeholderPackage: fromDomain === undefined,
    brandColor,
    icon,
    feedUrl,
    gateways,
    report,
  };
}

/** The domain an address the owner typed is on, without the build's checks of https. */
function siteDomainOfLoose(url: URL): string {
  const host = url.hostname;
  const bare = host.startsWith('www.') ? host.slice(4) : host;
  return bare.includes('.') ? bare : host;
}

type Say = (fa: string, en: string) => void;

function chooseName(
  page: PageFacts,
  manifest: Manifest | undefined,
  siteDomain: string,
  { found, guessed, check }: { found: Say; guessed: Say; check: Say },
): string | undefined {
  const sources: [string, string, string][] = [
    [manifest?.name ?? '', 'name مانیفست', "the manifest's name"],
    [manifest?.shortName ?? '', 'short_name مانیفست', "the manifest's short_name"],
    [page.siteName, 'og:site_name', 'og:site_name'],
    [page.applicationName, 'application-name', 'application-name'],
  ];
  for (const [text, fa, en] of sources) {
    const name = cleanName(text);
    if (name !== '') {
      found(`نام: «${name}» (${fa})`, `Name: "${name}" (${en})`);
      return name;
    }
  }
  const fromTitle = nameFromTitle(page.title, siteDomain);
  if (fromTitle !== '') {
    guessed(
      `نام: «${fromTitle}»، از عنوان صفحه «${cleanName(page.title)}»`,
      `Name: "${fromTitle}", from the page title "${cleanName(page.title)}"`,
    );
    return fromTitle;
  }
  check('نامی پیدا نشد: "appName" را بنویسید', 'No name found: set "appName"');
  return undefined;
}

type QuietGet = (
  url: URL,
  options?: { follow?: boolean; accept?: string },
) => Promise<Fetched | FetchFailure | undefined>;

async function findFeed(
  page: PageFacts,
  homeUrl: URL,
  siteDomain: string,
  onSite: (url: URL) => boolean,
  get: QuietGet,
  { found, check }: { found: Say; check: Say },
): Promise<string | undefined> {
  const linked = page.feeds.map((feed) => feed.url);
  for (const url of linked.filter((feed) => !onSite(feed))) {
    check(
      `خوراک ${url.href} بیرون از سایت است؛ برنامه فقط خوراک خود سایت را می‌خواند`,
      `The feed ${url.href} is off the site: the app reads feeds on the site only`,
    );
  }
  const candidates = [
    ...linked.filter((url) => onSite(url) && !isCommentFeed(url)),
    // WordPress and WooCommerce publish one here, linked or not.
    new URL('feed/', homeUrl),
    new URL('/feed/', homeUrl),
    ...linked.filter((url) => onSite(url) && isCommentFeed(url)),
  ];
  const tried = new Set<string>();
  for (const url of candidates) {
    if (tried.has(url.href) || tried.size >= MAX_FEED_TRIES) continue;
    tried.add(url.href);
    let checked: string;
    try {
      checked = parseFeedUrl(url.href, siteDomain, 'feed');
    } catch {
      continue;
    }
    const answer = await get(url, { accept: FEED_ACCEPT });
    if (
      answer === undefined ||
      answer instanceof FetchFailure ||
      answer.status < 200 ||
      answer.status >= 300
    )
      continue;
    // A redirect off the site, or to plain http, is not what the app would read.
    if (answer.url.href !== url.href && !onSite(answer.url)) continue;
    if (answer.body.length > FEED_APP_MAX_BYTES) {
      check(
        `خوراک ${url.href} از ۱ مگابایت بزرگ‌تر است و برنامه آن را نمی‌خواند`,
        `The feed ${url.href} is larger than the 1 MB the app reads`,
      );
      continue;
    }
    try {
      const entries = parseFeed(textOf(answer), answer.url.href);
      found(
        `خوراک: ${checked} (${entries.length} مطلب)`,
        `Feed: ${checked} (${entries.length} entries)`,
      );
      return checked;
    } catch {
      continue;
    }
  }
  check(
    'خوراکی (RSS، Atom یا JSON Feed) در سایت پیدا نشد: اعلان‌های بدون Firebase به آن نیاز دارند (docs/notifications.md)',
    'No feed (RSS, Atom or JSON Feed) found on the site: notifications without Firebase need one (docs/notifications.md)',
  );
  return undefined;
}

async function checkAppLinks(
  homeUrl: string,
  androidPackage: string,
  packageIsReal: boolean,
  get: QuietGet,
  { found, check }: { found: Say; check: Say },
): Promise<void> {
  const hosts = appLinkHosts(homeUrl);
  if (hosts.length === 0) return;
  for (const host of hosts) {
    const url = new URL(`https://${host}/.well-known/assetlinks.json`);
    const answer = await get(url, { follow: false, accept: 'application/json' });
    if (answer === undefined || answer instanceof FetchFailure || answer.status !== 200) {
      const why =
        answer instanceof FetchFailure
          ? answer.reason
          : answer === undefined
            ? line('', '')
            : line(`پاسخ ${statusText(answer.status)}`, `answered ${statusText(answer.status)}`);
      check(
        `پیوندهای برنامه (App Links): ${url.href} پاسخ نمی‌دهد${why.fa ? ` (${why.fa})` : ''}؛ تا آن را نگذارید، پیوندهای فروشگاه در مرورگر باز می‌شوند (npm run assetlinks، docs/app-links.md)`,
        `App Links: ${url.href} does not answer${why.en ? ` (it ${why.en})` : ''}; until it does, shop links open in the browser (npm run assetlinks, docs/app-links.md)`,
      );
      continue;
    }
    const names = packagesIn(textOf(answer));
    if (names === undefined) {
      check(
        `پیوندهای برنامه: ${url.href} فهرست JSON درستی نیست`,
        `App Links: ${url.href} is not a JSON list of statements`,
      );
    } else if (names.includes(androidPackage) && packageIsReal) {
      found(
        `پیوندهای برنامه: ${url.href} بستهٔ ${androidPackage} را نام می‌برد`,
        `App Links: ${url.href} names the package ${androidPackage}`,
      );
    } else {
      check(
        `پیوندهای برنامه: ${url.href} پاسخ می‌دهد اما ${names.length ? names.join('، ') : 'هیچ بسته‌ای'} را نام می‌برد، نه بستهٔ این برنامه را`,
        `App Links: ${url.href} answers but names ${names.length ? names.join(', ') : 'no package'}, not this app's`,
      );
    }
  }
}

/** The Android packages an assetlinks.json lets handle the site's links; undefined if it is no list. */
function packagesIn(text: string): string[] | undefined {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(json)) return undefined;
  const names: string[] = [];
  for (const statement of json) {
    const relation = (statement as { relation?: unknown })?.relation;
    const target = (statement as { target?: { namespace?: unknown; package_name?: unknown } })
      ?.target;
    if (
      Array.isArray(relation) &&
      relation.includes('delegate_permission/common.handle_all_urls') &&
      target?.namespace === 'android_app' &&
      typeof target.package_name === 'string'
    ) {
      names.push(target.package_name);
    }
  }
  return names;
}
