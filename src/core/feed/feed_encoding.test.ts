import { readFileSync } from 'fs';
import { join } from 'path';
import { TextDecoder as NodeTextDecoder } from 'util';

import { DECODED_AT_ONCE, decodeFeed, type FeedEncoding, feedEncoding } from './feed_encoding';
import { FeedFormatError, parseFeed } from './feed_parser';

const bytesOf = (name: string) => new Uint8Array(readFileSync(join(__dirname, 'fixtures', name)));
const ascii = (text: string) => Uint8Array.from(text, (character) => character.charCodeAt(0));
const utf8 = (text: string) => new TextEncoder().encode(text);
const utf16 = (text: string, order: 'le' | 'be', mark = true) => {
  const bytes = Buffer.from(`${mark ? '\ufeff' : ''}${text}`, 'utf16le');
  if (order === 'be') bytes.swap16();
  return new Uint8Array(bytes);
};
const join_ = (...parts: Uint8Array[]) => new Uint8Array(Buffer.concat(parts));

const FEED = 'https://ketab.example.ir/feed/';

describe('decodeFeed', () => {
  it('reads a Persian feed in windows-1256 by its declaration, with no charset in the header', async () => {
    const text = await decodeFeed(bytesOf('windows1256_rss.xml'), 'text/xml');
    expect(parseFeed(text, FEED)).toEqual([
      {
        id: 'https://ketab.example.ir/product.php?id=12',
        // Older Persian sites write the Arabic yeh: windows-1256 has no Persian one.
        title: 'تخفيف 20 درصدي کتاب‌هاي کودک',
        text: '«ارسال رايگان» براي خريدهاي بالاي 500 هزار تومان؛ فقط تا پايان هفته.',
        link: 'https://ketab.example.ir/product.php?id=12&lang=fa',
        published: Date.UTC(2024, 11, 21, 8, 30),
      },
      {
        id: 'https://ketab.example.ir/product.php?id=9',
        title: 'ژاکت پشمي مردانه',
        text: 'گرم و سبک؛ چهار رنگ',
        link: 'https://ketab.example.ir/product.php?id=9',
        published: Date.UTC(2024, 11, 20, 6),
      },
    ]);
  });

  it.each([
    ['little-endian, as written', (bytes: Uint8Array) => bytes],
    ['big-endian', (bytes: Uint8Array) => new Uint8Array(Buffer.from(bytes).swap16())],
  ])('reads an Atom feed in UTF-16 %s, with its mark', async (_order, arrange) => {
    const text = await decodeFeed(arrange(bytesOf('utf16le_atom.xml')), undefined);
    expect(parseFeed(text, FEED)).toEqual([
      {
        id: 'tag:shop.example.ir,2025:offer-3',
        title: 'حراج 🎁 چراغ مطالعه',
        text: 'فقط تا آخر هفته',
        link: 'https://shop.example.ir/product/desk-lamp/',
        published: Date.UTC(2025, 5, 16, 6),
      },
    ]);
  });

  const declared = (encoding: string) =>
    ascii(`<?xml version="1.0" encoding="${encoding}"?><rss/>`);

  it.each<[string, Uint8Array, string | undefined, FeedEncoding, number]>([
    [
      'the charset of the header over the declaration',
      declared('utf-8'),
      'text/xml; charset=windows-1256',
      'windows-1256',
      0,
    ],
    [
      'a quoted charset',
      ascii('<rss/>'),
      'application/rss+xml; q=1; charset="ISO-8859-6"',
      'iso-8859-6',
      0,
    ],
    ['the declaration', declared('windows-1256'), 'text/xml', 'windows-1256', 0],
    [
      'a declaration in single quotes',
      ascii("<?xml version='1.0' encoding='iso-8859-6'?><a/>"),
      undefined,
      'iso-8859-6',
      0,
    ],
    ['latin1, as browsers read it', declared('ISO-8859-1'), undefined, 'windows-1252', 0],
    ['us-ascii, as browsers read it', declared('us-ascii'), undefined, 'windows-1252', 0],
    [
      'a UTF-8 mark',
      join_(Uint8Array.of(0xef, 0xbb, 0xbf), ascii('<rss/>')),
      undefined,
      'utf-8',
      3,
    ],
    [
      'a UTF-8 mark and a declaration of UTF-8',
      join_(Uint8Array.of(0xef, 0xbb, 0xbf), declared('UTF-8')),
      undefined,
      'utf-8',
      3,
    ],
    ['a UTF-16 mark, big-endian', utf16('<rss/>', 'be'), undefined, 'utf-16be', 2],
    [
      'a declaration of UTF-16 in UTF-16 without a mark',
      utf16('<?xml version="1.0" encoding="utf-16"?><a/>', 'be', false),
      undefined,
      'utf-16be',
      0,
    ],
    [
      'a declaration without an encoding in UTF-16',
      utf16('<?xml version="1.0"?><a/>', 'le', false),
      undefined,
      'utf-16le',
      0,
    ],
    [
      'a charset of UTF-16 and the mark for its byte order',
      utf16('<a/>', 'be'),
      'text/xml;charset=utf-16',
      'utf-16be',
      2,
    ],
    [
      'nothing: UTF-8',
      ascii('{"version": "https://jsonfeed.org/version/1.1"}'),
      'application/feed+json',
      'utf-8',
      0,
    ],
  ])('finds the encoding by %s', (_by, bytes, contentType, encoding, skip) => {
    expect(feedEncoding(bytes, contentType)).toEqual({ encoding, skip });
  });

  it.each<[string, Uint8Array, string | undefined]>([
    ['a charset the app does not read', ascii('<rss/>'), 'text/xml; charset=koi8-r'],
    ['a declared encoding the app does not read', declared('iso-8859-7'), undefined],
    ['a declaration of UTF-16 written in single bytes', declared('UTF-16'), undefined],
    [
      'a UTF-8 mark before a declaration of another encoding',
      join_(Uint8Array.of(0xef, 0xbb, 0xbf), declared('windows-1256')),
      undefined,
    ],
    [
      'a declaration of UTF-8 in UTF-16',
      utf16('<?xml version="1.0" encoding="utf-8"?><a/>', 'le'),
      undefined,
    ],
    [
      'bytes that are not UTF-8, with nothing said of them',
      join_(ascii('<rss><title>'), Uint8Array.of(0xe3, 0xd1), ascii('</title></rss>')),
      undefined,
    ],
    ['UTF-8 cut short at its end', join_(ascii('<a>ب</a>'), Uint8Array.of(0xd8)), undefined],
    [
      'a byte ISO-8859-6 has no character for',
      join_(declared('iso-8859-6'), Uint8Array.of(0xa1)),
      undefined,
    ],
    [
      'UTF-16 with half a character',
      join_(utf16('<a>', 'le'), Uint8Array.of(0x3d, 0xd8), utf16('</a>', 'le', false)),
      undefined,
    ],
    [
      'UTF-16 with an odd byte at its end',
      join_(utf16('<a/>', 'le'), Uint8Array.of(0x0a)),
      undefined,
    ],
  ])('refuses %s', async (_what, bytes, contentType) => {
    await expect(decodeFeed(bytes, contentType)).rejects.toThrow(FeedFormatError);
  });

  it('decodes a megabyte a piece at a time, characters split between pieces included', async () => {
    // A two-byte letter and a pair of UTF-16 halves, each across the first cut (the UTF-16 one
    // after its mark, which is not decoded).
    const persian = join_(new Uint8Array(DECODED_AT_ONCE - 1).fill(0x61), utf8('بپ'));
    const emoji = join_(
      utf16('a'.repeat(DECODED_AT_ONCE / 2 - 1), 'le'),
      utf16('😀!', 'le', false),
    );
    let pauses = 0;
    const pause = async () => {
      pauses += 1;
    };
    await expect(decodeFeed(persian, 'text/xml; charset=utf-8', pause)).resolves.toBe(
      `${'a'.repeat(DECODED_AT_ONCE - 1)}بپ`,
    );
    await expect(decodeFeed(emoji, undefined, pause)).resolves.toBe(
      `${'a'.repeat(DECODED_AT_ONCE / 2 - 1)}😀!`,
    );
    expect(pauses).toBe(2);
    pauses = 0;
    const megabyte = new Uint8Array(1_000_000).fill(0x62);
    await expect(decodeFeed(megabyte, undefined, pause)).resolves.toHaveLength(1_000_000);
    expect(pauses).toBe(Math.ceil(1_000_000 / DECODED_AT_ONCE) - 1);
  });

  it('decodes UTF-8 as the Encoding Standard does, refusing every sequence it refuses', async () => {
    const reference = new NodeTextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    const sequences = [
      [0xc0, 0xaf], // an overlong form
      [0xe0, 0x80, 0xaf],
      [0xed, 0xa0, 0x80], // half of a UTF-16 pair
      [0xe2, 0x82], // a character cut short
      [0xf4, 0x90, 0x80, 0x80], // past U+10FFFF
      [0xf5, 0x80, 0x80, 0x80],
      [0x80], // a stray continuation byte
      [0xff],
      [0xef, 0xbf, 0xbd], // U+FFFD itself, which is valid
      [0xf0, 0x9f, 0x98, 0x80],
      [0xd8, 0xa8, 0xdb, 0x8c],
    ];
    // And short runs of random bytes, most of them high, from a fixed seed.
    let seed = 20250616;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    for (let run = 0; run < 5000; run += 1) {
      const length = 1 + Math.floor(random() * 5);
      sequences.push(
        Array.from({ length }, () => (random() < 0.7 ? 0x80 : 0) + Math.floor(random() * 128)),
      );
    }
    for (const sequence of sequences) {
      const bytes = join_(ascii('a'), Uint8Array.from(sequence), ascii('z'));
      let expected: string | undefined;
      try {
        expected = reference.decode(bytes);
      } catch {
        expected = undefined;
      }
      const decoded = await decodeFeed(bytes, 'text/xml; charset=utf-8').catch(() => undefined);
      expect([sequence, decoded]).toEqual([sequence, expected]);
    }
  });

  it.each(['windows-1256', 'iso-8859-6'])(
    'decodes every byte of %s as the Encoding Standard says, and refuses those it leaves out',
    async (encoding) => {
      // Node's own, with its full ICU (the global one here is Expo's, UTF-8 only, as on Android).
      const reference = new NodeTextDecoder(encoding, { fatal: true });
      for (let byte = 0; byte < 256; byte += 1) {
        const bytes = Uint8Array.of(byte);
        let expected: string | undefined;
        try {
          expected = reference.decode(bytes);
        } catch {
          expected = undefined;
        }
        const decoded = decodeFeed(bytes, `text/xml; charset=${encoding}`);
        if (expected === undefined) await expect(decoded).rejects.toThrow(FeedFormatError);
        else await expect(decoded).resolves.toBe(expected);
      }
    },
  );
});
