import { FeedFormatError } from './feed_parser';

/** The encodings a feed is read in: the Unicode ones, and the single-byte ones of Persian, Arabic and Western sites. */
export type FeedEncoding =
  'utf-8' | 'utf-16le' | 'utf-16be' | 'windows-1256' | 'iso-8859-6' | 'windows-1252';

// The Encoding Standard's labels of each (what browsers accept in a charset or a declaration):
// "iso-8859-1", "latin1" and "us-ascii" name windows-1252 there, as sites mean them. "utf-16"
// says nothing of the byte order, which the bytes tell.
const LABELS: ReadonlyMap<string, FeedEncoding | 'utf-16'> = new Map([
  ...[
    'unicode-1-1-utf-8',
    'unicode11utf8',
    'unicode20utf8',
    'utf-8',
    'utf8',
    'x-unicode20utf8',
  ].map((label) => [label, 'utf-8'] as const),
  ...['csunicode', 'iso-10646-ucs-2', 'ucs-2', 'unicode', 'unicodefeff', 'utf-16'].map(
    (label) => [label, 'utf-16'] as const,
  ),
  ['utf-16le', 'utf-16le'],
  ['unicodefffe', 'utf-16be'],
  ['utf-16be', 'utf-16be'],
  ...['cp1256', 'windows-1256', 'x-cp1256'].map((label) => [label, 'windows-1256'] as const),
  ...[
    'arabic',
    'asmo-708',
    'csiso88596e',
    'csiso88596i',
    'csisolatinarabic',
    'ecma-114',
    'iso-8859-6',
    'iso-8859-6-e',
    'iso-8859-6-i',
    'iso-ir-127',
    'iso8859-6',
    'iso88596',
    'iso_8859-6',
    'iso_8859-6:1987',
  ].map((label) => [label, 'iso-8859-6'] as const),
  ...[
    'ansi_x3.4-1968',
    'ascii',
    'cp1252',
    'cp819',
    'csisolatin1',
    'ibm819',
    'iso-8859-1',
    'iso-ir-100',
    'iso8859-1',
    'iso88591',
    'iso_8859-1',
    'iso_8859-1:1987',
    'l1',
    'latin1',
    'us-ascii',
    'windows-1252',
    'x-cp1252',
  ].map((label) => [label, 'windows-1252'] as const),
]);

