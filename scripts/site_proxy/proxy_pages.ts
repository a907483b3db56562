import { createHash } from 'node:crypto';

/**
 * What the proxy tells a page and the owner in pages of its own: the script it puts at the top
 * of every page of the site, and its answers when the site cannot give one.
 */

/** The message a page hears when it tries to register a service worker. */
export const SERVICE_WORKER_REFUSAL =
  "Kalivora preview: service workers are kept from registering on the preview's address " +
  "(it is not the site's own origin); on the phone the site's service worker registers as usual.";

/**
 * The script the proxy puts before the page's own: `navigator.serviceWorker.register` refuses,
 * saying why on the console, so a site that registers one goes on without it. (The proxy also
 * refuses the worker's script itself: see site_proxy.ts.)
 */
export const PAGE_SCRIPT = `(function () {
var container = window.ServiceWorkerContainer && ServiceWorkerContainer.prototype;
if (!container) return;
var message = ${JSON.stringify(SERVICE_WORKER_REFUSAL)};
Object.defineProperty(container, 'register', {
configurable: true,
writable: true,
value: function register() {
console.warn(message);
return Promise.reject(new DOMException(message, 'SecurityError'));
}
});
})();`;

/** The page script as an element, marked so that tests and the owner can tell it from the site's. */
export const PAGE_SCRIPT_ELEMENT = `<script data-kalivora-preview>${PAGE_SCRIPT}</script>`;

/** The `'sha256-…'` source that lets the page script run under a policy that lists hashes. */
export const PAGE_SCRIPT_HASH = `'sha256-${createHash('sha256').update(PAGE_SCRIPT).digest('base64')}'`;

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (character) =>
      ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[character] ??
      character,
  );
}

/** Why the proxy answers instead of the site. */
export interface ProxyNotice {
  readonly status: number;
  /** A short title, Persian then English. */
  readonly title: string;
  /** What happened, in English; plain text (escaped here). */
  readonly english: string;
  /** The same in Persian. */
  readonly persian: string;
  /** An address or host the notice is about, shown as text, never as a link. */
  readonly subject?: string;
}

/** The headers of every page of the proxy's own: no scripts, no frames of its own, no caching. */
export const NOTICE_HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-store',
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
  'X-Content-Type-Options': 'nosniff',
} as const;

/** A page of the proxy's own, saying what happened. */
export function noticePage(notice: ProxyNotice): string {
  const subject =
    notice.subject === undefined
      ? ''
      : `<p class="subject" dir="ltr">${escapeHtml(notice.subject.slice(0, 2000))}</p>`;
  return `<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="kalivora-preview-notice" content="${notice.status}">
<title>${escapeHtml(notice.title)}</title>
<style>
body { margin: 0; padding: 24px 16px; font-family: Vazirmatn, Tahoma, sans-serif; background: #fff7f0; color: #222; }
h1 { font-size: 18px; color: #e66d00; margin: 0 0 12px; }
p { font-size: 14px; line-height: 1.7; margin: 0 0 10px; }
.subject { font-family: monospace; font-size: 12px; word-break: break-all; background: #fff; border: 1px solid #f0d8c0; padding: 8px; border-radius: 8px; }
.en { direction: ltr; text-align: left; color: #555; }
</style>
</head>
<body>
<h1>${escapeHtml(notice.title)}</h1>
<p>${escapeHtml(notice.persian)}</p>
${subject}
<p class="en">${escapeHtml(notice.english)}</p>
<p class="en">Kalivora browser preview · reverse proxy</p>
</body>
</html>
`;
}
