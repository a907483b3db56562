/**
 * The demo shop's server side, behind the browser preview: a cookie session for signing in, a
 * cart kept with that session, a checkout that hands the order to a bank, and the bank itself on
 * another host of the same server (told apart by the Host header), as shops and Iranian bank
 * gateways work:
 *
 *   shop  POST /shop/login              sets the session cookie (HttpOnly, SameSite=Lax)
 *   shop  GET  /shop/api/session        who is signed in, and the cart
 *   shop  POST /shop/api/cart           adds a product (fetch, with the cookie)
 *   shop  POST /shop/checkout           makes the order and posts it on to the bank by a form
 *                                       that submits itself; or, for the second way to pay
 *                                       (gateway=link), sends the browser to the order page,
 *                                       which goes on to the bank's start page with GET
 *   bank  POST /bank/pay                the payment page (amount, merchant)
 *   bank  GET  /bank/card?token=…       the bank's own second step: the card form
 *   bank  GET  /bank/start?token=…      the start page of the second way, reached by address
 *   bank  POST /bank/verify             pays, and posts the result back to the shop by a form
 *                                       that submits itself; for the second way, sends the
 *                                       browser back with GET, the token and a status
 *   shop  POST /shop/payment/callback   verifies the payment with the bank, marks the order paid,
 *                                       empties the cart and sends the browser to the order page
 *   shop  GET  /shop/payment/return     the second way's callback (token, status): the same
 *                                       check, then the order page
 *   shop  GET  /shop/api/order?id&key   the order, for the order page
 *   shop  GET  /shop/feed.xml           the feed of offers the app reads (demo_shop_feed.mjs)
 *
 * The bank's post back is a cross-site post, so the browser does not send the shop's Lax session
 * cookie with it: the callback finds the order by the bank's token, as real gateways return a
 * reference for this reason, and the order page is reached by its own key. Everything lives in
 * memory and is lost when the preview stops.
 *
 * The bank answers on two hosts: `bankOrigin`, whose pages the preview's app shows in its web
 * view, and `browserBankOrigin`, whose pages it opens in the browser. The cookie
 * `kalivora_preview_payment=browser`, which the preview's payment control sets, sends checkouts to
 * the second.
 */
import { Buffer } from 'node:buffer';
import { randomBytes } from 'node:crypto';
import { URL, URLSearchParams } from 'node:url';

import { createOfferFeed } from './demo_shop_feed.mjs';

const SESSION_COOKIE = 'kalivora_shop_session';
const PAYMENT_COOKIE = 'kalivora_preview_payment';
const MAX_BODY_BYTES = 16 * 1024;

/** The products the shop sells, by id: their name and price in toman. */
const PRODUCTS = {
  backpack: { title: 'کوله‌پشتی سفری', price: 1250000 },
  flask: { title: 'فلاسک استیل', price: 480000 },
  shoes: { title: 'کفش پیاده‌روی', price: 2900000 },
  lamp: { title: 'چراغ مطالعه', price: 750000 },
};

const ADDRESS_FIELDS = ['fullName', 'province', 'city', 'address', 'postalCode', 'phone'];

function token() {
  return randomBytes(16).toString('hex');
}

