import { downloadFileName, MAX_NAME_BYTES, mediaTypeOf, numberedFileName } from './download_names';

const bytes = (text: string) => Buffer.byteLength(text, 'utf8');

describe('downloadFileName', () => {
  it.each<[string, string | null, string, string]>([
    ['keeps a plain name', 'invoice-1024.pdf', 'application/pdf', 'invoice-1024.pdf'],
    ['keeps a Persian name', 'فاکتور ۱۲.pdf', 'application/pdf', 'فاکتور ۱۲.pdf'],
    [
      'keeps the half-spaces of a Persian name',
      'فاکتور\u200Cهای خرید.pdf',
      'application/pdf',
      'فاکتور\u200Cهای خرید.pdf',
    ],
    ['keeps vowel signs on their letters', 'بِلیتِ سفر', 'image/png', 'بِلیتِ سفر.png'],
    ['adds the extension of the type', 'ticket', 'image/png', 'ticket.png'],
    ['adds it after a dated name', 'order-1403.05.12', 'application/pdf', 'order-1403.05.12.pdf'],
    ['keeps an extension that differs from the type', 'data.csv', 'text/plain', 'data.csv'],
    ['names a nameless file', null, 'application/pdf', 'download.pdf'],
    ['names a nameless file of unknown type', '', 'application/octet-stream', 'download'],
    ['takes the last segment of a path', '../../shared_prefs/x.xml', 'text/xml', 'x.xml'],
    [
      'takes the last segment of a Windows path',
      'C:\\Users\\a\\bill.pdf',
      'application/pdf',
      'bill.pdf',
    ],
    ['refuses the parent folder', '..', 'application/pdf', 'download.pdf'],
    ['shows a hidden file with a visible first character', '.profile', 'text/plain', '_.profile'],
    ['shows a hidden file behind spaces and joiners', ' \u200C.env', 'text/plain', '_.env'],
    ['shows a file that is only an extension', '.pdf', 'application/pdf', '_.pdf'],
    // Names that would be shown as their extension alone, or as nothing.
    ['names a file of a zero-width space', '\u200B.pdf', 'application/pdf', 'download.pdf'],
    [
      'names a file of invisible characters and spaces',
      '\u2060 \u00AD\u200C\uFE0F\u3164.pdf',
      'application/pdf',
      'download.pdf',
    ],
    ['names a file of invisible characters alone', '\u200B\u2060', 'image/png', 'download.png'],
    [
      'keeps an invisible character inside a name',
      'a\u200Bb.pdf',
      'application/pdf',
      'a\u200Bb.pdf',
    ],
    ['drops a combining mark at the start', '\u0301invoice.pdf', 'application/pdf', 'invoice.pdf'],
    [
      'drops vowel signs at the start, after spaces',
      ' \u064E\u0651فاکتور.pdf',
      'application/pdf',
      'فاکتور.pdf',
    ],
    ['drops control and reserved characters', 'a\u0000b<c>:"|?*\n.txt', 'text/plain', 'abc.txt'],
    // The line break U+0085 among them, which splits a name where it is shown.
    ['drops the controls of Latin-1', 'a\u0085b\u0080c\u009F.txt', 'text/plain', 'abc.txt'],
    ['drops halves of a character', 'a\uD83Db\uDE00c.txt', 'text/plain', 'abc.txt'],
    [
      'trims spaces, dots and joiners at the end',
      '  report.pdf. \u200C. ',
      'application/pdf',
      'report.pdf',
    ],
  ])('%s', (_case, requested, type, expected) => {
    expect(downloadFileName(requested, type)).toBe(expected);
  });

  it.each([
    '061C',
    '200E',
    '200F',
    '202A',
    '202B',
    '202C',
    '202D',
    '202E',
    '2066',
    '2067',
    '2068',
    '2069',
  ])('drops the direction control U+%s', (code) => {
    const control = String.fromCodePoint(parseInt(code, 16));
    expect(downloadFileName(`invoice${control}fdp.exe`, 'application/pdf')).toBe('invoicefdp.exe');
    expect(downloadFileName(`${control}فاکتور${control}.pdf`, 'application/pdf')).toBe(
      'فاکتور.pdf',
    );
  });

  // Each unit is one visible character (or a word of them); the cut keeps as many whole units
  // as fit in 255 bytes beside the extension, and never more.
  it.each<[string, string, string, (kept: number) => string]>([
    ['emoji (surrogate pairs)', '😀', '.pdf', (kept) => '😀'.repeat(kept)],
    ['letters with vowel signs', 'بِ', '.pdf', (kept) => 'بِ'.repeat(kept)],
    [
      'emoji joined with ZWJ',
      '👨\u200D👩\u200D👧',
      '.png',
      (kept) => '👨\u200D👩\u200D👧'.repeat(kept),
    ],
    ['emoji with a skin tone', '👍🏽', '.md', (kept) => '👍🏽'.repeat(kept)],
    ['flags', '🇮🇷', '.md', (kept) => '🇮🇷'.repeat(kept)],
    ['ASCII', 'a', '.xlsx', (kept) => 'a'.repeat(kept)],
    // Words that end with a half-space: the cut falls after one, and drops it.
    [
      'Persian words with half-spaces',
      'می\u200C',
      '.markdown',
      (kept) => `${'می\u200C'.repeat(kept - 1)}می`,
    ],
  ])(
    'cuts a long name of %s by bytes, after a whole character, keeping the extension',
    (_case, unit, extension, expected) => {
      const name = downloadFileName(unit.repeat(300) + extension, 'application/pdf');
      const kept = Math.floor((MAX_NAME_BYTES - bytes(extension)) / bytes(unit));

      expect(name).toBe(expected(kept) + extension);
      expect(bytes(name)).toBeLessThanOrEqual(MAX_NAME_BYTES);
    },
  );

  it('keeps a name of exactly 255 bytes whole', () => {
    const name = `a${'ف'.repeat(125)}.pdf`;
    expect(bytes(name)).toBe(MAX_NAME_BYTES);
    expect(downloadFileName(name, 'application/pdf')).toBe(name);
  });

  it('names a file whose one character is too long for any name', () => {
    const character = `a${'\u0301'.repeat(200)}`;
    expect(downloadFileName(`${character}.pdf`, 'application/pdf')).toBe('download.pdf');
  });
});

