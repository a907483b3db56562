/** The type given to bytes whose type is missing or malformed. */
export const UNKNOWN_TYPE = 'application/octet-stream';

/** The name of a file whose page gave none that can be used. */
export const FALLBACK_NAME = 'download';

const MAX_NAME_LENGTH = 120;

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
// file names forbid, controls, and the direction overrides that can make "fdp.exe" read as
// "exe.pdf".
const FORBIDDEN_SIGNS = new Set(['<', '>', ':', '"', '/', '\\', '|', '?', '*']);

function isAllowed(char: string): boolean {
  const code = char.codePointAt(0) ?? 0;
  if (code < 0x20 || code === 0x7f || FORBIDDEN_SIGNS.has(char)) return false;
  const directional =
    code === 0x200e ||
    code === 0x200f ||
    (code >= 0x202a && code <= 0x202e) ||
    (code >= 0x2066 && code <= 0x2069);
  return !directional;
}

// An extension holds a letter: the digits after a dot in a dated name ("order-1403.05.12") are not one.
const EXTENSION = /\.(?=[A-Za-z0-9]{1,10}$)[0-9]*[A-Za-z][A-Za-z0-9]*$/;

/** `type` in lower case without parameters, or `UNKNOWN_TYPE` when it is no media type. */
export function mediaTypeOf(type: string): string {
  const bare = type.split(';')[0].trim().toLowerCase();
  return MIME_TYPE.test(bare) ? bare : UNKNOWN_TYPE;
}

/**
 * The name a downloaded file is stored under: the last segment of what the page asked for,
 * without characters a file name cannot hold, without leading and trailing dots and spaces
 * (no hidden file, no "." or ".."), at most 120 characters with its extension kept; "download"
 * when nothing is left. A name without an extension gets the one of `mediaType`, when known.
 */
export function downloadFileName(requested: string | null | undefined, mediaType: string): string {
  const segments = (requested ?? '').split(/[/\\]/);
  let name = Array.from(segments[segments.length - 1])
    .filter(isAllowed)
    .join('')
    .replace(/\s+/g, ' ')
    .replace(/^[\s.]+|[\s.]+$/g, '');
  if (name === '') name = FALLBACK_NAME;
  const known = EXTENSIONS[mediaType];
  if (!EXTENSION.test(name) && known !== undefined) name = `${name}.${known}`;
  const characters = Array.from(name);
  if (characters.length > MAX_NAME_LENGTH) {
    const extension = EXTENSION.exec(name)?.[0] ?? '';
    const stem = characters.slice(0, MAX_NAME_LENGTH - extension.length).join('');
    name = stem.replace(/[\s.]+$/, '') + extension;
  }
  return name;
}