// The characters of bytes 0x80 to 0xFF, sixteen to a line; U+FFFD marks a byte the encoding
// leaves without one. Bytes below 0x80 are ASCII in all three.
const UPPER_HALVES: Readonly<Record<'windows-1256' | 'iso-8859-6' | 'windows-1252', string>> = {
  'windows-1256':
    '\u20ac\u067e\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0679\u2039\u0152\u0686\u0698\u0688' +
    '\u06af\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u06a9\u2122\u0691\u203a\u0153\u200c\u200d\u06ba' +
    '\u00a0\u060c\u00a2\u00a3\u00a4\u00a5\u00a6\u00a7\u00a8\u00a9\u06be\u00ab\u00ac\u00ad\u00ae\u00af' +
    '\u00b0\u00b1\u00b2\u00b3\u00b4\u00b5\u00b6\u00b7\u00b8\u00b9\u061b\u00bb\u00bc\u00bd\u00be\u061f' +
    '\u06c1\u0621\u0622\u0623\u0624\u0625\u0626\u0627\u0628\u0629\u062a\u062b\u062c\u062d\u062e\u062f' +
    '\u0630\u0631\u0632\u0633\u0634\u0635\u0636\u00d7\u0637\u0638\u0639\u063a\u0640\u0641\u0642\u0643' +
    '\u00e0\u0644\u00e2\u0645\u0646\u0647\u0648\u00e7\u00e8\u00e9\u00ea\u00eb\u0649\u064a\u00ee\u00ef' +
    '\u064b\u064c\u064d\u064e\u00f4\u064f\u0650\u00f7\u0651\u00f9\u0652\u00fb\u00fc\u200e\u200f\u06d2',
  'iso-8859-6':
    '\u0080\u0081\u0082\u0083\u0084\u0085\u0086\u0087\u0088\u0089\u008a\u008b\u008c\u008d\u008e\u008f' +
    '\u0090\u0091\u0092\u0093\u0094\u0095\u0096\u0097\u0098\u0099\u009a\u009b\u009c\u009d\u009e\u009f' +
    '\u00a0\ufffd\ufffd\ufffd\u00a4\ufffd\ufffd\ufffd\ufffd\ufffd\ufffd\ufffd\u060c\u00ad\ufffd\ufffd' +
    '\ufffd\ufffd\ufffd\ufffd\ufffd\ufffd\ufffd\ufffd\ufffd\ufffd\ufffd\u061b\ufffd\ufffd\ufffd\u061f' +
    '\ufffd\u0621\u0622\u0623\u0624\u0625\u0626\u0627\u0628\u0629\u062a\u062b\u062c\u062d\u062e\u062f' +
    '\u0630\u0631\u0632\u0633\u0634\u0635\u0636\u0637\u0638\u0639\u063a\ufffd\ufffd\ufffd\ufffd\ufffd' +
    '\u0640\u0641\u0642\u0643\u0644\u0645\u0646\u0647\u0648\u0649\u064a\u064b\u064c\u064d\u064e\u064f' +
    '\u0650\u0651\u0652\ufffd\ufffd\ufffd\ufffd\ufffd\ufffd\ufffd\ufffd\ufffd\ufffd\ufffd\ufffd\ufffd',
  // ISO-8859-1 with the printable characters Windows put in 0x80 to 0x9F.
  'windows-1252':
    '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
    '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178' +
    '\u00a0\u00a1\u00a2\u00a3\u00a4\u00a5\u00a6\u00a7\u00a8\u00a9\u00aa\u00ab\u00ac\u00ad\u00ae\u00af' +
    '\u00b0\u00b1\u00b2\u00b3\u00b4\u00b5\u00b6\u00b7\u00b8\u00b9\u00ba\u00bb\u00bc\u00bd\u00be\u00bf' +
    '\u00c0\u00c1\u00c2\u00c3\u00c4\u00c5\u00c6\u00c7\u00c8\u00c9\u00ca\u00cb\u00cc\u00cd\u00ce\u00cf' +
    '\u00d0\u00d1\u00d2\u00d3\u00d4\u00d5\u00d6\u00d7\u00d8\u00d9\u00da\u00db\u00dc\u00dd\u00de\u00df' +
    '\u00e0\u00e1\u00e2\u00e3\u00e4\u00e5\u00e6\u00e7\u00e8\u00e9\u00ea\u00eb\u00ec\u00ed\u00ee\u00ef' +
    '\u00f0\u00f1\u00f2\u00f3\u00f4\u00f5\u00f6\u00f7\u00f8\u00f9\u00fa\u00fb\u00fc\u00fd\u00fe\u00ff',
};

const NO_CHARACTER = 0xfffd;

/** The encoding a label names, the byte order of "utf-16" left open; undefined for none we read. */
function encodingOfLabel(label: string): FeedEncoding | 'utf-16' | undefined {
  return LABELS.get(label.trim().toLowerCase());
}

