/**
 * Where the demo shop's checkouts pay in the browser preview: at the bank whose host the app
 * shows in its web view (an allowed host), or at the same bank on a host whose pages the app
 * opens in the browser (a browser host, as a Cafe Bazaar build's gateway must be). The preview's
 * server (scripts/demo_shop_server.mjs) reads the choice from this cookie at each checkout.
 */
export type PaymentPlace = 'app' | 'browser';

export const PAYMENT_COOKIE = 'kalivora_preview_payment';

export const PreviewPayment = {
  /** The place chosen in this browser; in the app until another is chosen. */
  get place(): PaymentPlace {
    const chosen = document.cookie
      .split(';')
      .some((pair) => pair.trim() === `${PAYMENT_COOKIE}=browser`);
    return chosen ? 'browser' : 'app';
  },

  /** Chooses where the next checkout pays; a session cookie, for this browser alone. */
  choose(place: PaymentPlace): void {
    document.cookie =
      place === 'browser'
        ? `${PAYMENT_COOKIE}=browser; Path=/; SameSite=Strict`
        : `${PAYMENT_COOKIE}=; Path=/; Max-Age=0; SameSite=Strict`;
  },
};
