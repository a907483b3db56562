import { parseFeedDate } from './feed_dates';
import { clip, htmlToText, isBreakingElement, namedReference, plainText } from './feed_text';
import { parseXml, XmlElement, XmlText } from './feed_xml';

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

const DUBLIN_CORE = 'http://purl.org/dc/elements/1.1/';
const DC_TERMS = 'http://purl.org/dc/terms/';
const XML_NAMESPACE = 'http://www.w3.org/XML/1998/namespace';

/** The namespaces in scope at an element: prefix ('' for the default one) to name. */
type Scope = ReadonlyMap<string, string>;

const TOP_SCOPE: Scope = new Map([['xml', XML_NAMESPACE]]);

function scopeWithin(element: XmlElement, outer: Scope): Scope {
  let scope: Map<string, string> | undefined;
  for (const [name, value] of Object.entries(element.attributes)) {
    const prefix = name === 'xmlns' ? '' : name.startsWith('xmlns:') ? name.slice(6) : undefined;
    if (prefix === undefined) continue;
    scope ??= new Map(outer);
    scope.set(prefix, value);
  }
  return scope ?? outer;
}

/** An element with the namespace it is in and its name within it. */
interface Named {
  readonly element: XmlElement;
  readonly scope: Scope;
  /** The namespace's name: '' for none, and for a prefix nothing declares. */
  readonly space: string;
  readonly local: string;
}

function named(element: XmlElement, outer: Scope): Named {
  const scope = scopeWithin(element, outer);
  const colon = element.name.indexOf(':');
  const prefix = colon < 0 ? '' : element.name.slice(0, colon);
  // An undeclared prefix names no namespace anyone can tell: it matches nothing asked for.
  const space = scope.get(prefix) ?? (prefix === '' ? '' : `\u0000${prefix}`);
  return { element, scope, space, local: element.name.slice(colon + 1) };
}

/**
 * The child elements of `parent`, looked up by namespace and name: one walk of the children,
 * so that asking for each of an entry's fields costs no more than the entry's size.
 */
class Children {
  private readonly _byName = new Map<string, Named[]>();

  constructor(parent: Named) {
    for (const child of parent.element.children) {
      if (!(child instanceof XmlElement)) continue;
      const found = named(child, parent.scope);
      const key = `${found.space} ${found.local}`;
      const list = this._byName.get(key);
      if (list === undefined) this._byName.set(key, [found]);
      else list.push(found);
    }
  }

  all(space: string, local: string): readonly Named[] {
    return this._byName.get(`${space} ${local}`) ?? [];
  }

  first(space: string, local: string): Named | undefined {
    return this.all(space, local)[0];
  }

  /** The trimmed text of the first such child, '' when there is none. */
  text(space: string, local: string): string {
    return this.first(space, local)?.element.text.trim() ?? '';
  }

  /**
   * The date of the first of `names` that has one: of several elements of one name, the last
   * that can be read (a writer that repeats one means its last); an unreadable one gives way
   * to the next name.
   */
  date(names: readonly (readonly [string, string])[]): number | undefined {
    for (const [space, local] of names) {
      const elements = this.all(space, local);
      for (let index = elements.length - 1; index >= 0; index -= 1) {
        const at = parseFeedDate(elements[index].element.text);
        if (at !== undefined) return at;
      }
    }
    return undefined;
  }
}

/**
 * The first `max` child elements of `parent` in namespace `space` named `local`: a feed's
 * entries, looked at no further than the app reads them.
 */
function firstChildren(parent: Named, space: string, local: string, max: number): Named[] {
  const found: Named[] = [];
  for (const child of parent.element.children) {
    if (found.length >= max) break;
    if (!(child instanceof XmlElement)) continue;
    // The name decides before the namespace is looked up, for each of thousands of items.
    const { name } = child;
    if (name !== local && !(name.endsWith(local) && name[name.length - local.length - 1] === ':')) {
      continue;
    }
    const element = named(child, parent.scope);
    if (element.space === space && element.local === local) found.push(element);
  }
  return found;
}

const escapeAttribute = (value: string) =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * What is inside `element` as it was written: its text as text, its elements as markup
 * (`Example <b>Atom</b>`). Walked without recursion, however deep the markup.
 */
