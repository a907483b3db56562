/**
 * What `npm run init` reads of a shop's home page, parsed by an HTML parser (parse5), never
 * searched as text: its title and names, its web app manifest, its theme colours, its icons, its
 * feeds, and every address it links or whose script it runs.
 */
import { type DefaultTreeAdapterTypes, parse } from 'parse5';

type Element = DefaultTreeAdapterTypes.Element;
type ParentNode = DefaultTreeAdapterTypes.ParentNode;

/** An icon's size as declared: square of `px`, scalable (`any`), or not said. */
export type DeclaredSize =
  | { readonly kind: 'square'; readonly px: number }
  | { readonly kind: 'any' }
  | { readonly kind: 'unknown' };

/** Where an icon was named. */
export type IconSource = 'manifest' | 'apple-touch-icon' | 'icon' | 'msapplication-TileImage';

/** An icon the site names. */
export interface IconLink {
  readonly url: URL;
  readonly size: DeclaredSize;
  readonly source: IconSource;
  /** The manifest's `purpose` tokens (`any` when it says none). */
  readonly purpose: readonly string[];
}

/** A `<meta name="theme-color">`: its colour and its media query, as written. */
export interface ThemeColor {
  readonly content: string;
  readonly media: string;
}

/** A `<link rel="alternate">` of a feed type. */
export interface FeedLink {
  readonly url: URL;
  readonly type: string;
}

/** What the home page says. */
export interface PageFacts {
  readonly title: string;
  /** `og:site_name`. */
  readonly siteName: string;
  /** `<meta name="application-name">`. */
  readonly applicationName: string;
  readonly manifest?: URL;
  readonly themeColors: readonly ThemeColor[];
  readonly icons: readonly IconLink[];
  readonly feeds: readonly FeedLink[];
  /** Every http(s) address the page links, submits to, frames or loads. */
  readonly links: readonly URL[];
  /** The page's external scripts. */
  readonly scripts: readonly URL[];
  /** The text of its inline scripts. */
  readonly inlineScripts: readonly string[];
  /** The character encoding a `<meta>` declares, lower case; empty when none. */
  readonly charset: string;
}

const FEED_TYPES = new Set([
  'application/rss+xml',
  'application/atom+xml',
  'application/feed+json',
  'application/json',
]);

// Attributes that name an address the page links, submits to, frames or loads.
const ADDRESS_ATTRIBUTES: Readonly<Record<string, string>> = {
  a: 'href',
  area: 'href',
  link: 'href',
  form: 'action',
  iframe: 'src',
  frame: 'src',
  script: 'src',
  img: 'src',
  button: 'formaction',
  input: 'formaction',
};

