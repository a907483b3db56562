import { previewUrl } from './fixtures/app/preview_server';

// The demo shop's server side and its bank, asked over loopback http as a browser would.

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };

function shop(path: string): string {
  return `${previewUrl()}shop/${path}`;
}

function bank(path: string): string {
  return `http://localhost:${new URL(previewUrl()).port}/bank/${path}`;
}

function post(url: string, fields: Record<string, string>, cookie?: string): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    body: new URLSearchParams(fields).toString(),
    headers: cookie === undefined ? FORM : { ...FORM, cookie },
    redirect: 'manual',
  });
}

/** Signs in and puts the backpack in the cart; answers the session cookie. */
async function customerWithCart(): Promise<string> {
  const login = await post(shop('login'), { name: 'سارا', phone: '09121234567', next: '/shop/' });
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
  const cart = await fetch(shop('api/cart'), {
    method: 'POST',
    body: JSON.stringify({ product: 'backpack' }),
    headers: { cookie },
  });
  expect(cart.status).toBe(200);
  return cookie;
}

/** Checks out the customer's cart; answers the payment token the shop handed to its bank. */
async function checkout(cookie: string): Promise<string> {
  const response = await post(
    shop('checkout'),
    {
      fullName: 'سارا',
      province: 'تهران',
      city: 'تهران',
      address: 'خیابان انقلاب',
      postalCode: '1314567890',
      phone: '02166001122',
    },
    cookie,
  );
  const page = await response.text();
  expect(page).toContain(`action="${bank('pay')}"`);
  const token = /name="token" value="([0-9a-f]+)"/.exec(page)?.[1];
  if (token === undefined) throw new Error('The checkout handed no token to the bank');
  return token;
}

async function orderAfter(callback: Response): Promise<{ status: string }> {
  expect(callback.status).toBe(303);
  const location = callback.headers.get('location') ?? '';
  expect(location).toMatch(/^\/shop\/order\.html\?id=\d+&key=[0-9a-f]+$/);
  const order = await fetch(
    `${previewUrl()}${location.slice(1).replace('order.html', 'api/order')}`,
  );
  return (await order.json()) as { status: string };
}

describe('the demo shop’s server', () => {
  it('sets an HttpOnly, SameSite=Lax session cookie for the shop alone on sign-in', async () => {
    const response = await post(shop('login'), {
      name: 'سارا',
      phone: '09121234567',
      next: '/shop/cart.html',
    });
    expect(response.status).toBe(303);
    expect(response.headers.get('location')).toBe('/shop/cart.html');
    expect(response.headers.get('set-cookie')).toMatch(
      /^kalivora_shop_session=[0-9a-f]{32}; Path=\/shop; HttpOnly; SameSite=Lax$/,
    );
  });

  it.each(['https://evil.example/', '//evil.example/', '/app/', 'javascript:alert(1)'])(
    'sends a customer back only to a page of the shop after sign-in, not to %s',
    async (next) => {
      const response = await post(shop('login'), { name: 'سارا', phone: '09121234567', next });
      expect(response.headers.get('location')).toBe('/shop/');
    },
  );

  it('keeps the cart for signed-in customers only', async () => {
    const response = await fetch(shop('api/cart'), {
      method: 'POST',
      body: JSON.stringify({ product: 'backpack' }),
    });
    expect(response.status).toBe(401);
  });

  it('pays an order only when the bank has been paid, whatever the post back says', async () => {
    const cookie = await customerWithCart();
    const token = await checkout(cookie);

    // The bank's result, forged before the bank took any card.
    const forged = await post(shop('payment/callback'), {
      token,
      status: 'OK',
      reference: '1',
    });
    expect(await orderAfter(forged)).toMatchObject({ status: 'failed' });
  });

  it('pays the order through the bank, finding it by the token without the session cookie', async () => {
    const cookie = await customerWithCart();
    const token = await checkout(cookie);

    expect((await post(bank('pay'), { token, merchant: 'x' })).status).toBe(200);
    expect((await fetch(bank(`card?token=${token}`))).status).toBe(200);
    const verified = await post(bank('verify'), {
      token,
      card: '6037991234567890',
      cvv2: '123',
      otp: '482910',
    });
    const handBack = await verified.text();
    expect(handBack).toContain(`action="${shop('payment/callback')}"`);
    const reference = /name="reference" value="(\d+)"/.exec(handBack)?.[1] ?? '';

    const callback = await post(shop('payment/callback'), { token, status: 'OK', reference });
    expect(await orderAfter(callback)).toMatchObject({ status: 'paid', reference });
    const session = await fetch(shop('api/session'), { headers: { cookie } });
    expect(await session.json()).toMatchObject({ signedIn: true, cart: { items: [] } });
  });

  it.each([
    [
      'the shop on the bank’s host',
      () => fetch(`http://localhost:${new URL(previewUrl()).port}/shop/`),
    ],
    ['the bank on the shop’s host', () => fetch(`${previewUrl()}bank/card?token=x`)],
    ['a payment page for an unknown token', () => post(bank('pay'), { token: 'unknown' })],
  ])('answers no page for %s', async (_name, ask) => {
    expect([400, 404]).toContain((await ask()).status);
  });
});

