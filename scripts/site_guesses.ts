/**
 * What `npm run init` makes of what a site says: the app's name from a page title, the Android
 * package from the domain, the brand colour from a CSS colour or an icon's pixels, and the
 * payment gateways from the addresses the page names. All decided on parsed values.
 */
import Colour from '@img/colour';

import type { ThemeColor } from './site_page';

/** The package written when the domain gives none: valid for builds, refused by Google Play. */
export const PLACEHOLDER_PACKAGE = 'com.example.shop';

// Java's keywords and literals, and Kotlin's hard keywords: the package is also the namespace of
// the generated Kotlin and Java sources, where none of them can be a segment.
const RESERVED = new Set([
  ...'abstract assert boolean break byte case catch char class const continue default do double else enum extends final finally float for goto if implements import instanceof int interface long native new package private protected public return short static strictfp super switch synchronized this throw throws transient try void volatile while true false null var record yield sealed permits'.split(
    ' ',
  ),
  ...'as fun in is object typealias typeof val when'.split(' '),
]);

/**
 * The Android application id for a site on `domain` (its host without `www.`, as the URL
 * parser gives it): the labels reversed, then `app` (`ir.shop.app` for shop.ir). A hyphen
 * becomes an underscore, a label that starts with a digit gets an `n` before it, a keyword of
 * Java or Kotlin an underscore after it. Undefined for a domain that gives no usable id: an IP
 * address, a single label, or a Persian-script (IDNA `xn--`) label.
 */
export function androidPackageFor(domain: string): string | undefined {
  const host = domain.toLowerCase().replace(/\.$/, '');
  const labels = host.split('.');
  if (labels.length < 2 || /^\d+$/.test(labels[labels.length - 1])) return undefined;
  if (!labels.every((label) => /^[a-z0-9]([a-z0-9-]*[a-z0-9])?$/.test(label))) return undefined;
  if (labels.some((label) => label.startsWith('xn--'))) return undefined;
  const segments = [...labels.reverse(), 'app'].map((label) => {
    let segment = label.replace(/-/g, '_');
    if (/^\d/.test(segment)) segment = `n${segment}`;
    return RESERVED.has(segment) ? `${segment}_` : segment;
  });
  return segments.join('.');
}

// What shops put between their name and a tagline in a title: bars, dashes, guillemets,
// bullets, colons, the Arabic comma.
const TITLE_SEPARATORS = /\s*[|｜]\s*|\s+[-–—‹›«»•·ـ]\s+|\s*::\s*|:\s+|\s*،\s*/u;

/** A name as the launcher shows it: no control or direction-override characters, spaces collapsed. */
export function cleanName(text: string): string {
  return (
    text
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g, ' ')
      .replace(/\s+/g, ' ')
      .trim()
  );
}

/**
 * The shop's name in a page title: the title cut at the separators shops use (` | `, ` - `, ` – `,
 * ` — `, `:`, ` ‹ `, ` » `, `،`…), then the part that spells the domain's name (Latin letters
 * compared without case and spaces), else the first part.
 */
export function nameFromTitle(title: string, domain: string): string {
  const parts = cleanName(title)
    .split(TITLE_SEPARATORS)
    .map((part) => part.trim())
    .filter((part) => part !== '');
  if (parts.length === 0) return '';
  const label = domain.split('.')[0].replace(/[^a-z0-9]/g, '');
  const spells = (part: string) =>
    label.length >= 3 && part.toLowerCase().replace(/[^a-z0-9]/g, '') === label;
  return parts.find(spells) ?? parts[0];
}

/** A CSS colour (`#f70`, `rgb(…)`, `hsl(…)`, a name) as `#RRGGBB`; undefined for none or a transparent one. */
export function cssColour(text: string): string | undefined {
  try {
    const colour = Colour(text.trim());
    return colour.alpha() === 0 ? undefined : colour.hex().toUpperCase();
  } catch {
    return undefined;
  }
}

/** Whether a `<meta name="theme-color">`'s media query is none or the light scheme's. */
function forLightScheme(media: string): boolean {
  const query = media.trim().toLowerCase().replace(/\s+/g, ' ');
  if (query === '') return true;
  const parts = query.split(/\s+and\s+/);
  return parts.every(
    (part) =>
      part === 'screen' ||
      part === 'all' ||
      part.replace(/\s/g, '') === '(prefers-color-scheme:light)',
  );
}

