import type { LocalText } from '../../../core/config/locale';

// The browser pages' own texts, apart from browser_pages.ts so that its stand-in, in a build
// without browser hosts, carries none of them.

/** Said when a page posted a form to a host whose pages open in the browser. */
export const PAYMENT_NOT_IN_APP: LocalText = {
  fa: 'صفحهٔ پرداخت را نمی‌توان در برنامه نشان داد',
  en: 'The payment page cannot be shown in the app',
};

/** Said when no browser on the phone could open a browser host's page. */
export const NO_BROWSER: LocalText = {
  fa: 'مرورگری برای باز کردن این صفحه پیدا نشد',
  en: 'No browser was found to open this page',
};
