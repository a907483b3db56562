import { readFileSync } from 'fs';
import { join } from 'path';

import { parseRfc822Date, parseRfc3339Date } from './feed_dates';
import { FeedFormatError, parseFeed } from './feed_parser';
import { clip, htmlToText } from './feed_text';

const fixture = (name: string) => readFileSync(join(__dirname, 'fixtures', name), 'utf8');

describe('parseFeed', () => {
  it.each([
    [
      'a WordPress (WooCommerce) RSS feed',
      'wordpress_rss.xml',
      'https://shop.example.ir/shop/feed/',
      [
        {
          id: 'https://shop.example.ir/?post_type=product&p=2191',
          title: 'کوله‌پشتی سفری ۴۰ لیتری با ۲۰٪ تخفیف',
          text:
            'کوله‌ای سبک برای سفرهای کوتاه؛ ضدآب و با جای لپ‌تاپ ۱۵ اینچی. … The post ' +
            'کوله‌پشتی سفری appeared first on فروشگاه نمونه.',
          link: 'https://shop.example.ir/product/travel-backpack/',
          published: Date.UTC(2025, 5, 16, 8, 12, 40),
        },
        {
          id: 'https://shop.example.ir/?post_type=product&p=2188',
          title: 'فلاسک استیل “کوهستان”',
          text: 'گرم نگه‌داشتن چای تا ۲۴ ساعت',
          link: 'https://shop.example.ir/product/steel-flask/',
          published: Date.UTC(2025, 5, 14, 14, 0, 0),
        },
      ],
    ],
    [
      'an Atom feed with relative links and HTML and XHTML texts',
      'atom.xml',
      'https://shop.example.ir/offers.atom',
      [
        {
          id: 'tag:shop.example.ir,2025:offer-17',
          title: 'حراج چراغ مطالعه',
          text: 'فقط تا آخر هفته',
          link: 'https://shop.example.ir/product/desk-lamp/?utm_source=feed',
          published: Date.UTC(2025, 5, 16, 6, 0, 0),
        },
        {
          id: 'tag:shop.example.ir,2025:offer-16',
          title: 'ارسال رایگان',
          text: 'برای خریدهای بالای ۵۰۰ هزار تومان',
          link: 'https://shop.example.ir/shipping/',
          published: Date.UTC(2025, 5, 12, 8, 0, 0),
        },
      ],
    ],
    [
      'a JSON Feed 1.1, one id a number as 1.0 allowed',
      'json_feed.json',
      'https://shop.example.ir/feed.json',
      [
        {
          id: 'order-news-88',
          title: 'تخفیف‌های شب یلدا',
          text: 'از ۳۰ آذر تا ۲ دی',
          link: 'https://shop.example.ir/blog/yalda/',
          published: Date.UTC(2025, 11, 20, 14, 30, 0),
        },
        {
          id: '87',
          title: 'شعبهٔ تازه در اصفهان',
          text: 'نشانی شعبهٔ تازه: خیابان چهارباغ',
          link: 'https://shop.example.ir/blog/new-branch/',
          published: Date.UTC(2025, 11, 18),
        },
      ],
    ],
  ])('reads %s', (_form, file, feedUrl, expected) => {
    expect(parseFeed(fixture(file), feedUrl)).toEqual(expected);
  });

  it('takes the link for an id when an entry has none, and leaves out entries with neither', () => {
    const rss = `<rss version="2.0"><channel>
      <item><title>بی‌شناسه</title><link>/p/1</link></item>
      <item><title>نه شناسه نه پیوند</title></item>
      <item><guid>https://shop.ir/p/2</guid><title>guid همان پیوند</title></item>
    </channel></rss>`;
    const atom = `<feed xmlns="http://www.w3.org/2005/Atom">
      <entry><title>بی‌شناسه</title><link href="https://shop.ir/a"/></entry>
      <entry><title>هیچ</title></entry></feed>`;
    const json = JSON.stringify({
      version: 'https://jsonfeed.org/version/1.1',
      items: [{ url: 'https://shop.ir/j', title: 'بی‌شناسه' }, { title: 'هیچ' }, 'not an item'],
    });
    expect(parseFeed(rss, 'https://shop.ir/feed/').map(({ id, link }) => [id, link])).toEqual([
      ['https://shop.ir/p/1', 'https://shop.ir/p/1'],
      ['https://shop.ir/p/2', 'https://shop.ir/p/2'],
    ]);
    expect(parseFeed(atom, 'https://shop.ir/feed/').map(({ id }) => id)).toEqual([
      'https://shop.ir/a',
    ]);
    expect(parseFeed(json, 'https://shop.ir/feed/').map(({ id }) => id)).toEqual([
      'https://shop.ir/j',
    ]);
  });

  it('keeps an entry whose date cannot be read, without a date', () => {
    const rss = `<rss version="2.0"><channel>
      <item><guid>a</guid><title>t</title><pubDate>هفته پیش</pubDate></item>
      <item><guid>b</guid><title>t</title><pubDate>Tue, 31 Feb 2025 10:00:00 GMT</pubDate></item>
      <item><guid>c</guid><title>t</title><dc:date xmlns:dc="http://purl.org/dc/elements/1.1/">2025-06-01T10:00:00Z</dc:date></item>
    </channel></rss>`;
    expect(parseFeed(rss, 'https://shop.ir/feed/').map((entry) => entry.published)).toEqual([
      undefined,
      undefined,
      Date.UTC(2025, 5, 1, 10),
    ]);
  });

  it.each([
    [
      'RSS',
      `<rss version="2.0"><channel><item><guid>x</guid><title>&#x202E;gpj.exe</title>
        <description>&lt;b&gt;حراج&lt;/b&gt;&#x2067; &#x200F;امروز&#x9B;</description></item></channel></rss>`,
    ],
    [
      'Atom',
      `<feed xmlns="http://www.w3.org/2005/Atom"><entry><id>x</id><title>&#x202E;gpj.exe</title>
        <summary type="html">&lt;b&gt;حراج&lt;/b&gt;&#x2067; &#x200F;امروز&#x9B;</summary></entry></feed>`,
    ],
    [
      'JSON Feed',
      JSON.stringify({
        version: 'https://jsonfeed.org/version/1.1',
        items: [
          { id: 'x', title: '\u202egpj.exe', content_text: 'حراج\u2067 \u200fامروز\u0007\ud800' },
        ],
      }),
    ],
  ])('takes out of the texts of %s what would reorder or hide them', (_form, body) => {
    const [entry] = parseFeed(body, 'https://shop.ir/feed/');
    expect([entry.title, entry.text]).toEqual(['gpj.exe', 'حراج امروز']);
  });

  it('never expands the entities a DOCTYPE declares', () => {
    const bomb = `<?xml version="1.0"?>
      <!DOCTYPE rss [<!ENTITY a "AAAAAAAAAA"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;">]>
      <rss version="2.0"><channel><item><guid>x</guid><title>&b;</title></item></channel></rss>`;
    expect(parseFeed(bomb, 'https://shop.ir/feed/')[0].title).toBe('&b;');
  });

  it('cuts long texts and drops what a page would run', () => {
    const long = 'ب'.repeat(1000);
    const rss = `<rss version="2.0"><channel><item><guid>x</guid><title>${long}</title>
      <description><![CDATA[<style>p{}</style><p>متن</p><script>steal()</script><!-- x -->]]></description>
      </item></channel></rss>`;
    const [entry] = parseFeed(rss, 'https://shop.ir/feed/');
    expect(entry.title).toHaveLength(200);
    expect(entry.title.endsWith('…')).toBe(true);
    expect(entry.text).toBe('متن');
  });

  // Each reads as an HTML parser would; read once for every opening, they would hold the app's
  // JavaScript for minutes.
  it.each([
    ['scripts that never close', '<script'.repeat(130_000), 'حراج'],
    ['comments that never close', '<!--'.repeat(200_000), 'حراج'],
    ['brackets that never close', '<p'.repeat(400_000), `حراج ${'<p'.repeat(197)}…`],
  ])('reads a description of %s, near a megabyte, as a browser does', (_what, tail, text) => {
    const rss = `<rss version="2.0"><channel><item><guid>x</guid>
      <description><![CDATA[<b>حراج</b> ${tail}]]></description></item></channel></rss>`;
    expect(parseFeed(rss, 'https://shop.ir/feed/')[0].text).toBe(text);
  });

  it.each([
    ['XML that is not well-formed', '<rss version="2.0"><channel><item><title>x</channel></rss>'],
    ['an HTML page', '<!doctype html><html><body>خطای ۵۰۲</body></html>'],
    ['a web page in XHTML', '<html xmlns="http://www.w3.org/1999/xhtml"><body/></html>'],
    ['an RSS document without a channel', '<rss version="2.0"></rss>'],
    ['JSON that is not a JSON Feed', '{"items": []}'],
    ['a JSON Feed without items', '{"version": "https://jsonfeed.org/version/1.1"}'],
    ['JSON cut short', '{"version": "https://jsonfeed.org/version/1.1", "items": [{"id": "a"'],
    ['an empty answer', ''],
  ])('refuses %s', (_what, body) => {
    expect(() => parseFeed(body, 'https://shop.ir/feed/')).toThrow(FeedFormatError);
  });
});

