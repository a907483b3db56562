import { isBidiControl } from '../utils/hiding_characters';
import { utf8Length } from '../utils/utf8_length';

/** The type given to bytes whose type is missing or malformed. */
export const UNKNOWN_TYPE = 'application/octet-stream';

/** The name of a file whose page gave none that can be used. */
export const FALLBACK_NAME = 'download';

/** The longest file name Android's file systems (ext4, f2fs) hold, in UTF-8 bytes. */
export const MAX_NAME_BYTES = 255;

// type/subtype with the characters RFC 6838 allows, parameters (;charset=…) dropped.
const MIME_TYPE = /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/;

const EXTENSIONS: Readonly<Record<string, string>> = {
  'application/pdf': 'pdf',
  'application/json': 'json',
  'application/zip': 'zip',
  'application/vnd.ms-excel': 'xls',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
  'application/msword': 'doc',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/svg+xml': 'svg',
  'text/plain': 'txt',
  'text/csv': 'csv',
  'text/html': 'html',
  'text/calendar': 'ics',
  'audio/mpeg': 'mp3',
  'video/mp4': 'mp4',
};

// Characters no file name may hold: path separators and what Android's and other systems'
// file names forbid, controls, halves of a character (a lone surrogate has no UTF-8 form), and
// every bidirectional control, which can make "fdp.exe" read as "exe.pdf".
const FORBIDDEN_SIGNS = new Set(['<', '>', ':', '"', '/', '\\', '|', '?', '*']);

function isAllowed(char: string): boolean {
  const code = char.codePointAt(0) ?? 0;
  if (code < 0x20 || (code >= 0x7f && code <= 0x9f) || FORBIDDEN_SIGNS.has(char)) return false;
  if (code >= 0xd800 && code <= 0xdfff) return false;
  return !isBidiControl(code);
}

// An extension holds a letter: the digits after a dot in a dated name ("order-1403.05.12") are not one.
const EXTENSION = /\.(?=[A-Za-z0-9]{1,10}$)[0-9]*[A-Za-z][A-Za-z0-9]*$/;

const ZWNJ = 0x200c;
const ZWJ = 0x200d;
const MARK = /^\p{M}$/u;

/**
 * Whether `point` belongs to the character before it: a combining mark (Persian and Arabic
 * vowel signs, variation selectors, a keycap's ring), the half-space (ZWNJ) and the joiner
 * (ZWJ) that end a letter's shape, an emoji skin tone, a tag of a subdivision flag.
 */
function continuesCharacter(point: string, code: number): boolean {
  return (
    MARK.test(point) ||
    code === ZWNJ ||
    code === ZWJ ||
    (code >= 0x1f3fb && code <= 0x1f3ff) ||
    (code >= 0xe0020 && code <= 0xe007f)
  );
}

function isRegionalIndicator(code: number): boolean {
  return code >= 0x1f1e6 && code <= 0x1f1ff;
}

/**
 * `text` in the characters a reader sees: a letter with its marks and half-space, an emoji
 * with its joined parts and tones, a flag of two regional indicators. A cut between two of
 * them splits nothing.
 */
function visibleCharacters(text: string): string[] {
  const characters: string[] = [];
  let previous = -1;
  let flagOpen = false;
  for (const point of text) {
    const code = point.codePointAt(0) ?? 0;
    const joins =
      characters.length > 0 &&
      (continuesCharacter(point, code) ||
        previous === ZWJ ||
        (flagOpen && isRegionalIndicator(code)));
    if (joins) {
      characters[characters.length - 1] += point;
      flagOpen = false;
    } else {
      characters.push(point);
      flagOpen = isRegionalIndicator(code);
    }
    previous = code;
  }
  return characters;
}

// The edges of a name: spaces and joiners have nothing to join there, a combining mark at the
// start has no letter of its own (it would sit on whatever is shown before the name), and a
// trailing dot is dropped by some systems and reads as a missing extension.
const LEADING_EDGE = /^[\s\u200C\u200D]+/;
const TRAILING_EDGE = /[\s.\u200C\u200D]+$/;