function escapeHtml(text) {
  return String(text).replace(
    /[&<>"']/g,
    (character) =>
      ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[character],
  );
}

function toman(amount) {
  return `${new Intl.NumberFormat('fa-IR').format(amount)} تومان`;
}

function readBody(req) {
  return new Promise((resolve, reject) => {
    let size = 0;
    const chunks = [];
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new Error('The request body is too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

async function readForm(req) {
  return new URLSearchParams(await readBody(req));
}

function cookiesOf(req) {
  const cookies = new Map();
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0) cookies.set(part.slice(0, at).trim(), part.slice(at + 1).trim());
  }
  return cookies;
}

function send(res, status, type, body, headers = {}) {
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store', ...headers });
  res.end(body);
}

function sendJson(res, status, value) {
  send(res, status, 'application/json; charset=utf-8', JSON.stringify(value));
}

function redirect(res, location, headers = {}) {
  res.writeHead(303, { Location: location, 'Cache-Control': 'no-store', ...headers }).end();
}

/** A plain page in the shop's or the bank's own look. */
function page({ title, styleSheet, body, lang = 'fa' }) {
  return `<!doctype html>
<html lang="${lang}" dir="rtl">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${escapeHtml(title)}</title>
    ${styleSheet}
  </head>
  <body>
${body}
  </body>
</html>
`;
}

/** A form that posts `fields` to `action` once the page has loaded, as gateway hand-overs do. */
function selfSubmittingForm(action, fields, text) {
  const inputs = Object.entries(fields)
    .map(
      ([name, value]) =>
        `      <input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}" />`,
    )
    .join('\n');
  return `    <form id="hand-over" method="post" action="${escapeHtml(action)}">
${inputs}
      <p>${escapeHtml(text)}</p>
      <noscript><button type="submit">ادامه</button></noscript>
    </form>
    <script>
      window.addEventListener('load', function () {
        document.getElementById('hand-over').submit();
      });
    </script>`;
}

/** What the form hand-over says when the bank's pages open in the browser. */
const BROWSER_FORM_NOTE = `    <main id="browser-form-note">
      <p class="error">این راه پرداخت در برنامه کار نمی‌کند: صفحهٔ بانک در مرورگر باز می‌شود، و فرمی که سفارش را به بانک می‌فرستد از برنامه به مرورگر نمی‌رود.</p>
      <p>به صفحهٔ پرداخت برگردید و «درگاه پرداخت با نشانی» را برگزینید.</p>
      <p class="muted" lang="en" dir="ltr">Paying in the browser: the bank's page opens in the browser, and a form posted to it cannot be handed over from the app. Go back and choose the gateway reached by address.</p>
      <p><a class="button" id="back-to-checkout" href="/shop/checkout.html">بازگشت به پرداخت</a></p>
    </main>`;

// The bank's pages carry no style of the shop's: another site, another look.
const BANK_STYLE = `<style>
      body { margin: 0; font-family: 'Vazirmatn', Tahoma, sans-serif; background: #eef3f8; color: #12263a; }
      header { background: #0b4f8a; color: #fff; padding: 12px 16px; font-weight: 700; }
      main { padding: 12px 16px; }
      .amount { font-size: 18px; font-weight: 700; }
      label { display: block; margin: 8px 0 2px; }
      input { width: 100%; box-sizing: border-box; padding: 8px; border: 1px solid #9fb4c8; border-radius: 8px; font: inherit; }
      a.button, button { display: inline-block; margin-top: 12px; padding: 8px 16px; border: 0; border-radius: 8px; background: #0b4f8a; color: #fff; font: inherit; text-decoration: none; }
      .error { color: #b00020; }
    </style>`;

/**
 * The shop's and the bank's dynamic pages. `shopOrigin` and `bankOrigin` are the two origins
 * the one server answers on; the bank's pages post back to `shopOrigin`.
 */
export function createDemoShop({ shopOrigin, bankOrigin, browserBankOrigin = bankOrigin }) {
  const sessions = new Map();
  const orders = new Map();
  const payments = new Map();
  let lastOrderNumber = 1000;
  // The feed of offers the app reads for notifications (scripts/demo_shop_feed.mjs).
  const offerFeed = createOfferFeed({ shopOrigin });

  // The bank a checkout pays at: the one on a browser host when the preview pays in the browser.
  function bankOf(req) {
    return cookiesOf(req).get(PAYMENT_COOKIE) === 'browser' ? browserBankOrigin : bankOrigin;
  }

  function sessionOf(req) {
    const id = cookiesOf(req).get(SESSION_COOKIE);
    return id === undefined ? undefined : sessions.get(id);
  }

  function cartView(session) {
    const items = session.cart.map(({ id, quantity }) => ({
      id,
      title: PRODUCTS[id].title,
      quantity,
      price: toman(PRODUCTS[id].price * quantity),
    }));
    const total = session.cart.reduce(
      (sum, item) => sum + PRODUCTS[item.id].price * item.quantity,
      0,
    );
    return { items, total: toman(total) };
  }

  async function login(req, res) {
    const form = await readForm(req);
    const name = (form.get('name') ?? '').trim();
    const phone = (form.get('phone') ?? '').trim();
    const next = form.get('next') ?? '';
    // Only the shop's own pages: the address comes from the page and must not lead elsewhere.
    const back = /^\/shop\/[A-Za-z0-9/._-]*$/.test(next) ? next : '/shop/';
    if (name === '' || !/^[0-9۰-۹]{11}$/.test(phone)) {
      redirect(res, `/shop/login.html?error=1&next=${encodeURIComponent(back)}`);
      return;
    }
    const id = token();
    sessions.set(id, { id, name, phone, cart: [] });
    redirect(res, back, {
      'Set-Cookie': `${SESSION_COOKIE}=${id}; Path=/shop; HttpOnly; SameSite=Lax`,
    });
  }

  function sessionInfo(req, res) {
    const session = sessionOf(req);
    if (session === undefined) {
      sendJson(res, 200, { signedIn: false });
      return;
    }
    sendJson(res, 200, { signedIn: true, name: session.name, cart: cartView(session) });
  }

  async function addToCart(req, res) {
    const session = sessionOf(req);
    if (session === undefined) {
      sendJson(res, 401, { error: 'signed-out' });
      return;
    }
    let product;
    try {
      product = JSON.parse(await readBody(req)).product;
    } catch {
      sendJson(res, 400, { error: 'bad-request' });
      return;
    }
    if (typeof product !== 'string' || !Object.hasOwn(PRODUCTS, product)) {
      sendJson(res, 400, { error: 'unknown-product' });
      return;
    }
    const line = session.cart.find((item) => item.id === product);
    if (line === undefined) session.cart.push({ id: product, quantity: 1 });
    else line.quantity += 1;
    sendJson(res, 200, cartView(session));
  }

  async function checkout(req, res) {
    const session = sessionOf(req);
    if (session === undefined) {
      redirect(res, '/shop/login.html?next=%2Fshop%2Fcheckout.html');
      return;
    }
    const form = await readForm(req);
    const address = Object.fromEntries(
      ADDRESS_FIELDS.map((field) => [field, (form.get(field) ?? '').trim()]),
    );
    if (session.cart.length === 0 || ADDRESS_FIELDS.some((field) => address[field] === '')) {
      redirect(res, '/shop/checkout.html?error=1');
      return;
    }
    lastOrderNumber += 1;
    const order = {
      id: String(lastOrderNumber),
      key: token(),
      sessionId: session.id,
      items: cartView(session).items,
      amount: cartView(session).total,
      rial:
        session.cart.reduce((sum, item) => sum + PRODUCTS[item.id].price * item.quantity, 0) * 10,
      address,
      status: 'pending',
    };
    orders.set(order.id, order);
    // The shop registers the payment with its bank, which answers a token for the customer.
    const paymentToken = token();
    const byLink = form.get('gateway') === 'link';
    const bank = bankOf(req);
    payments.set(paymentToken, {
      orderId: order.id,
      rial: order.rial,
      paid: false,
      reference: '',
      byLink,
    });
    if (byLink) {
      // The way most Iranian payment services work: the customer is sent to the bank's start
      // page by its address, from the order's own page, which shows the outcome afterwards.
      order.payUrl = `${bank}/bank/start?token=${paymentToken}`;
      redirect(res, `/shop/order.html?id=${order.id}&key=${order.key}&pay=1`);
      return;
    }
    const handOver = selfSubmittingForm(
      `${bank}/bank/pay`,
      { token: paymentToken, merchant: 'فروشگاه نمونه کالیورا' },
      'در حال انتقال به درگاه بانک…',
    );
    send(
      res,
      200,
      'text/html; charset=utf-8',
      page({
        title: 'انتقال به درگاه پرداخت',
        styleSheet: '<link rel="stylesheet" href="/shop/style.css" />',
        // A bank on a browser host opens in the browser, and a form cannot be handed over to
        // one: the app stops the post. The page says why, and how to pay instead.
        body: bank === bankOrigin ? handOver : `${handOver}\n${BROWSER_FORM_NOTE}`,
      }),
    );
  }

  async function paymentCallback(req, res) {
    // A cross-site post: no session cookie comes with it. The bank's token names the order.
    const form = await readForm(req);
    settle(res, form.get('token') ?? '', form.get('status'));
  }

  function paymentReturn(req, res) {
    // The bank sends the browser back by address: the same token and status, in the query.
    const query = new URL(req.url ?? '/', shopOrigin).searchParams;
    settle(res, query.get('token') ?? '', query.get('status'));
  }

  function settle(res, paymentToken, status) {
    const payment = payments.get(paymentToken);
    const order = payment === undefined ? undefined : orders.get(payment.orderId);
    if (payment === undefined || order === undefined) {
      send(res, 400, 'text/plain; charset=utf-8', 'Unknown payment');
      return;
    }
    // Verified with the bank itself, never from the posted fields alone.
    if (payment.paid && status === 'OK' && order.status === 'pending') {
      order.status = 'paid';
      order.reference = payment.reference;
      const session = sessions.get(order.sessionId);
      if (session !== undefined) session.cart = [];
    } else if (order.status === 'pending') {
      order.status = 'failed';
    }
    redirect(res, `/shop/order.html?id=${order.id}&key=${order.key}`);
  }

  function orderInfo(req, res) {
    const query = new URL(req.url ?? '/', shopOrigin).searchParams;
    const order = orders.get(query.get('id') ?? '');
    if (order === undefined || order.key !== query.get('key')) {
      sendJson(res, 404, { error: 'unknown-order' });
      return;
    }
    const { id, items, amount, address, status, reference } = order;
    const payUrl = status === 'pending' ? (order.payUrl ?? '') : '';
    sendJson(res, 200, { id, items, amount, address, status, reference: reference ?? '', payUrl });
  }

  function bankPage(res, status, title, body) {
    send(
      res,
      status,
      'text/html; charset=utf-8',
      page({
        title,
        styleSheet: BANK_STYLE,
        body: `    <header>درگاه پرداخت اینترنتی بانک نمونه</header>\n    <main>\n${body}\n    </main>`,
      }),
    );
  }

  function refuseUnknownPayment(res) {
    bankPage(res, 400, 'خطا', '      <p class="error" id="bank-error">تراکنش نامعتبر است.</p>');
  }

  /** A form posted to the bank and the payment it names; refuses the request when it names none. */
  async function postedPayment(req, res) {
    const form = await readForm(req);
    const paymentToken = form.get('token') ?? '';
    const payment = payments.get(paymentToken);
    if (payment === undefined) {
      refuseUnknownPayment(res);
      return undefined;
    }
    return { form, paymentToken, payment };
  }

  async function bankPay(req, res) {
    const posted = await postedPayment(req, res);
    if (posted === undefined) return;
    const { form, paymentToken, payment } = posted;
    bankPage(
      res,
      200,
      'پرداخت',
      `      <p>پذیرنده: <strong id="bank-merchant">${escapeHtml(form.get('merchant') ?? '')}</strong></p>
      <p>مبلغ: <span class="amount" id="bank-amount">${escapeHtml(
        `${new Intl.NumberFormat('fa-IR').format(payment.rial)} ریال`,
      )}</span></p>
      <a class="button" id="bank-continue" href="/bank/card?token=${escapeHtml(paymentToken)}">ادامه و ورود اطلاعات کارت</a>`,
    );
  }

  function bankStart(req, res) {
    const paymentToken = new URL(req.url ?? '/', bankOrigin).searchParams.get('token') ?? '';
    const payment = payments.get(paymentToken);
    if (payment === undefined || !payment.byLink) {
      refuseUnknownPayment(res);
      return;
    }
    const cancel = `${shopOrigin}/shop/payment/return?token=${paymentToken}&status=NOK`;
    bankPage(
      res,
      200,
      'پرداخت',
      `      <p>پذیرنده: <strong id="bank-merchant">فروشگاه نمونه کالیورا</strong></p>
      <p>مبلغ: <span class="amount" id="bank-amount">${escapeHtml(
        `${new Intl.NumberFormat('fa-IR').format(payment.rial)} ریال`,
      )}</span></p>
      <a class="button" id="bank-continue" href="/bank/card?token=${escapeHtml(paymentToken)}">ادامه و ورود اطلاعات کارت</a>
      <a class="button" id="bank-cancel" href="${escapeHtml(cancel)}">انصراف</a>`,
    );
  }

  function bankCard(req, res) {
    const paymentToken = new URL(req.url ?? '/', bankOrigin).searchParams.get('token') ?? '';
    if (!payments.has(paymentToken)) {
      refuseUnknownPayment(res);
      return;
    }
    bankPage(
      res,
      200,
      'اطلاعات کارت',
      `      <form method="post" action="/bank/verify" id="bank-card-form">
        <input type="hidden" name="token" value="${escapeHtml(paymentToken)}" />
        <label for="card">شماره کارت</label>
        <input id="card" name="card" inputmode="numeric" autocomplete="cc-number" />
        <label for="cvv2">CVV2</label>
        <input id="cvv2" name="cvv2" inputmode="numeric" />
        <label for="otp">رمز پویا</label>
        <input id="otp" name="otp" inputmode="numeric" autocomplete="one-time-code" />
        <button type="submit" id="bank-pay">پرداخت</button>
      </form>`,
    );
  }

  async function bankVerify(req, res) {
    const posted = await postedPayment(req, res);
    if (posted === undefined) return;
    const { form, paymentToken, payment } = posted;
    const card = (form.get('card') ?? '').replace(/[\s-]/g, '');
    const valid = /^[0-9]{16}$/.test(card) && /^[0-9]{3,4}$/.test(form.get('cvv2') ?? '');
    const otp = /^[0-9]{5,8}$/.test(form.get('otp') ?? '');
    if (!valid || !otp) {
      bankPage(
        res,
        200,
        'اطلاعات کارت',
        `      <p class="error" id="bank-error">اطلاعات کارت کامل نیست.</p>
      <a class="button" href="/bank/card?token=${escapeHtml(paymentToken)}">تلاش دوباره</a>`,
      );
      return;
    }
    payment.paid = true;
    payment.reference = String(Math.floor(100000000 + Math.random() * 899999999));
    if (payment.byLink) {
      redirect(res, `${shopOrigin}/shop/payment/return?token=${paymentToken}&status=OK`);
      return;
    }
    bankPage(
      res,
      200,
      'بازگشت به فروشگاه',
      selfSubmittingForm(
        `${shopOrigin}/shop/payment/callback`,
        { token: paymentToken, status: 'OK', reference: payment.reference },
        'پرداخت موفق بود. در حال بازگشت به فروشگاه…',
      ),
    );
  }

  const shopRoutes = {
    'POST /login': login,
    'GET /api/session': sessionInfo,
    'POST /api/cart': addToCart,
    'POST /checkout': checkout,
    'POST /payment/callback': paymentCallback,
    'GET /payment/return': paymentReturn,
    'GET /api/order': orderInfo,
  };
  const bankRoutes = {
    'POST /bank/pay': bankPay,
    'GET /bank/start': bankStart,
    'GET /bank/card': bankCard,
    'POST /bank/verify': bankVerify,
  };

  function answer(routes, key, req, res) {
    const route = routes[key];
    if (route === undefined) return false;
    Promise.resolve(route(req, res)).catch(() => {
      if (!res.headersSent) send(res, 400, 'text/plain; charset=utf-8', 'Bad request');
      else res.destroy();
    });
    return true;
  }

  return {
    /** Answers a dynamic shop page at `shopPath` (below /shop); false when it is not one. */
    handleShop(req, res, shopPath) {
      if (offerFeed.handle(req, res, shopPath)) return true;
      return answer(shopRoutes, `${req.method} ${shopPath}`, req, res);
    },
    /** Answers a request to the bank's host; anything but its pages is not found. */
    handleBank(req, res) {
      const path = new URL(req.url ?? '/', bankOrigin).pathname;
      if (answer(bankRoutes, `${req.method} ${path}`, req, res)) return;
      bankPage(res, 404, 'پیدا نشد', '      <p>این صفحه پیدا نشد.</p>');
    },
  };
}
