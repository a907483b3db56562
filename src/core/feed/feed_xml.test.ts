import { parseXml } from './feed_xml';

describe('the XML parser of feeds', () => {
  it('never copies the rest of the document at each run of text, as Hermes would', () => {
    const items = Array.from(
      { length: 3000 },
      (_, index) =>
        `  <item><title a="x&amp;y">حراج &amp; ${index}</title><guid>${index}</guid></item>`,
    );
    const xml = `<rss version="2.0"><channel>\n${items.join('\n')}\n</channel></rss>`;
    const slice = String.prototype.slice;
    let copied = 0;
    String.prototype.slice = function (this: string, ...range: [number?, number?]) {
      const part = slice.apply(this, range);
      copied += part.length;
      return part;
    };
    let root: ReturnType<typeof parseXml>['root'];
    try {
      root = parseXml(xml).root;
    } finally {
      String.prototype.slice = slice;
    }
    // Each character is sliced off a few times at most (runs of text, names, the parser's
    // looks ahead), never the rest of the document once for each run.
    expect(copied).toBeLessThan(5 * xml.length);
    expect(root?.text.split('\n').slice(1, 3)).toEqual(['  حراج & 00', '  حراج & 11']);
  });
});
