import { downloadFileName, mediaTypeOf } from './download_names';

describe('downloadFileName', () => {
  it.each<[string, string | null, string, string]>([
    ['keeps a plain name', 'invoice-1024.pdf', 'application/pdf', 'invoice-1024.pdf'],
    ['keeps a Persian name', 'فاکتور ۱۲.pdf', 'application/pdf', 'فاکتور ۱۲.pdf'],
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
    ['refuses a hidden file', '.profile', 'text/plain', 'profile.txt'],
    ['drops control and reserved characters', 'a\u0000b<c>:"|?*\n.txt', 'text/plain', 'abc.txt'],
    ['drops direction overrides', 'invoice\u202Efdp.exe', 'application/pdf', 'invoicefdp.exe'],
    ['trims spaces and dots', '  report.pdf. . ', 'application/pdf', 'report.pdf'],
  ])('%s', (_case, requested, type, expected) => {
    expect(downloadFileName(requested, type)).toBe(expected);
  });

  it('cuts a long name to 120 characters, keeping its extension and whole characters', () => {
    const name = downloadFileName(`${'😀'.repeat(200)}.pdf`, 'application/pdf');
    expect(Array.from(name)).toHaveLength(120);
    expect(name.endsWith('😀.pdf')).toBe(true);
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
