import { parseXml, XmlElement } from '@rgrove/parse-xml';

import { parseRfc822Date, parseRfc3339Date } from './feed_dates';
import { clip, htmlToText, plainText } from './feed_text';

/** One entry of the shop's feed, as the app keeps and shows it. */
export interface FeedEntry {
  /** What tells entries apart: the guid (RSS) or id (Atom, JSON Feed), else the link. */
  readonly id: string;
  /** Plain text; may be empty. */
  readonly title: string;
  /** The summary as plain text; may be empty. */
  readonly text: string;
  /** The entry's page, absolute; empty when the entry names none, or none that parses or fits. */
  readonly link: string;
  /** When it was published (else last updated), in milliseconds; undefined when unknown. */
  readonly published?: number;
}

/** The answer is not a feed in any of the three forms, or not well-formed. */
export class FeedFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FeedFormatError';
  }
}

// A notification shows a line or two; a feed's text beyond these is never seen.
const MAX_TITLE = 200;
const MAX_TEXT = 400;
const MAX_ID = 1000;
// Far past any page's address (WordPress keeps a slug to 200 characters, encoded): a longer link
// is none, so that what is stored of an entry stays small.
const MAX_LINK = 2000;
// A feed lists its latest entries; a feed of thousands would only be read for its first ones.
const MAX_ENTRIES = 100;

type Child = XmlElement['children'][number];

function prefixOf(name: string): string {
  const colon = name.indexOf(':');
  return colon < 0 ? '' : name.slice(0, colon + 1);
}

function localName(name: string): string {
  return name.slice(prefixOf(name).length);
}

/** The child elements named `name` exactly (a prefix is part of the name). */
function elements(parent: XmlElement, name: string): XmlElement[] {
  return parent.children.filter(
    (child: Child): child is XmlElement => child instanceof XmlElement && child.name === name,
  );
}

function first(parent: XmlElement, name: string): XmlElement | undefined {
  return elements(parent, name)[0];
}

function textOf(parent: XmlElement, name: string): string {
  return first(parent, name)?.text.trim() ?? '';
}

function absolute(link: string, base: string): string {
  if (link === '') return '';
  try {
    const { href } = new URL(link, base);
    return href.length <= MAX_LINK ? href : '';
  } catch {
    return '';
  }
}

function entry(
  fields: { id: string; title: string; text: string; link: string; published?: number },
  feedUrl: string,
): FeedEntry | undefined {
  const link = absolute(fields.link.trim(), feedUrl);
  const id = clip(fields.id.trim(), MAX_ID) || link;
  if (id === '') return undefined;
  const result: FeedEntry = {
    id,
    title: clip(fields.title, MAX_TITLE),
    text: clip(fields.text, MAX_TEXT),
    link,
  };
  return fields.published === undefined ? result : { ...result, published: fields.published };
}