function innerSource(element: XmlElement): string {
  let source = '';
  const pending: (XmlElement['children'][number] | string)[] = [...element.children].reverse();
  for (let node = pending.pop(); node !== undefined; node = pending.pop()) {
    if (typeof node === 'string') source += node;
    else if (node instanceof XmlText) source += node.text;
    else if (node instanceof XmlElement) {
      const attributes = Object.entries(node.attributes)
        .map(([name, value]) => ` ${name}="${escapeAttribute(value)}"`)
        .join('');
      source += `<${node.name}${attributes}>`;
      pending.push(`</${node.name}>`);
      for (let index = node.children.length - 1; index >= 0; index -= 1) {
        pending.push(node.children[index]);
      }
    }
  }
  return source;
}

/**
 * The words of inline XHTML: its text nodes are text (an escaped "&lt;blink&gt;" stays the
 * text "<blink>"), its elements markup, blocks and line breaks a blank, scripts and styles
 * nothing.
 */
function xhtmlText(element: XmlElement): string {
  let text = '';
  const pending: (XmlElement['children'][number] | string)[] = [...element.children].reverse();
  for (let node = pending.pop(); node !== undefined; node = pending.pop()) {
    if (typeof node === 'string') text += node;
    else if (node instanceof XmlText) text += node.text;
    else if (node instanceof XmlElement) {
      const local = node.name.slice(node.name.indexOf(':') + 1).toLowerCase();
      if (local === 'script' || local === 'style') continue;
      const edge = isBreakingElement(local) ? ' ' : '';
      text += edge;
      pending.push(edge);
      for (let index = node.children.length - 1; index >= 0; index -= 1) {
        pending.push(node.children[index]);
      }
    }
  }
  return plainText(text);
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

/** An RSS text: HTML, whether escaped or (against the format) written as markup. */
function rssText(element: Named | undefined): string {
  return element === undefined ? '' : htmlToText(innerSource(element.element));
}

function rssEntries(rss: Named, feedUrl: string): FeedEntry[] {
  // RSS 2.0 has no namespace of its own; a feed that puts it in one (a prefix on every
  // element) keeps its elements in the namespace of its root.
  const own = rss.space;
  const [channel] = firstChildren(rss, own, 'channel', 1);
  // Items belong in the channel; RSS 0.9x-style feeds put them beside it, some without one.
  const items = channel === undefined ? [] : firstChildren(channel, own, 'item', MAX_ENTRIES);
  items.push(...firstChildren(rss, own, 'item', MAX_ENTRIES - items.length));
  if (channel === undefined && items.length === 0) {
    throw new FeedFormatError('An RSS feed without a channel or items');
  }
  return items
    .map((item) => {
      const fields = new Children(item);
      const guid = fields.first(own, 'guid');
      const guidText = guid?.element.text.trim() ?? '';
      // A guid is the entry's page unless it says it is not (isPermaLink="false").
      const guidLink = guid?.element.attributes.isPermaLink === 'false' ? '' : guidText;
      const link = fields.text(own, 'link') || (/^https?:\/\//i.test(guidLink) ? guidLink : '');
      return entry(
        {
          id: guidText,
          title: rssText(fields.first(own, 'title') ?? fields.first(DUBLIN_CORE, 'title')),
          text: rssText(
            fields.first(own, 'description') ?? fields.first(DUBLIN_CORE, 'description'),
          ),
          link,
          published: fields.date([
            [own, 'pubDate'],
            [DUBLIN_CORE, 'date'],
            [DC_TERMS, 'issued'],
            [DC_TERMS, 'created'],
            [DC_TERMS, 'modified'],
          ]),
        },
        feedUrl,
      );
    })
    .filter((item): item is FeedEntry => item !== undefined);
}

/**
 * Atom's text constructs by their type: Atom 1.0's `text`, `html` and `xhtml`, and Atom 0.3's
 * media types (`text/plain`, `text/html`, `application/xhtml+xml`). Plain text is shown as
 * written, markup written inside it too; HTML is read for its words once the XML has decoded
 * it; XHTML is markup whose text stays text. Base64 (Atom 0.3's mode, or a binary type) and
 * types no notification can show stay as written.
 */
function atomText(element: Named | undefined): string {
  if (element === undefined) return '';
  const { attributes } = element.element;
  const type = (attributes.type ?? 'text').trim().toLowerCase();
  if (attributes.mode?.trim().toLowerCase() !== 'base64') {
    if (type === 'html' || type === 'text/html') return htmlToText(innerSource(element.element));
    if (type === 'xhtml' || type === 'application/xhtml+xml') return xhtmlText(element.element);
  }
  return plainText(innerSource(element.element));
}

function atomLink(fields: Children, own: string): string {
  // The entry's page: a link without a rel, or with rel="alternate"; Atom 0.3 writers gave its
  // address as the element's text instead of its href.
  for (const { element } of fields.all(own, 'link')) {
    if ((element.attributes.rel ?? 'alternate').trim() !== 'alternate') continue;
    const address = (element.attributes.href ?? element.text).trim();
    if (address !== '') return address;
  }
  return '';
}

function atomEntries(feed: Named, feedUrl: string): FeedEntry[] {
  // Atom 1.0 and 0.3 each have their namespace, mostly the default one; the entries are in
  // the namespace of the feed, whatever prefix names it.
  const own = feed.space;
  return firstChildren(feed, own, 'entry', MAX_ENTRIES)
    .map((item) => {
      const fields = new Children(item);
      return entry(
        {
          id: fields.text(own, 'id'),
          title: atomText(fields.first(own, 'title')),
          text: atomText(fields.first(own, 'summary') ?? fields.first(own, 'content')),
          link: atomLink(fields, own),
          // Atom 0.3 called published "issued" and updated "modified".
          published: fields.date([
            [own, 'published'],
            [own, 'issued'],
            [own, 'created'],
            [own, 'updated'],
            [own, 'modified'],
          ]),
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
      const published = parseFeedDate(stringField(fields.date_published));
      return entry(
        {
          id: stringField(fields.id),
          title: plainText(stringField(fields.title)),
          text,
          link: stringField(fields.url),
          published: published ?? parseFeedDate(stringField(fields.date_modified)),
        },
        feedUrl,
      );
    })
    .filter((item): item is FeedEntry => item !== undefined);
}

/**
 * The entries of a feed in any of the three forms shops publish: RSS (2.0, and 0.9x without
 * a channel) and Atom (1.0 and 0.3; WordPress and WooCommerce write both), and JSON Feed 1.x.
 * Elements are told apart by their namespace, whatever prefix names it. Links are made absolute
 * against `feedUrl`. An entry without a guid or id takes its link for one; an entry with
 * neither is left out. Throws `FeedFormatError` for anything that is not a well-formed feed: a
 * malformed feed is not read in part, and neither is text holding U+FFFD, the character a
 * decoder puts for bytes it could not read (the feed would notify in garbled text).
 */
export function parseFeed(body: string, feedUrl: string): FeedEntry[] {
  if (body.includes('\ufffd')) {
    throw new FeedFormatError('A feed holding U+FFFD: it went through a decoding that lost bytes');
  }
  const start = body.replace(/^\ufeff/, '').trimStart();
  if (start.startsWith('{')) return jsonEntries(start, feedUrl);
  let root: XmlElement | null;
  try {
    // Entities only HTML defines (&nbsp; in a hand-made feed) are read as HTML reads them,
    // unknown ones stay as written, and entities a DOCTYPE declares are never expanded.
    root = parseXml(start, {
      ignoreUndefinedEntities: true,
      // Called with the whole reference, "&nbsp;".
      resolveUndefinedEntity: (entity) => namedReference(entity.slice(1, -1)),
    }).root;
  } catch (error) {
    throw new FeedFormatError(`A feed that is not well-formed XML: ${(error as Error).message}`);
  }
  if (root === null) throw new FeedFormatError('An XML feed without a root element');
  const top = named(root, TOP_SCOPE);
  if (top.local === 'rss') return rssEntries(top, feedUrl);
  if (top.local === 'feed') return atomEntries(top, feedUrl);
  throw new FeedFormatError(`An XML document that is not RSS or Atom (<${root.name}>)`);
}