const FEED_URL = 'https://shop.ir/feed/';
const ATOM = 'http://www.w3.org/2005/Atom';
const ATOM_03 = 'http://purl.org/atom/ns#';
const DC = 'http://purl.org/dc/elements/1.1/';

const atomEntry = (ns: string, inner: string) =>
  `<feed xmlns="${ns}"><entry><id>x</id>${inner}</entry></feed>`;

describe('parseFeed, as sites write feeds', () => {
  it('reads RSS whose elements carry a prefix, by their namespace', () => {
    const rss = `<r:rss version="2.0" xmlns:r="http://backend.userland.com/rss2"
        xmlns:other="http://example.com/other/" xmlns:dublin="${DC}">
      <r:channel><r:title>فروشگاه</r:title>
        <r:item><r:guid>a</r:guid><r:title>حراج</r:title>
          <other:description>not the entry's text</other:description>
          <r:description>فقط امروز</r:description>
          <dublin:date>2025-06-10T04:00:00Z</dublin:date></r:item>
      </r:channel></r:rss>`;
    expect(parseFeed(rss, FEED_URL)).toEqual([
      { id: 'a', title: 'حراج', text: 'فقط امروز', link: '', published: Date.UTC(2025, 5, 10, 4) },
    ]);
  });

  it('reads Dublin Core only under its own namespace, whatever the prefix', () => {
    const rss = `<rss version="2.0" xmlns:dc="http://example.com/not-dublin-core/">
      <channel><item><guid>a</guid><dc:title>not a title</dc:title>
        <dc:date>2025-06-10T04:00:00Z</dc:date><undeclared:date>2025-06-11</undeclared:date>
      </item></channel></rss>`;
    expect(parseFeed(rss, FEED_URL)).toEqual([{ id: 'a', title: '', text: '', link: '' }]);
  });

  it.each([
    ['without a channel', '<rss><item><guid>a</guid><title>یک</title></item></rss>', ['یک']],
    [
      'beside their channel, as RSS 0.9x put them',
      `<rss version="0.91"><channel><title>t</title><item><guid>a</guid><title>یک</title></item>
        </channel><item><guid>b</guid><title>دو</title></item></rss>`,
      ['یک', 'دو'],
    ],
  ])('reads items %s', (_where, rss, titles) => {
    expect(parseFeed(rss, FEED_URL).map((entry) => entry.title)).toEqual(titles);
  });

  it('reads an RSS item whose title and text are given only in Dublin Core', () => {
    const rss = `<rss version="2.0" xmlns:dc="${DC}"><channel><item><guid>a</guid>
      <dc:title>عنوان</dc:title><dc:description>&lt;p&gt;متن&lt;/p&gt;</dc:description>
      </item></channel></rss>`;
    expect(parseFeed(rss, FEED_URL).map(({ title, text }) => [title, text])).toEqual([
      ['عنوان', 'متن'],
    ]);
  });

  it.each([
    [
      'an Atom text',
      ATOM,
      '<title>History of the &lt;blink&gt; tag</title>',
      'History of the <blink> tag',
    ],
    [
      'an Atom text of markup, as written',
      ATOM,
      '<title>Example <b>Atom</b></title>',
      'Example <b>Atom</b>',
    ],
    [
      'Atom HTML, decoded once',
      ATOM,
      '<title type="html">&lt;b&gt;Tea&lt;/b&gt; &amp;amp; cake &amp;lt;3</title>',
      'Tea & cake <3',
    ],
    [
      'Atom XHTML, its escaped characters text',
      ATOM,
      `<title type="xhtml"><div xmlns="http://www.w3.org/1999/xhtml">History of the
        &lt;blink&gt; tag<br/>next<script>x()</script></div></title>`,
      'History of the <blink> tag next',
    ],
    [
      'Atom 0.3 text/plain',
      ATOM_03,
      '<title type="text/plain">History of the &lt;blink&gt; tag</title>',
      'History of the <blink> tag',
    ],
    [
      'Atom 0.3 escaped HTML',
      ATOM_03,
      '<title type="text/html" mode="escaped">&lt;b&gt;حراج&lt;/b&gt; امروز</title>',
      'حراج امروز',
    ],
    [
      'Atom 0.3 XHTML',
      ATOM_03,
      `<title type="application/xhtml+xml"><div xmlns="http://www.w3.org/1999/xhtml">a
        &lt;b&gt;<b>c</b></div></title>`,
      'a <b>c',
    ],
    [
      'Atom 0.3 base64, as written',
      ATOM_03,
      '<title type="text/html" mode="base64">PGI+aGk8L2I+</title>',
      'PGI+aGk8L2I+',
    ],
  ])('reads %s', (_construct, ns, title, expected) => {
    expect(parseFeed(atomEntry(ns, title), FEED_URL)[0].title).toBe(expected);
  });

  it.each([
    [
      'the alternate link, given as text',
      `<link rel="enclosure">https://shop.ir/a.mp3</link><link rel="alternate">https://shop.ir/p</link>`,
      'https://shop.ir/p',
    ],
    ['a link without a rel, given as text', '<link>/p/2</link>', 'https://shop.ir/p/2'],
    ['an href over the text', '<link href="/p/3">/p/elsewhere</link>', 'https://shop.ir/p/3'],
  ])('takes for the page %s', (_which, links, expected) => {
    expect(parseFeed(atomEntry(ATOM_03, links), FEED_URL)[0].link).toBe(expected);
  });

  it.each([
    [
      'Atom 0.3 issued',
      ATOM_03,
      '<issued>2003-12-31T10:14:55Z</issued>',
      Date.UTC(2003, 11, 31, 10, 14, 55),
    ],
    [
      'Atom 0.3 modified',
      ATOM_03,
      '<modified>2004-01-01T19:48:21Z</modified>',
      Date.UTC(2004, 0, 1, 19, 48, 21),
    ],
    [
      'published over issued',
      ATOM_03,
      '<issued>Thu, 01 Jan 2004 19:48:21 GMT</issued><published>2010-01-01T19:48:21Z</published>',
      Date.UTC(2010, 0, 1, 19, 48, 21),
    ],
    [
      'the last of two updated',
      ATOM,
      '<updated>2010-12-01T10:14:55Z</updated><updated>2003-12-31T10:14:55Z</updated>',
      Date.UTC(2003, 11, 31, 10, 14, 55),
    ],
    [
      'an RSS date in an Atom element',
      ATOM,
      '<updated>Tue, 10 Jun 2025 07:30:00 IRDT</updated>',
      Date.UTC(2025, 5, 10, 3),
    ],
    [
      'updated when published cannot be read',
      ATOM,
      '<published>دیروز</published><updated>2025-06-10T04:00:00Z</updated>',
      Date.UTC(2025, 5, 10, 4),
    ],
  ])('dates an Atom entry by %s', (_which, ns, dates, expected) => {
    expect(parseFeed(atomEntry(ns, dates), FEED_URL)[0].published).toBe(expected);
  });

  it.each([
    [
      'dcterms:issued',
      '<dcterms:issued>2003-12-31T10:14:55Z</dcterms:issued>',
      Date.UTC(2003, 11, 31, 10, 14, 55),
    ],
    [
      'dcterms:modified',
      '<dcterms:modified>2003-12-31T10:14:55Z</dcterms:modified>',
      Date.UTC(2003, 11, 31, 10, 14, 55),
    ],
    [
      'an Atom date in pubDate',
      '<pubDate>2025-06-10T07:30:00+03:30</pubDate>',
      Date.UTC(2025, 5, 10, 4),
    ],
    [
      'dc:date when pubDate cannot be read',
      '<pubDate>Tue, 10 Jun 2025 25:00:00 GMT</pubDate><dc:date>2025-06-10</dc:date>',
      Date.UTC(2025, 5, 10),
    ],
  ])('dates an RSS item by %s', (_which, dates, expected) => {
    const rss = `<rss version="2.0" xmlns:dc="${DC}" xmlns:dcterms="http://purl.org/dc/terms/">
      <channel><item><guid>a</guid>${dates}</item></channel></rss>`;
    expect(parseFeed(rss, FEED_URL)[0].published).toBe(expected);
  });

  it('reads the entities only HTML defines as HTML does, in every form, and no others', () => {
    const atom = atomEntry(ATOM, '<title>a&nbsp;b&hellip; &valueOf; &toString;</title>');
    expect(parseFeed(atom, FEED_URL)[0].title).toBe('a b… &valueOf; &toString;');
  });

  it('refuses a feed whose text went through a decoding that lost bytes', () => {
    const rss =
      '<rss version="2.0"><channel><item><guid>a</guid><title>\ufffd\ufffd</title></item></channel></rss>';
    expect(() => parseFeed(rss, FEED_URL)).toThrow(FeedFormatError);
  });
});

