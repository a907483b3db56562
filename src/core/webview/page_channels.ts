import { pageScript } from './page_script_text';

/*
 * Page channels: named global objects the site's top document posts texts on. The view offers
 * pages one bridge, `window.ReactNativeWebView.postMessage(text)`, present in every frame of
 * every origin, and its report of a message never says which frame posted it (the address is
 * the top page's, or on newer WebViews the posting frame's origin). So each channel wraps its
 * texts in an envelope that names it and carries a secret; the app drops every envelope without
 * the secret.
 *
 * The secret lives only in the closure of the script below, which the app runs in the top
 * document alone (the view runs the app's scripts in the main frame only), and only when that
 * document is on the site. Frames of other origins cannot reach that closure. Nothing the page
 * can reach holds it: no global, no DOM, and the functions the page can get hold of (a channel's
 * `postMessage`) name it only as a variable, so their source text does not show it. The
 * envelope is built and posted with references taken when the channel is defined (the bridge's
 * post when the script first runs in the document), so a page that later replaces
 * `ReactNativeWebView` or its `postMessage`, `JSON.stringify`, `String`,
 * `Object.prototype.toJSON` or `Function.prototype.call` never sees it. A script of the page that
 * ran before the channel was defined could have replaced those already: the view may run the
 * app's first script after the page's first ones, and no stronger means is on offer (see
 * web_view_widget.tsx).
 */

/** The key of the envelope in which page channels post their texts. */
const CHANNEL_KEY = '__kalivoraChannel';
/** The key of the envelope's secret. */
const SECRET_KEY = 'secret';
/** The window property that keeps the bridge's post as a document's first run found it. */
const BRIDGE_KEY = '__kalivoraBridgePost';

const CHANNEL_NAME = /^[A-Za-z_$][A-Za-z0-9_$]*$/;
const SECRET = /^[0-9a-f]{32,}$/;

/** Whether `name` can name a page channel: it becomes a global variable of the page. */
export function isChannelName(name: string): boolean {
  return CHANNEL_NAME.test(name);
}

/**
 * A script of the app's own that reports on a private channel: no page global is made for it,
 * and only the script holds its post. `script` is the text of an ES5 function expression taking
 * that post, `function (post) { … }`; it runs in each top document that gets the channels.
 */
export interface PageReport {
  /** Any name but a page channel's: `isChannelName` is false for it. */
  readonly channel: string;
  readonly script: string;
}

/** What a channel script needs: the channels, the secret, and the site whose pages get them. */
export interface ChannelScriptOptions {
  readonly names: readonly string[];
  readonly reports?: readonly PageReport[];
  /** Lower-case hexadecimal, at least 16 bytes; made by the app, never shown to a page. */
  readonly secret: string;
  /** The site's domain (a lower-case host name): its pages and its subdomains' get channels. */
  readonly siteDomain: string;
}

/**
 * The script that defines the channels `names` in a top document on the site; empty when there
 * are none. A channel already defined by an earlier run is kept; one the page replaced with its
 * own is defined again. Plain ES5 in strict mode, so that any page's engine runs it and no
 * function of the page can reach the script's own function through `caller`.
 */
export function channelScript({
  names,
  reports = [],
  secret,
  siteDomain,
}: ChannelScriptOptions): string {
  if (names.length === 0 && reports.length === 0) return '';
  if (!SECRET.test(secret)) throw new Error('A page channel secret must be hexadecimal');
  return pageScript`(function () {
  'use strict';
  var names = ${JSON.stringify(names)};
  var key = ${JSON.stringify(CHANNEL_KEY)};
  var domain = ${JSON.stringify(siteDomain)};
  // Location's members cannot be replaced by a page: the host is the document's own.
  var host = window.location.hostname;
  // Compared by operators and indexes alone, so that no method the page may have replaced
  // decides whether the document gets the secret.
  function onSite() {
    if (domain === '') return false;
    if (host === domain) return true;
    var start = host.length - domain.length;
    if (start < 2 || host[start - 1] !== '.') return false;
    for (var i = 0; i < domain.length; i += 1) {
      if (host[start + i] !== domain[i]) return false;
    }
    return true;
  }
  if (typeof host !== 'string' || !onSite()) return;
  var define = Object.defineProperty;
  // Taken by the document's first run and kept where the page cannot replace it: a later run
  // (one comes before each script the app runs) would otherwise find whatever post the page
  // put on the bridge since, and hand it the secret. A channel's post looks nothing up.
  var post = window[${JSON.stringify(BRIDGE_KEY)}];
  if (typeof post !== 'function') {
    var bridge = window.ReactNativeWebView;
    if (!bridge || typeof bridge.postMessage !== 'function') return;
    post = Function.prototype.bind.call(bridge.postMessage, bridge);
    define(window, ${JSON.stringify(BRIDGE_KEY)}, { value: post });
  }
  var quote = JSON.stringify;
  var text = String;
  var secret = ${JSON.stringify(secret)};
  function poster(name) {
    var head = '{"' + key + '":' + quote(name) + ',"${SECRET_KEY}":"' + secret + '","message":';
    return function (message) {
      post(head + quote(text(message)) + '}');
    };
  }
  function defineChannel(name) {
    var existing = window[name];
    if (existing && existing[key] === true) return;
    var channel = {};
    define(channel, 'postMessage', { enumerable: true, value: poster(name) });
    define(channel, key, { value: true });
    window[name] = channel;
  }
  for (var i = 0; i < names.length; i += 1) {
    defineChannel(names[i]);
  }
${reports
  .map(
    // A report that fails leaves the channels and the app's other scripts working.
    ({ channel, script }) =>
      `try {\n(${script})(poster(${JSON.stringify(channel)}));\n} catch (error) {}\n`,
  )
  .join('')}})();
`;
}

/** A channel's post as the app received it: its channel, text and the secret it carried. */
export interface Envelope {
  readonly channel: string;
  readonly message: string;
  /** Absent when the envelope carried none (a forgery). */
  readonly secret: string | undefined;
}

/** The envelope in a post; undefined for anything not shaped like a channel's post. */
export function parseEnvelope(data: string): Envelope | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const fields = parsed as Record<string, unknown>;
  const channel = fields[CHANNEL_KEY];
  const message = fields.message;
  const secret = fields[SECRET_KEY];
  if (typeof channel !== 'string' || typeof message !== 'string') return undefined;
  return { channel, message, secret: typeof secret === 'string' ? secret : undefined };
}
