import { withoutHidingCharacters } from '../utils/hiding_characters';

// The named character references shops' feeds carry in their HTML (WordPress writes the rest as
// numeric references). Anything else is left as written. A map, not an object: a name such as
// "toString" must find nothing.
const NAMED_REFERENCES: ReadonlyMap<string, string> = new Map(
  Object.entries({
    amp: '&',
    lt: '<',
    gt: '>',
    quot: '"',
    apos: "'",
    nbsp: ' ',
    zwnj: '\u200c',
    zwj: '\u200d',
    lrm: '\u200e',
    rlm: '\u200f',
    hellip: '…',
    ndash: '–',
    mdash: '—',
    laquo: '«',
    raquo: '»',
    lsquo: '‘',
    rsquo: '’',
    ldquo: '“',
    rdquo: '”',
    bull: '•',
    middot: '·',
    times: '×',
    copy: '©',
    reg: '®',
  }),
);

/** The character an HTML named reference (`&hellip;` without its `&` and `;`) stands for. */
export function namedReference(name: string): string | undefined {
  return NAMED_REFERENCES.get(name);
}

const REFERENCE = /&(#[0-9]{1,7}|#[xX][0-9a-fA-F]{1,6}|[a-zA-Z]{2,8});/g;

function decodeReference(whole: string, name: string): string {
  if (name.startsWith('#')) {
    const code =
      name[1] === 'x' || name[1] === 'X'
        ? parseInt(name.slice(2), 16)
        : parseInt(name.slice(1), 10);
    const isCharacter = code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff);
    return isCharacter ? String.fromCodePoint(code) : whole;
  }
  return NAMED_REFERENCES.get(name) ?? whole;
}

/** Decodes the character references of an HTML text; unknown ones stay as they are. */
export function decodeHtmlReferences(text: string): string {
  return text.replace(REFERENCE, decodeReference);
}

/**
 * Drops what would hide or reorder the text in a notification (controls, bidirectional
 * overrides), collapses runs of white space to one blank and trims; ZWNJ is a letter joiner,
 * not space.
 */
export function plainText(text: string): string {
  return withoutHidingCharacters(text).replace(/\s+/g, ' ').trim();
}

// Tags that end a line or a block; the others (links, bold) sit inside a word's run of text.
const BREAKING_NAMES = 'br|p|div|li|ul|ol|h1|h2|h3|h4|h5|h6|tr|td|th|table|blockquote|figure|hr';
const BREAKING_TAG = new RegExp(`<\\/?(${BREAKING_NAMES})\\b[^>]*>`, 'gi');
const BREAKING = new Set(BREAKING_NAMES.split('|'));

/** Whether an element of this name (lower case) ends a line or a block of text. */
export function isBreakingElement(name: string): boolean {
  return BREAKING.has(name);
}

/**
 * `html` with its comments, scripts and styles taken for blanks. Each runs to its end, or to the
 * end of the text when it has none, as an HTML parser reads it; looked for one after the other,
 * so that a text of openings that never close is read once, not once for each of them.
 */
function withoutCode(html: string): string {
  const opening = /<!--|<(script|style)\b/gi;
  let text = '';
  let from = 0;
  for (let found = opening.exec(html); found !== null; found = opening.exec(html)) {
    text += `${html.slice(from, found.index)} `;
    let end: number;
    if (found[1] === undefined) {
      const close = html.indexOf('-->', found.index + 4);
      end = close < 0 ? -1 : close + 3;
    } else {
      const closing = new RegExp(`</${found[1]}\\s*>`, 'gi');
      closing.lastIndex = opening.lastIndex;
      end = closing.exec(html) === null ? -1 : closing.lastIndex;
    }
    if (end < 0) return text;
    from = end;
    opening.lastIndex = end;
  }
  return text + html.slice(from);
}

/**
 * `text` with the matches of `tag` replaced, looked for only up to the last '>': past it, each
 * '<' would have the pattern read on to the end of the text.
 */
function replaceTags(text: string, tag: RegExp, by: string): string {
  const end = text.lastIndexOf('>') + 1;
  return text.slice(0, end).replace(tag, by) + text.slice(end);
}

/**
 * The words of an HTML fragment as one line of text: scripts, styles and comments dropped,
 * block tags and line breaks taken for a blank, other tags removed, character references
 * decoded, white space collapsed.
 */
export function htmlToText(html: string): string {
  const text = replaceTags(replaceTags(withoutCode(html), BREAKING_TAG, ' '), /<[^>]*>/g, '');
  return plainText(decodeHtmlReferences(text));
}

/** `text` cut to at most `max` characters, ending in an ellipsis when cut, never mid-pair. */
export function clip(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = max - 1;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end).trimEnd()}…`;
}
