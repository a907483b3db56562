/** What an Android `intent:` address asks for, as far as the app can hand it on. */
export interface IntentAddress {
  /** The address the named app opens (`scheme://host/path`), when it is safe to hand on. */
  readonly target: string | undefined;
  /** The page to show when no app takes `target`: an http(s) address, or undefined. */
  readonly fallbackUrl: string | undefined;
  /**
   * Whether the address names the one app that may take it (`package=`): then no other app
   * registering the same scheme may be handed `target`.
   */
  readonly namesPackage: boolean;
}

const SCHEME = /^[a-z][a-z0-9+.-]*$/;

// An address that begins with a scheme of its own: what a wrapping scheme holds
// (`view-source:https://…`, `jar:file:…`, `filesystem:https://…`).
const INNER_ADDRESS = /^[a-z][a-z0-9+.-]*:/i;

// The schemes of the browser and of the device itself: the browser's own pages and extensions,
// its views of other addresses, the device's files and providers, script, and another intent.
const BROWSER_AND_DEVICE_SCHEMES = new Set([
  'about',
  'android-app',
  'blob',
  'chrome',
  'content',
  'data',
  'devtools',
  'file',
  'filesystem',
  'intent',
  'jar',
  'javascript',
  'vbscript',
  'view-source',
]);

/**
 * Whether `scheme:data` is an app's own address, which may be handed on: a scheme of letters,
 * digits, `+`, `-` and `.` starting with a letter that is no scheme of the browser or of the
 * device (nor one of Chrome's own, `chrome-…`), followed by something that is no address
 * itself. So a wrapping scheme, known or not, hands nothing on; the dialer's, mail's and the
 * apps' own schemes (`tel:+98…`, `chatapp://open`) pass.
 */
function isAppAddress(scheme: string, data: string): boolean {
  return (
    SCHEME.test(scheme) &&
    !BROWSER_AND_DEVICE_SCHEMES.has(scheme) &&
    !scheme.startsWith('chrome-') &&
    data !== '' &&
    !INNER_ADDRESS.test(data)
  );
}

const WEB_SCHEMES = new Set(['http:', 'https:']);

/** `text` when it is an http(s) address, as written (whoever hands it on serialises it). */
function webAddress(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  try {
    return WEB_SCHEMES.has(new URL(text).protocol) ? text : undefined;
  } catch {
    return undefined;
  }
}

function decoded(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/**
 * Reads an address in Chrome's intent syntax,
 * `intent://host/path#Intent;scheme=myapp;package=org.app;S.browser_fallback_url=https%3A…;end`:
 * the target is `scheme:` followed by what stands between `intent:` and `#Intent` (none without
 * a scheme, or where that is no app's own address: `isAppAddress`), and the fallback is the
 * decoded `S.browser_fallback_url` when it is an http(s) address. As Android reads it, the fields follow
 * the address's last "#". Answers undefined for anything that is not an intent address. React
 * Native's Linking cannot open the intent form itself.
 */
export function parseIntentUrl(url: string): IntentAddress | undefined {
  if (!/^intent:/i.test(url)) return undefined;
  const marker = url.lastIndexOf('#');
  if (marker < 0 || !url.startsWith('#Intent;', marker)) return undefined;
  const data = url.slice('intent:'.length, marker);
  const fields = new Map<string, string>();
  for (const entry of url.slice(marker + '#Intent;'.length).split(';')) {
    if (entry === 'end') break;
    const equals = entry.indexOf('=');
    if (equals > 0) fields.set(entry.slice(0, equals), entry.slice(equals + 1));
  }
  const scheme = fields.get('scheme')?.toLowerCase();
  const target =
    scheme !== undefined && isAppAddress(scheme, data) ? `${scheme}:${data}` : undefined;
  const fallback = fields.get('S.browser_fallback_url');
  return {
    target,
    fallbackUrl: webAddress(fallback === undefined ? undefined : decoded(fallback)),
    namesPackage: fields.has('package'),
  };
}