describe('the demo shop’s second way to pay, by address', () => {
  const ADDRESS = {
    fullName: 'سارا',
    province: 'تهران',
    city: 'تهران',
    address: 'خیابان انقلاب',
    postalCode: '1314567890',
    phone: '02166001122',
    gateway: 'link',
  };

  /** Checks out by address; answers the order page's path and the bank address it sends to. */
  async function checkoutByLink(cookie: string): Promise<{ orderPath: string; payUrl: string }> {
    const response = await post(shop('checkout'), ADDRESS, cookie);
    expect(response.status).toBe(303);
    const location = response.headers.get('location') ?? '';
    expect(location).toMatch(/^\/shop\/order\.html\?id=\d+&key=[0-9a-f]+&pay=1$/);
    const orderPath = location.replace('&pay=1', '');
    const order = await fetch(
      `${previewUrl()}${orderPath.slice(1).replace('order.html', 'api/order')}`,
    );
    const { payUrl } = (await order.json()) as { payUrl: string };
    return { orderPath, payUrl };
  }

  const tokenOf = (payUrl: string) => new URL(payUrl).searchParams.get('token') ?? '';

  it('sends the customer to the bank’s start page and back to the shop by address, paid', async () => {
    const cookie = await customerWithCart();
    const { orderPath, payUrl } = await checkoutByLink(cookie);
    expect(payUrl).toMatch(/^http:\/\/localhost:\d+\/bank\/start\?token=[0-9a-f]{32}$/);
    const token = tokenOf(payUrl);

    expect((await fetch(bank(`start?token=${token}`))).status).toBe(200);
    const verified = await post(bank('verify'), {
      token,
      card: '6037991234567890',
      cvv2: '123',
      otp: '482910',
    });
    expect(verified.status).toBe(303);
    const back = verified.headers.get('location') ?? '';
    expect(back).toBe(`${previewUrl()}shop/payment/return?token=${token}&status=OK`);
    const order = await orderAfter(await fetch(back, { redirect: 'manual' }));
    expect(order).toMatchObject({ status: 'paid', payUrl: '' });
    expect(orderPath).toMatch(/^\/shop\/order\.html\?id=\d+&key=[0-9a-f]+$/);
  });

  it('marks the order failed when its return comes before the bank was paid', async () => {
    const cookie = await customerWithCart();
    const { payUrl } = await checkoutByLink(cookie);
    const token = tokenOf(payUrl);
    const forged = await fetch(shop(`payment/return?token=${token}&status=OK`), {
      redirect: 'manual',
    });
    expect(await orderAfter(forged)).toMatchObject({ status: 'failed' });
  });

  it('pays at the bank on the browser host when the preview pays in the browser', async () => {
    const cookie = await customerWithCart();
    const { payUrl } = await checkoutByLink(`${cookie}; kalivora_preview_payment=browser`);
    expect(payUrl).toMatch(/^http:\/\/ipg\.localhost:\d+\/bank\/start\?token=[0-9a-f]{32}$/);
  });
});