/** An http(s) address, `text` taken against `base`; undefined for anything else. */
export function webAddress(text: string | undefined, base: URL | string): URL | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  try {
    const url = new URL(text.trim(), base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/** The size an icon's `sizes` declares: its largest square, `any`, or unknown. Non-square sizes count for none. */
export function declaredSize(sizes: string | undefined): DeclaredSize | undefined {
  const tokens = (sizes ?? '').trim().toLowerCase().split(/\s+/).filter(Boolean);
  if (tokens.length === 0) return { kind: 'unknown' };
  if (tokens.includes('any')) return { kind: 'any' };
  let largest = 0;
  for (const token of tokens) {
    const match = /^([1-9]\d{0,4})x([1-9]\d{0,4})$/.exec(token);
    if (match !== null && match[1] === match[2]) largest = Math.max(largest, Number(match[1]));
  }
  // Only non-square sizes (a social card's 1200x630): not an icon for a launcher.
  return largest > 0 ? { kind: 'square', px: largest } : undefined;
}

function attribute(element: Element, name: string): string | undefined {
  return element.attrs.find((attr) => attr.name === name)?.value;
}

function tokens(text: string | undefined): string[] {
  return (text ?? '').trim().toLowerCase().split(/\s+/).filter(Boolean);
}

function textOf(node: ParentNode): string {
  let text = '';
  for (const child of node.childNodes) {
    if (child.nodeName === '#text') text += (child as DefaultTreeAdapterTypes.TextNode).value;
    else if ('childNodes' in child) text += textOf(child);
  }
  return text;
}

function* elementsOf(node: ParentNode): Generator<Element> {
  for (const child of node.childNodes) {
    if (!('tagName' in child)) continue;
    yield child;
    // A template's content is inert: nothing in it is linked until a script uses it.
    if (child.tagName !== 'template') yield* elementsOf(child);
  }
}

/** The charset a `<meta http-equiv="content-type">` or `<meta charset>` names, lower case. */
function metaCharset(element: Element): string {
  const direct = attribute(element, 'charset');
  if (direct !== undefined) return direct.trim().toLowerCase();
  if (attribute(element, 'http-equiv')?.trim().toLowerCase() !== 'content-type') return '';
  return charsetOf(attribute(element, 'content') ?? '');
}

/** The `charset` parameter of a content type, lower case; empty when it has none. */
export function charsetOf(contentType: string): string {
  for (const parameter of contentType.split(';').slice(1)) {
    const [name, value = ''] = parameter.split('=');
    if (name.trim().toLowerCase() === 'charset') {
      return value
        .trim()
        .replace(/^"(.*)"$/, '$1')
        .toLowerCase();
    }
  }
  return '';
}

/** Reads a home page's `html`, served at `pageUrl`. */
export function readPage(html: string, pageUrl: URL): PageFacts {
  const document = parse(html);
  const elements = [...elementsOf(document)];
  const baseHref = elements.find((element) => element.tagName === 'base');
  const base = webAddress(baseHref && attribute(baseHref, 'href'), pageUrl) ?? pageUrl;
  const address = (text: string | undefined) => webAddress(text, base);

  let title: string | undefined;
  let siteName = '';
  let applicationName = '';
  let manifest: URL | undefined;
  let charset = '';
  const themeColors: ThemeColor[] = [];
  const icons: IconLink[] = [];
  const feeds: FeedLink[] = [];
  const links: URL[] = [];
  const scripts: URL[] = [];
  const inlineScripts: string[] = [];

  for (const element of elements) {
    const tag = element.tagName;
    const linked = ADDRESS_ATTRIBUTES[tag];
    const linkedUrl = linked === undefined ? undefined : address(attribute(element, linked));
    if (linkedUrl !== undefined) links.push(linkedUrl);

    if (tag === 'title' && title === undefined) {
      title = textOf(element);
    } else if (tag === 'meta') {
      const name = (attribute(element, 'name') ?? attribute(element, 'property') ?? '')
        .trim()
        .toLowerCase();
      const content = attribute(element, 'content') ?? '';
      if (name === 'og:site_name' && siteName === '') siteName = content;
      else if (name === 'application-name' && applicationName === '') applicationName = content;
      else if (name === 'theme-color') {
        themeColors.push({ content, media: attribute(element, 'media') ?? '' });
      } else if (name === 'msapplication-tileimage') {
        const url = address(content);
        if (url !== undefined) {
          icons.push({
            url,
            size: { kind: 'unknown' },
            source: 'msapplication-TileImage',
            purpose: ['any'],
          });
        }
      }
      charset ||= metaCharset(element);
    } else if (tag === 'link' && linkedUrl !== undefined) {
      const rel = tokens(attribute(element, 'rel'));
      if (rel.includes('manifest') && manifest === undefined) manifest = linkedUrl;
      const iconSource: IconSource | undefined =
        rel.includes('apple-touch-icon') || rel.includes('apple-touch-icon-precomposed')
          ? 'apple-touch-icon'
          : rel.includes('icon')
            ? 'icon'
            : undefined;
      const size = declaredSize(attribute(element, 'sizes'));
      if (iconSource !== undefined && size !== undefined) {
        icons.push({ url: linkedUrl, size, source: iconSource, purpose: ['any'] });
      }
      const type = (attribute(element, 'type') ?? '').trim().toLowerCase();
      if (rel.includes('alternate') && FEED_TYPES.has(type)) feeds.push({ url: linkedUrl, type });
    } else if (tag === 'script') {
      if (linkedUrl !== undefined) scripts.push(linkedUrl);
      else if (attribute(element, 'src') === undefined) inlineScripts.push(textOf(element));
    }
  }
  return {
    title: title ?? '',
    siteName,
    applicationName,
    manifest,
    themeColors,
    icons,
    feeds,
    links,
    scripts,
    inlineScripts,
    charset,
  };
}

/**
 * The http(s) addresses written whole in a script's text (`"https://ipg.example.ir/pay"`, also
 * JSON's escaped `https:\/\/…`), each parsed; what a script builds from pieces is not seen.
 */
export function addressesInScript(text: string): URL[] {
  const unescaped = text.replace(/\\\//g, '/');
  const found: URL[] = [];
  for (const match of unescaped.matchAll(/https?:\/\/[^\s"'`<>\\()[\]{},;]+/gi)) {
    const url = webAddress(match[0], 'http://invalid/');
    if (url !== undefined) found.push(url);
  }
  return found;
}