describe('feed dates', () => {
  it.each([
    ['Tue, 10 Jun 2025 04:00:00 +0000', Date.UTC(2025, 5, 10, 4)],
    ['10 Jun 2025 04:00:00 GMT', Date.UTC(2025, 5, 10, 4)],
    ['Tue, 10 June 2025 07:30 +0330', Date.UTC(2025, 5, 10, 4)],
    ['Tue, 10 Jun 25 04:00:00 EST', Date.UTC(2025, 5, 10, 9)],
    ['Tue, 10 Jun 2025 04:00:00', Date.UTC(2025, 5, 10, 4)],
    ['Tue, 10 Jun 2025 24:00:00 GMT', undefined],
    ['Tue, 10 Foo 2025 04:00:00 GMT', undefined],
    ['Tue, 10 Jun 2025 04:00:00 +9900', undefined],
    ['2025-06-10T04:00:00Z', undefined],
    // Zero dates of the tools that write feeds: Go's and .NET's year 1, PHP's epoch.
    ['Mon, 01 Jan 0001 00:00:00 +0000', undefined],
    ['Thu, 01 Jan 1970 00:00:00 +0000', undefined],
  ])('reads the RSS date %p', (text, expected) => {
    expect(parseRfc822Date(text)).toBe(expected);
  });

  it.each([
    ['2025-06-10T07:30:00+03:30', Date.UTC(2025, 5, 10, 4)],
    ['2025-06-10T04:00:00.123Z', Date.UTC(2025, 5, 10, 4)],
    ['2025-06-10 04:00:00', Date.UTC(2025, 5, 10, 4)],
    ['2025-06-10', Date.UTC(2025, 5, 10)],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
    ['2025-02-29T00:00:00Z', undefined],
    ['2025-13-01T00:00:00Z', undefined],
    ['10 Jun 2025', undefined],
    ['0001-01-01T00:00:00Z', undefined],
    ['0071-06-10T04:00:00Z', undefined],
    ['1970-01-01T03:30:00+03:30', undefined],
  ])('reads the Atom and JSON Feed date %p', (text, expected) => {
    expect(parseRfc3339Date(text)).toBe(expected);
  });
});

describe('feed text', () => {
  it('turns HTML into one line, keeping the half-space of Persian words', () => {
    expect(
      htmlToText('<p>می‌خواهید&zwnj;ها&nbsp;&amp; <b>بیشتر</b></p>\n<p>&#1740;&#x6cc; &bogus;</p>'),
    ).toBe('می‌خواهید‌ها & بیشتر یی &bogus;');
  });

  it('leaves as written a reference whose name is no character, such as a property of objects', () => {
    expect(htmlToText('a &toString; b &valueOf; c &constructor;')).toBe(
      'a &toString; b &valueOf; c &constructor;',
    );
  });

  it('cuts without splitting a character that takes two code units', () => {
    expect(clip('ab😀cd', 4)).toBe('ab…');
    expect(clip('abc', 3)).toBe('abc');
  });
});
