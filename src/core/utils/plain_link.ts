import { asciiHost } from './host_form';
import { utf8Length } from './utf8_length';

/*
 * Links in plain form: the one rule for every address that comes back to the app from outside
 * (an App Link another app opens it with, the address a browser tab hands back). Such a text is
 * judged here and then loaded as it is, so it must read the same to every parser that meets it
 * next: the URL class, Android's URI parser, the web view.
 */

/** The longest link taken, in bytes of its UTF-8 text. */
export const MAX_PLAIN_LINK_BYTES = 8 * 1024;

const PLAIN_PREFIX = 'https://';

// The full stops that IDNA's mapping reads as a dot (ideographic, full-width, half-width): a URL
// class that maps hosts reads "shop。ir" as shop.ir, one that does not (the device's) as a host
// of one label.
const DOT_LOOK_ALIKES = /[\u3002\uff0e\uff61]/;

/** Whether `text` holds a space of any kind, or a C0 or C1 control character (DEL included). */
function hasSpaceOrControl(text: string): boolean {
  for (const character of text) {
    const code = character.codePointAt(0) ?? 0;
    if (code <= 0x20 || (code >= 0x7f && code <= 0x9f)) return true;
  }
  return /\s/u.test(text);
}

/** What stands between `https://` and the path, query or fragment of a plain-form text. */
function authorityOf(url: string): string {
  const rest = url.slice(PLAIN_PREFIX.length);
  const end = rest.search(/[/?#]/);
  return end === -1 ? rest : rest.slice(0, end);
}

/**
 * What keeps `url` from being a link in plain form, or undefined when it is one: `https://`
 * followed by a host alone (no user info, no port, no percent escape, no dot look-alike), no
 * backslash and no whitespace or control character anywhere, at most 8 KB. The URL parser
 * repairs each of these without a word (it drops tabs and line breaks, reads a backslash as a
 * slash and `https:x` as `https://x`, decodes the host, may map an ideographic full stop to a
 * dot), so such a text could be judged on one host and name another to whatever reads it next.
 */
export function plainFormFault(url: string): string | undefined {
  if (utf8Length(url) > MAX_PLAIN_LINK_BYTES) return 'longer than 8 KB';
  if (hasSpaceOrControl(url)) return 'whitespace or a control character';
  if (url.includes('\\')) return 'a backslash';
  if (url.slice(0, PLAIN_PREFIX.length).toLowerCase() !== PLAIN_PREFIX) {
    return 'not https:// and a host';
  }
  const authority = authorityOf(url);
  if (authority === '') return 'no host';
  if (authority.includes('@')) return 'user info';
  if (authority.includes(':')) return 'a port';
  if (authority.includes('%')) return 'a percent escape in the host';
  if (DOT_LOOK_ALIKES.test(authority)) return 'a dot look-alike in the host';
  return undefined;
}

/**
 * Whether `url` is a link in plain form to one of `hosts` (host names, as written or in IDNA
 * ASCII form). The host is compared in IDNA ASCII form as written in the text and as the URL
 * class reads it, and both must name the host: a Persian-script host passes in either form
 * under every URL class, a host that one class would map and another keep does not.
 */
export function isPlainLinkTo(url: string, hosts: readonly string[]): boolean {
  if (plainFormFault(url) !== undefined) return false;
  const written = asciiHost(authorityOf(url));
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return (
    written !== undefined &&
    parsed.protocol === 'https:' &&
    asciiHost(parsed.hostname) === written &&
    hosts.some((host) => asciiHost(host) === written)
  );
}