describe('numberedFileName', () => {
  it.each<[string, number, string]>([
    ['invoice.pdf', 2, 'invoice (2).pdf'],
    ['فاکتور\u200Cها.pdf', 3, 'فاکتور\u200Cها (3).pdf'],
    ['download', 2, 'download (2)'],
    ['order-1403.05.12.pdf', 10, 'order-1403.05.12 (10).pdf'],
  ])('numbers %s as its copy %i', (name, number, expected) => {
    expect(numberedFileName(name, number)).toBe(expected);
  });

  it('cuts the name, not the number or the extension, to stay within 255 bytes', () => {
    const name = downloadFileName(`${'😀'.repeat(200)}.pdf`, 'application/pdf');
    const numbered = numberedFileName(name, 12);

    expect(numbered).toBe(`${'😀'.repeat(Math.floor((255 - 9) / 4))} (12).pdf`);
    expect(bytes(numbered)).toBeLessThanOrEqual(MAX_NAME_BYTES);
  });
});

describe('mediaTypeOf', () => {
  it.each([
    ['application/pdf', 'application/pdf'],
    ['Image/PNG', 'image/png'],
    ['text/plain;charset=utf-8', 'text/plain'],
    ['', 'application/octet-stream'],
    ['pdf', 'application/octet-stream'],
    ['text/html\r\nX-Evil: 1', 'application/octet-stream'],
  ])('reads %j as %s', (type, expected) => {
    expect(mediaTypeOf(type)).toBe(expected);
  });
});
