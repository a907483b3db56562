/*
 * One form for host names: IDNA ASCII ("xn--" labels), the form the web view reports and the
 * build derives. URL classes disagree on hosts outside ASCII: Node's maps them to that form, the
 * one Expo installs on the device keeps them as written (in lower case). A notification's or a
 * link's address may carry either.
 *
 * Only what a host can be put into that form with certainty is converted here: ASCII labels
 * (lower-cased) and labels of the Arabic script, which has no letter case and which the IDNA
 * mapping leaves as it is. Anything else answers undefined and is judged as no host at all, so
 * that the answer never depends on the URL class in use.
 */

// Code points of the Arabic block that IDNA's mapping keeps as they are, and the zero-width
// non-joiner that Persian words carry. Left out: the number signs and the letter mark at the
// block's start, U+061C (a bidirectional control), the four high-hamza letters that IDNA maps
// to pairs, and U+06DD.
const KEPT_AS_WRITTEN: readonly (readonly [number, number])[] = [
  [0x0606, 0x061b],
  [0x061e, 0x0674],
  [0x0679, 0x06dc],
  [0x06de, 0x06ff],
  [0x200c, 0x200c],
];

const ASCII = /^[^\u0080-\uffff]*$/;

function isKept(codePoint: number): boolean {
  return KEPT_AS_WRITTEN.some(([first, last]) => codePoint >= first && codePoint <= last);
}

// RFC 3492's parameters for IDNA.
const BASE = 36;
const T_MIN = 1;
const T_MAX = 26;
const SKEW = 38;
const DAMP = 700;

function adapt(delta: number, points: number, first: boolean): number {
  let d = first ? Math.floor(delta / DAMP) : delta >> 1;
  d += Math.floor(d / points);
  let k = 0;
  for (; d > ((BASE - T_MIN) * T_MAX) >> 1; k += BASE) d = Math.floor(d / (BASE - T_MIN));
  return k + Math.floor(((BASE - T_MIN + 1) * d) / (d + SKEW));
}

/** The digit `d` (0 to 35): a to z, then 0 to 9. */
function digit(d: number): string {
  return String.fromCharCode(d < 26 ? d + 97 : d + 22);
}

/** Punycode of the code points of one label (RFC 3492, section 6.3). */
function punycode(points: readonly number[]): string {
  let output = points
    .filter((point) => point < 0x80)
    .map((point) => String.fromCharCode(point))
    .join('');
  const basic = output.length;
  if (basic > 0) output += '-';
  let n = 0x80;
  let delta = 0;
  let bias = 72;
  for (let handled = basic; handled < points.length; n += 1, delta += 1) {
    const next = Math.min(...points.filter((point) => point >= n));
    delta += (next - n) * (handled + 1);
    n = next;
    for (const point of points) {
      if (point < n) delta += 1;
      if (point !== n) continue;
      let q = delta;
      for (let k = BASE; ; k += BASE) {
        const t = k <= bias ? T_MIN : k >= bias + T_MAX ? T_MAX : k - bias;
        if (q < t) break;
        output += digit(t + ((q - t) % (BASE - t)));
        q = Math.floor((q - t) / (BASE - t));
      }
      output += digit(q);
      bias = adapt(delta, handled + 1, handled === basic);
      delta = 0;
      handled += 1;
    }
  }
  return output;
}

/** Composed characters, as IDNA's mapping leaves them; the text as it is where that fails. */
function composed(text: string): string {
  try {
    return text.normalize('NFC');
  } catch {
    return text;
  }
}

function asciiLabel(label: string): string | undefined {
  if (ASCII.test(label)) return label.toLowerCase();
  const text = composed(label);
  const points = (part: string) => Array.from(part, (character) => character.codePointAt(0) ?? 0);
  // A label already in ASCII form cannot also hold other characters.
  if (/^xn--/i.test(text) || !points(text).every((point) => point < 0x80 || isKept(point))) {
    return undefined;
  }
  // Only ASCII letters have a case here.
  return `xn--${punycode(points(text.toLowerCase()))}`;
}

// A host name's bounds in the DNS (RFC 1035): 253 characters in all, without the dot that may
// end it, and 63 a label, both in ASCII form. No longer name reaches a machine.
const MAX_HOST = 253;
const MAX_LABEL = 63;

function withinBounds(host: string): boolean {
  const name = host.endsWith('.') ? host.slice(0, -1) : host;
  return name.length <= MAX_HOST && name.split('.').every((label) => label.length <= MAX_LABEL);
}

/**
 * `host` (as a URL class gives it: ASCII, or the Unicode form in lower case) in IDNA ASCII form;
 * undefined for an empty host, for one beyond the DNS's bounds and for one that cannot be put
 * into that form with certainty. Never throws.
 */
export function asciiHost(host: string): string | undefined {
  // Bounded before anything else: the encoding below grows with the square of a label's length
  // and spreads its code points into one call. A label's ASCII form is longer than the label as
  // given, unless letters written in two parts compose into one: such a label over 63
  // characters is refused as well.
  if (host === '' || !withinBounds(host)) return undefined;
  if (ASCII.test(host)) return host.toLowerCase();
  const labels = host.split('.').map(asciiLabel);
  if (!labels.every((label) => label !== undefined)) return undefined;
  const ascii = labels.join('.');
  return withinBounds(ascii) ? ascii : undefined;
}

const AUTHORITY = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i;

/**
 * The host of `url` as written, the way a plain URI parser (Android's) reads it: after the last
 * "@" of the authority, without its port, percent escapes decoded, in IDNA ASCII form. Null when
 * the address has no authority or an empty host; undefined when its host has no certain ASCII
 * form. It can differ from the host a URL class reads (which takes a backslash for a slash).
 */
export function writtenHost(url: string): string | null | undefined {
  const authority = AUTHORITY.exec(url)?.[1];
  if (authority === undefined) return null;
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  const host = hostAndPort.startsWith('[') ? hostAndPort : hostAndPort.replace(/:[^:]*$/, '');
  try {
    const text = decodeURIComponent(host);
    return text === '' ? null : asciiHost(text);
  } catch {
    return undefined;
  }
}