function rssEntries(rss: XmlElement, feedUrl: string): FeedEntry[] {
  const channel = first(rss, 'channel');
  if (channel === undefined) throw new FeedFormatError('An RSS feed without a channel');
  return elements(channel, 'item')
    .slice(0, MAX_ENTRIES)
    .map((item) => {
      const guid = first(item, 'guid');
      const guidText = guid?.text.trim() ?? '';
      // A guid is the entry's page unless it says it is not (isPermaLink="false").
      const guidLink = guid?.attributes.isPermaLink === 'false' ? '' : guidText;
      const link = textOf(item, 'link') || (/^https?:\/\//i.test(guidLink) ? guidLink : '');
      const date = textOf(item, 'pubDate');
      const dcDate = textOf(item, 'dc:date');
      return entry(
        {
          id: guidText,
          title: htmlToText(textOf(item, 'title')),
          text: htmlToText(textOf(item, 'description')),
          link,
          published:
            (date === '' ? undefined : parseRfc822Date(date)) ??
            (dcDate === '' ? undefined : parseRfc3339Date(dcDate)),
        },
        feedUrl,
      );
    })
    .filter((item): item is FeedEntry => item !== undefined);
}

/** Atom's text constructs: plain text, or HTML (escaped, or inline XHTML). */
function atomText(element: XmlElement | undefined): string {
  if (element === undefined) return '';
  const type = element.attributes.type ?? 'text';
  return type === 'text' ? plainText(element.text) : htmlToText(element.text);
}

function atomLink(item: XmlElement, prefix: string): string {
  const links = elements(item, `${prefix}link`);
  // The entry's page: the link without a rel, or with rel="alternate".
  const alternate = links.find((link) => (link.attributes.rel ?? 'alternate') === 'alternate');
  return alternate?.attributes.href ?? '';
}

function atomEntries(feed: XmlElement, feedUrl: string): FeedEntry[] {
  // Atom is mostly written in its default namespace; a feed that names it with a prefix uses
  // that prefix throughout.
  const ns = prefixOf(feed.name);
  return elements(feed, `${ns}entry`)
    .slice(0, MAX_ENTRIES)
    .map((item) => {
      const published = textOf(item, `${ns}published`) || textOf(item, `${ns}updated`);
      return entry(
        {
          id: textOf(item, `${ns}id`),
          title: atomText(first(item, `${ns}title`)),
          text: atomText(first(item, `${ns}summary`) ?? first(item, `${ns}content`)),
          link: atomLink(item, ns),
          published: published === '' ? undefined : parseRfc3339Date(published),
        },
        feedUrl,
      );
    })
    .filter((item): item is FeedEntry => item !== undefined);
}

function stringField(value: unknown): string {
  if (typeof value === 'string') return value;
  // JSON Feed 1.0 allowed numbers as ids.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function jsonEntries(body: string, feedUrl: string): FeedEntry[] {
  let feed: unknown;
  try {
    feed = JSON.parse(body);
  } catch {
    throw new FeedFormatError('A JSON feed that is not JSON');
  }
  const record = typeof feed === 'object' && feed !== null ? (feed as Record<string, unknown>) : {};
  const version = record.version;
  if (typeof version !== 'string' || !version.startsWith('https://jsonfeed.org/version/')) {
    throw new FeedFormatError('JSON that is not a JSON Feed (no jsonfeed.org version)');
  }
  if (!Array.isArray(record.items)) throw new FeedFormatError('A JSON Feed without items');
  return record.items
    .slice(0, MAX_ENTRIES)
    .map((item: unknown) => {
      if (typeof item !== 'object' || item === null) return undefined;
      const fields = item as Record<string, unknown>;
      const text =
        plainText(stringField(fields.content_text)) ||
        plainText(stringField(fields.summary)) ||
        htmlToText(stringField(fields.content_html));
      const date = stringField(fields.date_published) || stringField(fields.date_modified);
      return entry(
        {
          id: stringField(fields.id),
          title: plainText(stringField(fields.title)),
          text,
          link: stringField(fields.url),
          published: date === '' ? undefined : parseRfc3339Date(date),
        },
        feedUrl,
      );
    })
    .filter((item): item is FeedEntry => item !== undefined);
}

/**
 * The entries of a feed in any of the three forms shops publish: RSS 2.0 and Atom (WordPress and
 * WooCommerce write both), and JSON Feed 1.x. Links are made absolute against `feedUrl`. An
 * entry without a guid or id takes its link for one; an entry with neither is left out. Throws
 * `FeedFormatError` for anything that is not a well-formed feed: a malformed feed is not read
 * in part.
 */
export function parseFeed(body: string, feedUrl: string): FeedEntry[] {
  const start = body.replace(/^\ufeff/, '').trimStart();
  if (start.startsWith('{')) return jsonEntries(start, feedUrl);
  let root: XmlElement | null;
  try {
    // Entities only HTML defines (&nbsp; in a hand-made feed) stay as written; XML's own and
    // numeric ones are decoded, and entities a DOCTYPE declares are never expanded.
    root = parseXml(start, { ignoreUndefinedEntities: true }).root;
  } catch (error) {
    throw new FeedFormatError(`A feed that is not well-formed XML: ${(error as Error).message}`);
  }
  if (root === null) throw new FeedFormatError('An XML feed without a root element');
  const entries =
    localName(root.name) === 'rss'
      ? rssEntries(root, feedUrl)
      : localName(root.name) === 'feed'
        ? atomEntries(root, feedUrl)
        : undefined;
  if (entries === undefined) {
    throw new FeedFormatError(`An XML document that is not RSS or Atom (<${root.name}>)`);
  }
  return entries;
}