/** The charset parameter of a Content-Type header, quoted or not; undefined when it has none. */
export function charsetOf(contentType: string | undefined): string | undefined {
  if (contentType === undefined) return undefined;
  // Parameters after the media type: name=token or name="quoted \"string\"".
  const parameter = /;\s*([!#$%&'*+.^_`|~0-9A-Za-z-]+)\s*=\s*("(?:[^"\\]|\\.)*"|[^;\s]*)/g;
  for (
    let found = parameter.exec(contentType);
    found !== null;
    found = parameter.exec(contentType)
  ) {
    if (found[1].toLowerCase() !== 'charset') continue;
    const value = found[2];
    return value.startsWith('"') ? value.slice(1, -1).replace(/\\(.)/g, '$1') : value;
  }
  return undefined;
}

/** What the first bytes tell: a byte-order mark, or the "<?" of a declaration in UTF-16. */
interface Sniffed {
  /** The encoding of the byte-order mark, and its length; none when there is no mark. */
  readonly mark?: { readonly encoding: FeedEncoding; readonly length: number };
  /** The form the bytes are in: ASCII-compatible, or UTF-16 in one byte order. */
  readonly form: 'bytes' | 'utf-16le' | 'utf-16be';
}

function sniff(bytes: Uint8Array): Sniffed {
  const [a, b, c, d] = bytes;
  if (a === 0xef && b === 0xbb && c === 0xbf) {
    return { mark: { encoding: 'utf-8', length: 3 }, form: 'bytes' };
  }
  if (a === 0xfe && b === 0xff)
    return { mark: { encoding: 'utf-16be', length: 2 }, form: 'utf-16be' };
  if (a === 0xff && b === 0xfe)
    return { mark: { encoding: 'utf-16le', length: 2 }, form: 'utf-16le' };
  if (a === 0x3c && b === 0x00 && c === 0x3f && d === 0x00) return { form: 'utf-16le' };
  if (a === 0x00 && b === 0x3c && c === 0x00 && d === 0x3f) return { form: 'utf-16be' };
  return { form: 'bytes' };
}

// XML's own declaration, as far as its encoding: '<?xml version="1.0" encoding="windows-1256"'.
const DECLARATION =
  /^<\?xml[ \t\r\n]+version[ \t\r\n]*=[ \t\r\n]*(["'])1\.[0-9]+\1[ \t\r\n]+encoding[ \t\r\n]*=[ \t\r\n]*(["'])([A-Za-z][A-Za-z0-9._-]*)\2/;

/** The encoding an XML declaration at the start names, read in the form the bytes are in. */
function declaredLabel(bytes: Uint8Array, sniffed: Sniffed): string | undefined {
  const from = sniffed.mark?.length ?? 0;
  const wide = sniffed.form !== 'bytes';
  const step = wide ? 2 : 1;
  let start = '';
  // A declaration is short; only ASCII belongs in one.
  for (let at = from; at + step <= bytes.length && start.length < 200; at += step) {
    const code = !wide
      ? bytes[at]
      : sniffed.form === 'utf-16le'
        ? bytes[at] | (bytes[at + 1] << 8)
        : (bytes[at] << 8) | bytes[at + 1];
    if (code >= 0x80) break;
    start += String.fromCharCode(code);
    if (code === 0x3e) break;
  }
  return DECLARATION.exec(start)?.[3];
}

/**
 * The encoding a feed's bytes are in: the Content-Type header's charset, else the XML
 * declaration's encoding, else a byte-order mark, else UTF-8; and how many bytes of mark to
 * skip. Throws `FeedFormatError` for an encoding the app does not read, and where the bytes
 * contradict what is said of them (a declaration of UTF-16 in single bytes, a mark of one
 * encoding before the declaration of another): refused rather than read in a guessed encoding.
 */
export function feedEncoding(
  bytes: Uint8Array,
  contentType: string | undefined,
): { readonly encoding: FeedEncoding; readonly skip: number } {
  const sniffed = sniff(bytes);
  const byteOrder = sniffed.form === 'bytes' ? 'utf-16le' : sniffed.form;
  const skipFor = (encoding: FeedEncoding) =>
    sniffed.mark?.encoding === encoding ? sniffed.mark.length : 0;
  const charset = charsetOf(contentType);
  if (charset !== undefined) {
    const named = encodingOfLabel(charset);
    if (named === undefined)
      throw new FeedFormatError(`A feed in ${charset}, which the app does not read`);
    const encoding = named === 'utf-16' ? byteOrder : named;
    return { encoding, skip: skipFor(encoding) };
  }
  const label = declaredLabel(bytes, sniffed);
  if (label !== undefined) {
    const named = encodingOfLabel(label);
    if (named === undefined)
      throw new FeedFormatError(`A feed in ${label}, which the app does not read`);
    const wide = named === 'utf-16' || named === 'utf-16le' || named === 'utf-16be';
    const encoding = named === 'utf-16' ? byteOrder : named;
    const agrees =
      sniffed.form === 'bytes'
        ? !wide && (sniffed.mark === undefined || encoding === 'utf-8')
        : encoding === sniffed.form;
    if (!agrees) {
      throw new FeedFormatError(`A feed that declares ${label} but is not written in it`);
    }
    return { encoding, skip: skipFor(encoding) };
  }
  if (sniffed.mark !== undefined)
    return { encoding: sniffed.mark.encoding, skip: sniffed.mark.length };
  // "<?" in UTF-16 without a mark: a declaration without an encoding, which can only be UTF-16.
  return { encoding: sniffed.form === 'bytes' ? 'utf-8' : sniffed.form, skip: 0 };
}

/** Decodes one encoding piece by piece; `last` says no more bytes follow. */
interface PieceDecoder {
  decode(bytes: Uint8Array, last: boolean): string;
}

// String.fromCharCode takes its characters as arguments: a few thousand at a time.
const ARGUMENTS_AT_ONCE = 4096;

function stringOf(units: Uint16Array, length: number): string {
  let text = '';
  for (let at = 0; at < length; at += ARGUMENTS_AT_ONCE) {
    const part = units.subarray(at, Math.min(length, at + ARGUMENTS_AT_ONCE));
    text += String.fromCharCode.apply(null, part as unknown as number[]);
  }
  return text;
}

/**
 * UTF-8 as the Encoding Standard decodes it, strictly: an overlong form, a half of a UTF-16
 * pair, a code point past U+10FFFF, a stray or missing continuation byte refuse the feed. Written
 * here rather than taken from the platform: Hermes has no TextDecoder, and Expo's stand-in
 * builds its text a character at a time, which took 45 ms for a megabyte in Node (twenty times
 * what a tenth of it took).
 */
function utf8Decoder(): PieceDecoder {
  // The character under way: its bits so far, the continuation bytes it still needs, and the
  // range the next one must be in.
  let point = 0;
  let needed = 0;
  let lower = 0x80;
  let upper = 0xbf;
  let offset = 0;
  return {
    decode(bytes, last) {
      const units = new Uint16Array(bytes.length + 1);
      let length = 0;
      for (let index = 0; index < bytes.length; index += 1) {
        const byte = bytes[index];
        if (needed === 0) {
          if (byte < 0x80) {
            units[length++] = byte;
            continue;
          }
          if (byte >= 0xc2 && byte <= 0xdf) {
            needed = 1;
            point = byte & 0x1f;
          } else if (byte >= 0xe0 && byte <= 0xef) {
            if (byte === 0xe0) lower = 0xa0;
            if (byte === 0xed) upper = 0x9f;
            needed = 2;
            point = byte & 0x0f;
          } else if (byte >= 0xf0 && byte <= 0xf4) {
            if (byte === 0xf0) lower = 0x90;
            if (byte === 0xf4) upper = 0x8f;
            needed = 3;
            point = byte & 0x07;
          } else {
            throw notUtf8(offset + index);
          }
          continue;
        }
        if (byte < lower || byte > upper) throw notUtf8(offset + index);
        lower = 0x80;
        upper = 0xbf;
        point = (point << 6) | (byte & 0x3f);
        needed -= 1;
        if (needed > 0) continue;
        if (point < 0x10000) units[length++] = point;
        else {
          units[length++] = 0xd800 + ((point - 0x10000) >> 10);
          units[length++] = 0xdc00 + ((point - 0x10000) & 0x3ff);
        }
      }
      offset += bytes.length;
      if (last && needed > 0) throw notUtf8(offset);
      return stringOf(units, length);
    },
  };
}

function notUtf8(at: number): FeedFormatError {
  return new FeedFormatError(`A feed whose bytes are not UTF-8 (at byte ${at})`);
}

function utf16Decoder(encoding: 'utf-16le' | 'utf-16be'): PieceDecoder {
  const big = encoding === 'utf-16be';
  // A byte or a first half of a character left at the end of the last piece.
  let held: Uint8Array = new Uint8Array(0);
  return {
    decode(bytes, last) {
      let all = bytes;
      if (held.length > 0) {
        all = new Uint8Array(held.length + bytes.length);
        all.set(held);
        all.set(bytes, held.length);
      }
      const whole = all.length >> 1;
      const units = new Uint16Array(whole);
      for (let index = 0; index < whole; index += 1) {
        const [first, second] = [all[2 * index], all[2 * index + 1]];
        units[index] = big ? (first << 8) | second : first | (second << 8);
      }
      let end = whole;
      for (let index = 0; index < whole; index += 1) {
        const unit = units[index];
        if (unit >= 0xd800 && unit <= 0xdbff) {
          if (index + 1 === whole && !last) {
            end = index;
            break;
          }
          const next = units[index + 1];
          if (!(next >= 0xdc00 && next <= 0xdfff)) {
            throw new FeedFormatError(`A feed whose bytes are not ${encoding}: half a character`);
          }
          index += 1;
        } else if (unit >= 0xdc00 && unit <= 0xdfff) {
          throw new FeedFormatError(`A feed whose bytes are not ${encoding}: half a character`);
        }
      }
      held = all.slice(2 * end);
      if (last && held.length > 0) {
        throw new FeedFormatError(`A feed whose bytes are not ${encoding}: an odd byte at its end`);
      }
      return stringOf(units, end);
    },
  };
}

function singleByteDecoder(encoding: keyof typeof UPPER_HALVES): PieceDecoder {
  const upper = UPPER_HALVES[encoding];
  let offset = 0;
  return {
    decode(bytes) {
      const units = new Uint16Array(bytes.length);
      for (let index = 0; index < bytes.length; index += 1) {
        const byte = bytes[index];
        const unit = byte < 0x80 ? byte : upper.charCodeAt(byte - 0x80);
        if (unit === NO_CHARACTER) {
          const hex = byte.toString(16).toUpperCase();
          throw new FeedFormatError(
            `A feed whose bytes are not ${encoding}: 0x${hex} at byte ${offset + index}`,
          );
        }
        units[index] = unit;
      }
      offset += bytes.length;
      return stringOf(units, bytes.length);
    },
  };
}

function decoderOf(encoding: FeedEncoding): PieceDecoder {
  switch (encoding) {
    case 'utf-8':
      return utf8Decoder();
    case 'utf-16le':
    case 'utf-16be':
      return utf16Decoder(encoding);
    default:
      return singleByteDecoder(encoding);
  }
}

/** The bytes decoded between two pauses. */
export const DECODED_AT_ONCE = 64 * 1024;

/**
 * A feed's text from its bytes, in the encoding `feedEncoding` finds, strictly: a byte that is
 * not valid in that encoding refuses the whole feed (`FeedFormatError`), so that no notification
 * is ever garbled. Decodes a piece at a time, awaiting `pause` between pieces, so that a feed of
 * a megabyte does not hold the JavaScript thread all the while.
 */
export async function decodeFeed(
  bytes: Uint8Array,
  contentType: string | undefined,
  pause: () => Promise<void> = () => Promise.resolve(),
): Promise<string> {
  const { encoding, skip } = feedEncoding(bytes, contentType);
  const decoder = decoderOf(encoding);
  let text = '';
  for (let at = skip; ; at += DECODED_AT_ONCE) {
    const end = Math.min(bytes.length, at + DECODED_AT_ONCE);
    text += decoder.decode(bytes.subarray(at, end), end === bytes.length);
    if (end === bytes.length) return text;
    await pause();
  }
}