/** The colour of the first `<meta name="theme-color">` without a media query or for the light scheme. */
export function lightThemeColour(metas: readonly ThemeColor[]): string | undefined {
  for (const meta of metas) {
    if (!forLightScheme(meta.media)) continue;
    const colour = cssColour(meta.content);
    if (colour !== undefined) return colour;
  }
  return undefined;
}

function hex(value: number): string {
  return Math.round(value).toString(16).padStart(2, '0').toUpperCase();
}

/**
 * The dominant colour of RGBA pixels: the most frequent of their colours (in steps of 16 per
 * channel) among the opaque ones, preferring colours over greys, whites and blacks (a logo's
 * background or outline); the average of that step's pixels. Undefined when nothing is opaque.
 */
export function dominantColour(rgba: Uint8Array): string | undefined {
  const bins = new Map<
    number,
    { count: number; r: number; g: number; b: number; vivid: boolean }
  >();
  for (let at = 0; at + 3 < rgba.length; at += 4) {
    if (rgba[at + 3] < 128) continue;
    const [r, g, b] = [rgba[at], rgba[at + 1], rgba[at + 2]];
    const key = ((r >> 4) << 8) | ((g >> 4) << 4) | (b >> 4);
    const max = Math.max(r, g, b);
    const min = Math.min(r, g, b);
    const vivid = max - min >= 48 && max >= 48;
    const bin = bins.get(key) ?? { count: 0, r: 0, g: 0, b: 0, vivid };
    bin.count += 1;
    bin.r += r;
    bin.g += g;
    bin.b += b;
    bins.set(key, bin);
  }
  const all = [...bins.values()];
  if (all.length === 0) return undefined;
  const vivid = all.filter((bin) => bin.vivid);
  const pool = vivid.length > 0 ? vivid : all;
  const best = pool.reduce((top, bin) => (bin.count > top.count ? bin : top));
  return `#${hex(best.r / best.count)}${hex(best.g / best.count)}${hex(best.b / best.count)}`;
}

/** An Iranian payment service, told by its domain. */
export interface Gateway {
  readonly name: string;
  readonly fa: string;
  readonly domain: string;
  /** The entries `browserHosts` takes for it. */
  readonly hosts: readonly string[];
}

const service = (name: string, fa: string, domain: string): Gateway => ({
  name,
  fa,
  domain,
  hosts: [domain, `*.${domain}`],
});

/** The payment services whose pages a checkout passes through. */
export const GATEWAYS: readonly Gateway[] = [
  // The banks' own gateways (Mellat, Saman, Parsian, Pasargad, Sadad, Iran Kish, Asan Pardakht,
  // Sepehr…) are the PSPs of the Shaparak network, all on its subdomains.
  {
    name: 'Shaparak (the banks’ gateways)',
    fa: 'شاپرک (درگاه بانک‌ها)',
    domain: 'shaparak.ir',
    hosts: ['*.shaparak.ir'],
  },
  service('Zarinpal', 'زرین‌پال', 'zarinpal.com'),
  service('IDPay', 'آیدی‌پی', 'idpay.ir'),
  service('NextPay', 'نکست‌پی', 'nextpay.org'),
  service('Pay.ir', 'پی‌دات‌آی‌آر', 'pay.ir'),
  service('Zibal', 'زیبال', 'zibal.ir'),
  service('Vandar', 'وندار', 'vandar.io'),
  service('Sizpay', 'سیزپی', 'sizpay.ir'),
];

/** The gateway whose domain `url`'s host is or is under; undefined for any other host. */
export function gatewayOf(url: URL): Gateway | undefined {
  const host = url.hostname.toLowerCase().replace(/\.$/, '');
  return GATEWAYS.find(({ domain }) => host === domain || host.endsWith(`.${domain}`));
}

/** The gateways among `urls`, each with the hosts it was seen on, in the order first seen. */
export function gatewaysIn(urls: readonly URL[]): Map<Gateway, Set<string>> {
  const found = new Map<Gateway, Set<string>>();
  for (const url of urls) {
    const gateway = gatewayOf(url);
    if (gateway === undefined) continue;
    const hosts = found.get(gateway) ?? new Set<string>();
    hosts.add(url.hostname.toLowerCase().replace(/\.$/, ''));
    found.set(gateway, hosts);
  }
  return found;
}
