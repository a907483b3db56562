import type { StoreName } from '../../../core/config/build_settings';
import { pageScript } from '../../../core/webview/page_script_text';

/*
 * What the site sees of the app: the object `window.KalivoraApp` in its top document, and the
 * user agent's ending. The object asks the app for things on a page channel, one JSON request
 * per call, and the app answers by running a script in the page:
 *
 *   page -> app   {"kind":"rate","id":"<request id>"}
 *   app -> page   window.__kalivoraAppAnswer("<request id>", true | false)
 */

/** The page channel `window.KalivoraApp` posts its requests on. */
export const APP_CHANNEL = 'KalivoraAppChannel';

/** What the page object tells the site about the build. */
export interface AppFacts {
  readonly store: StoreName;
  readonly version: string;
}

/** The user agent's ending: `KalivoraApp/<version> (<store>)`. */
export function appUserAgentName({ store, version }: AppFacts): string {
  return `KalivoraApp/${version} (${store})`;
}

/** A request the page object made. */
export interface AppRequest {
  readonly kind: 'rate';
  /** The page's own name for the request, which its answer carries back. */
  readonly id: string;
}

// The ids the page object makes: a counter and random letters. Anything else is not its own.
const REQUEST_ID = /^[0-9a-z-]{1,40}$/;

/** The request posted as `text`; undefined for anything the page object does not post. */
export function parseAppRequest(text: string): AppRequest | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { kind, id } = parsed as Record<string, unknown>;
  if (kind !== 'rate' || typeof id !== 'string' || !REQUEST_ID.test(id)) return undefined;
  return { kind, id };
}

/** The script that answers request `id` in the page; a page that did not ask ignores it. */
export function answerScript(id: string, opened: boolean): string {
  if (!REQUEST_ID.test(id)) throw new Error(`"${id}" is not a request of the page object`);
  return `window.__kalivoraAppAnswer && window.__kalivoraAppAnswer(${JSON.stringify(id)}, ${opened});\n`;
}

/**
 * Defines `window.KalivoraApp` in a top document on the site (`siteDomain` or a subdomain, by
 * the parsed host of the page's own address): `store` and `version`, and `rate()`, which asks
 * the app to open the build's store's rating page and answers a Promise of whether something
 * opened. A page of another host (a bank, a sign-in provider) gets nothing. The object and the
 * answer hook cannot be replaced by the page; a second run is a no-op.
 *
 * Run as a document start script, which the view runs in the top document only, so frames get
 * nothing either.
 *
 * Plain ES5, so that any page's engine runs it.
 */
export function kalivoraAppScript(facts: AppFacts, siteDomain: string): string {
  return pageScript`(function () {
  if (window.__kalivoraAppAnswer) {
    return;
  }
  var domain = ${JSON.stringify(siteDomain)};
  var host = String(window.location && window.location.hostname).toLowerCase();
  if (host !== domain && host.slice(-domain.length - 1) !== '.' + domain) {
    return;
  }
  var channelName = ${JSON.stringify(APP_CHANNEL)};
  var channel = window[channelName];
  var pending = {};
  var serial = 0;

  function post(request) {
    var current = channel || window[channelName];
    if (!current || typeof current.postMessage !== 'function') {
      return false;
    }
    current.postMessage(JSON.stringify(request));
    return true;
  }

  function answer(id, opened) {
    var resolve = Object.prototype.hasOwnProperty.call(pending, id) ? pending[id] : undefined;
    if (!resolve) {
      return;
    }
    delete pending[id];
    resolve(opened === true);
  }

  var app = {
    store: ${JSON.stringify(facts.store)},
    version: ${JSON.stringify(facts.version)},
    rate: function () {
      return new Promise(function (resolve) {
        serial += 1;
        var id = serial + '-' + Math.random().toString(36).slice(2, 10);
        pending[id] = resolve;
        if (!post({ kind: 'rate', id: id })) {
          answer(id, false);
        }
      });
    }
  };
  try {
    Object.defineProperty(window, '__kalivoraAppAnswer', { value: answer });
    Object.defineProperty(window, 'KalivoraApp', { value: Object.freeze(app), enumerable: true });
  } catch (error) {
    // The page declared these names itself: it keeps them.
  }
})();
`;
}
