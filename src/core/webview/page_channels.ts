/*
 * Page channels: named global objects a page posts texts on. The view offers pages one bridge,
 * `window.ReactNativeWebView.postMessage(text)`, shared by every frame of every origin; each
 * channel wraps its texts in an envelope that names it, so the app can tell them apart.
 */

/** The key of the envelope in which page channels post their texts. */
const CHANNEL_KEY = '__kalivoraChannel';

const CHANNEL_NAME = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

/** Whether `name` can name a page channel: it becomes a global variable of the page. */
export function isChannelName(name: string): boolean {
  return CHANNEL_NAME.test(name);
}

/**
 * The script that defines the channels `names` in a page; empty when there are none. A channel
 * already defined by an earlier run is kept; one the page replaced with its own is defined again.
 */
export function channelScript(names: readonly string[]): string {
  if (names.length === 0) return '';
  return `(function () {
  var key = ${JSON.stringify(CHANNEL_KEY)};
  ${JSON.stringify(names)}.forEach(function (name) {
    var existing = window[name];
    if (existing && existing[key] === true) return;
    var channel = {
      postMessage: function (text) {
        var bridge = window.ReactNativeWebView;
        if (!bridge || typeof bridge.postMessage !== 'function') return;
        var envelope = {};
        envelope[key] = name;
        envelope.message = String(text);
        bridge.postMessage(JSON.stringify(envelope));
      }
    };
    Object.defineProperty(channel, key, { value: true });
    window[name] = channel;
  });
})();
`;
}

/** The channel and text of a posted envelope; undefined for anything a channel did not post. */
export function parseEnvelope(data: string): { channel: string; message: string } | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const channel: unknown = (parsed as Record<string, unknown>)[CHANNEL_KEY];
  const message: unknown = (parsed as Record<string, unknown>).message;
  if (typeof channel !== 'string' || typeof message !== 'string') return undefined;
  return { channel, message };
}
