/**
 * The demo shop's feed of offers, as WordPress and WooCommerce publish one: RSS 2.0 at
 * /shop/feed.xml, newest first, answering conditional requests (ETag, Last-Modified) with 304.
 * The browser preview's control adds an offer (POST /shop/api/feed/offer); everything lives in
 * memory and is lost when the preview stops.
 *
 *   GET  /shop/feed.xml          the feed
 *   POST /shop/api/feed/offer    adds an offer, for the product named in {"product": id} or the
 *                                next one; answers the offer as JSON
 */

const PRODUCTS = {
  backpack: 'کوله‌پشتی سفری',
  flask: 'فلاسک استیل',
  shoes: 'کفش پیاده‌روی',
  lamp: 'چراغ مطالعه',
};
const ROTATION = ['lamp', 'shoes', 'backpack', 'flask'];
const DISCOUNTS = [15, 20, 25, 30, 40];

function escapeXml(text) {
  return String(text).replace(
    /[&<>"']/g,
    (character) =>
      ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[character],
  );
}

function persianDigits(value) {
  return String(value).replace(/[0-9]/g, (digit) => '۰۱۲۳۴۵۶۷۸۹'[Number(digit)]);
}

function readJson(req) {
  return new Promise((resolve) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (chunk) => {
      text += chunk;
      if (text.length > 4096) req.destroy();
    });
    req.on('end', () => {
      try {
        resolve(text === '' ? {} : JSON.parse(text));
      } catch {
        resolve({});
      }
    });
    req.on('error', () => resolve({}));
  });
}

/** The offers and their feed, for a shop at `shopOrigin` (its pages under /shop/). */
export function createOfferFeed({ shopOrigin, now = () => Date.now() }) {
  const offers = [];
  let version = 0;
  let changedAt = now();
  let next = 0;

  function add(productId) {
    const product = PRODUCTS[productId] ? productId : ROTATION[next++ % ROTATION.length];
    const number = offers.length + 1;
    const discount = DISCOUNTS[(number - 1) % DISCOUNTS.length];
    const offer = {
      id: `${shopOrigin}/shop/?offer=${number}`,
      title: `${persianDigits(discount)}٪ تخفیف ${PRODUCTS[product]}`,
      text: 'فقط تا پایان هفته؛ ارسال رایگان به سراسر کشور',
      link: `${shopOrigin}/shop/products/${product}.html`,
      // Whole seconds, as RSS dates are written.
      published: Math.floor(now() / 1000) * 1000,
    };
    offers.unshift(offer);
    version += 1;
    changedAt = offer.published;
    return offer;
  }

  add('backpack');
  add('flask');

  function rss() {
    const items = offers
      .map(
        (offer) => `    <item>
      <title>${escapeXml(offer.title)}</title>
      <link>${escapeXml(offer.link)}</link>
      <pubDate>${new Date(offer.published).toUTCString()}</pubDate>
      <guid isPermaLink="false">${escapeXml(offer.id)}</guid>
      <description><![CDATA[<p>${offer.text}</p>]]></description>
    </item>`,
      )
      .join('\n');
    return `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0" xmlns:atom="http://www.w3.org/2005/Atom">
  <channel>
    <title>فروشگاه کالیورا – پیشنهادها</title>
    <atom:link href="${shopOrigin}/shop/feed.xml" rel="self" type="application/rss+xml" />
    <link>${shopOrigin}/shop/</link>
    <description>تخفیف‌ها و پیشنهادهای تازه</description>
    <language>fa-IR</language>
    <lastBuildDate>${new Date(changedAt).toUTCString()}</lastBuildDate>
${items}
  </channel>
</rss>
`;
  }

  function serveFeed(req, res) {
    const etag = `"offers-${version}"`;
    const lastModified = new Date(changedAt).toUTCString();
    const headers = { ETag: etag, 'Last-Modified': lastModified, 'Cache-Control': 'no-cache' };
    const matches = req.headers['if-none-match'] === etag;
    const since = Date.parse(req.headers['if-modified-since'] ?? '');
    const notModified =
      req.headers['if-none-match'] === undefined
        ? Number.isFinite(since) && Math.floor(changedAt / 1000) * 1000 <= since
        : matches;
    if (notModified) {
      res.writeHead(304, headers).end();
      return;
    }
    res.writeHead(200, { ...headers, 'Content-Type': 'application/rss+xml; charset=utf-8' });
    res.end(req.method === 'HEAD' ? undefined : rss());
  }

  async function addOffer(req, res) {
    const { product } = await readJson(req);
    const offer = add(typeof product === 'string' ? product : undefined);
    res.writeHead(201, {
      'Content-Type': 'application/json; charset=utf-8',
      'Cache-Control': 'no-store',
    });
    res.end(JSON.stringify(offer));
  }

  return {
    /** The offers, newest first. */
    get offers() {
      return [...offers];
    },
    /** Answers the feed's requests at `shopPath` (below /shop); false for any other. */
    handle(req, res, shopPath) {
      if (shopPath === '/feed.xml' && (req.method === 'GET' || req.method === 'HEAD')) {
        serveFeed(req, res);
        return true;
      }
      if (shopPath === '/api/feed/offer' && req.method === 'POST') {
        void addOffer(req, res);
        return true;
      }
      return false;
    },
  };
}