// Characters that show nothing of their own (Unicode's default-ignorable ones the filter above
// keeps): the zero-width space, the word joiner and invisible operators, the soft hyphen, the
// fillers, variation selectors and tags.
const INVISIBLE: readonly (readonly [number, number])[] = [
  [0x00ad, 0x00ad],
  [0x034f, 0x034f],
  [0x115f, 0x1160],
  [0x17b4, 0x17b5],
  [0x180b, 0x180f],
  [0x200b, 0x200d],
  [0x2060, 0x206f],
  [0x3164, 0x3164],
  [0xfe00, 0xfe0f],
  [0xfeff, 0xfeff],
  [0xffa0, 0xffa0],
  [0x1bca0, 0x1bca3],
  [0x1d173, 0x1d17a],
  [0xe0000, 0xe0fff],
];

/** `name` without what stands at its start with nothing to join: spaces, joiners, marks. */
function withoutLeadingEdge(name: string): string {
  const points = Array.from(name);
  let first = 0;
  while (first < points.length && (LEADING_EDGE.test(points[first]) || MARK.test(points[first]))) {
    first += 1;
  }
  return points.slice(first).join('');
}

/** Whether `text` shows anything: a character that is neither a space nor invisible. */
function showsAnything(text: string): boolean {
  for (const point of text) {
    const code = point.codePointAt(0) ?? 0;
    if (/\s/.test(point)) continue;
    if (!INVISIBLE.some(([first, last]) => code >= first && code <= last)) return true;
  }
  return false;
}

/**
 * `stem` followed by `tail`, within `MAX_NAME_BYTES` UTF-8 bytes: the stem is cut after a
 * whole visible character and loses what would dangle at the cut; `FALLBACK_NAME` stands for
 * a stem of which nothing fits.
 */
function fitted(stem: string, tail: string): string {
  const room = MAX_NAME_BYTES - utf8Length(tail);
  if (utf8Length(stem) <= room) return stem + tail;
  let cut = '';
  let used = 0;
  for (const character of visibleCharacters(stem)) {
    const size = utf8Length(character);
    if (used + size > room) break;
    cut += character;
    used += size;
  }
  cut = cut.replace(TRAILING_EDGE, '');
  return (cut === '' ? FALLBACK_NAME : cut) + tail;
}

function split(name: string): { stem: string; extension: string } {
  const extension = EXTENSION.exec(name)?.[0] ?? '';
  return { stem: name.slice(0, name.length - extension.length), extension };
}

/** `type` in lower case without parameters, or `UNKNOWN_TYPE` when it is no media type. */
export function mediaTypeOf(type: string): string {
  const bare = type.split(';')[0].trim().toLowerCase();
  return MIME_TYPE.test(bare) ? bare : UNKNOWN_TYPE;
}

/**
 * The name a downloaded file is stored under: the last segment of what the page asked for,
 * without characters a file name cannot hold and without spaces, trailing dots and joiners at
 * its edges nor combining marks at its start (no "." or ".."); a name that would start with a
 * dot (a hidden file) starts with "_" instead of it being hidden. "download" when nothing is
 * left, or nothing visible before the extension. A name without an extension gets the one of
 * `mediaType`, when known. At most `MAX_NAME_BYTES` UTF-8 bytes, cut after a whole character,
 * its extension kept.
 */
export function downloadFileName(requested: string | null | undefined, mediaType: string): string {
  const segments = (requested ?? '').split(/[/\\]/);
  let name = withoutLeadingEdge(
    Array.from(segments[segments.length - 1])
      .filter(isAllowed)
      .join('')
      .replace(/\s+/g, ' '),
  ).replace(TRAILING_EDGE, '');
  // A name of invisible characters ("\u200B.pdf") would be shown as its extension alone.
  const parts = split(name);
  if (parts.stem !== '' && !showsAnything(parts.stem)) name = FALLBACK_NAME + parts.extension;
  if (name.startsWith('.')) name = `_${name}`;
  if (name === '') name = FALLBACK_NAME;
  const known = EXTENSIONS[mediaType];
  if (!EXTENSION.test(name) && known !== undefined) name = `${name}.${known}`;
  const { stem, extension } = split(name);
  return fitted(stem, extension);
}

/**
 * The `number`th file called `name` (one `downloadFileName` made): "invoice (2).pdf", within
 * the same byte limit, the stem cut rather than the number or the extension.
 */
export function numberedFileName(name: string, number: number): string {
  const { stem, extension } = split(name);
  return fitted(stem.replace(TRAILING_EDGE, ''), ` (${number})${extension}`);
}
