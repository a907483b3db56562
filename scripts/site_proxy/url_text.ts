import { Buffer } from 'node:buffer';

import type { ProxiedSite } from '../../src/core/webview/proxied_site';

/*
 * Address texts as a page or a header holds them, mapped to the proxy's local origins. Texts are
 * read as the proxy reads every body it rewrites: one character a byte (latin1), so that the
 * page's own encoding passes through byte for byte. Only the scheme and authority of an address
 * are replaced; its path, query and fragment are left as they were written, and are parsed by the
 * browser against the new origin exactly as against the old one.
 */

// What the URL parser drops before it reads an address: leading and trailing C0 controls and
// spaces, and tabs and line breaks anywhere.
// eslint-disable-next-line no-control-regex -- the controls are what the parser drops
const EDGES = /^[\u0000-\u0020]+|[\u0000-\u0020]+$/g;
const TABS_AND_BREAKS = /[\t\n\r]/g;
// An absolute http(s) address with its authority, or a protocol-relative one ("//host/…").
const ABSOLUTE = /^(?:([a-zA-Z][a-zA-Z0-9+.-]*):[\\/]*|[\\/]{2,})([^\\/?#]*)([\s\S]*)$/;
const LONGEST_ADDRESS = 8 * 1024;

/** What an address text says of where it leads, before any mapping. */
export type AddressTarget =
  /** Relative, or of another scheme: it stays as written. */
  | { readonly kind: 'relative' }
  /** An absolute http(s) address on `host` (ASCII) and `port` (empty for the scheme's default). */
  | { readonly kind: 'web'; readonly host: string; readonly port: string; readonly rest: string };

/** Reads where an address text leads, by the URL parser's rules for its authority. */
export function addressTarget(text: string): AddressTarget {
  const relative = { kind: 'relative' } as const;
  if (text.length > LONGEST_ADDRESS) return relative;
  const clean = text.replace(EDGES, '').replace(TABS_AND_BREAKS, '');
  const match = ABSOLUTE.exec(clean);
  if (match === null) return relative;
  const [, scheme, authority, rest] = match;
  const lowerScheme = scheme?.toLowerCase();
  if (lowerScheme !== undefined && lowerScheme !== 'http' && lowerScheme !== 'https')
    return relative;
  // "https:x" without slashes is a relative path under an https page: only "scheme:/…" counts.
  if (scheme !== undefined && clean.length === scheme.length + 1 + authority.length + rest.length) {
    return relative;
  }
  let parsed: URL;
  try {
    // A host written in Persian letters arrives as its UTF-8 bytes, one character each.
    const host = Buffer.from(authority, 'latin1').toString('utf8');
    parsed = new URL(`${lowerScheme ?? 'https'}://${host}/`);
  } catch {
    return relative;
  }
  if (parsed.username !== '' || parsed.password !== '' || parsed.hostname === '') return relative;
  return { kind: 'web', host: parsed.hostname, port: parsed.port, rest };
}

/**
 * The local form of an address text, when it is an absolute (or protocol-relative) http(s)
 * address of a host the proxy serves; undefined when it stays as it is.
 */
export function mapAddressText(text: string, site: ProxiedSite): string | undefined {
  const target = addressTarget(text);
  if (target.kind !== 'web') return undefined;
  const origin = site.localOrigin(target.host, target.port);
  return origin === undefined ? undefined : `${origin}${target.rest}`;
}

/**
 * A `srcset` (or `imagesrcset`) value with the addresses of its candidates mapped, their
 * descriptors as they were; undefined when nothing in it changes. Candidates are read as the
 * HTML standard reads them: an address runs to the next white space (an address may hold commas),
 * and trailing commas end the candidate.
 */
export function mapSrcset(value: string, site: ProxiedSite): string | undefined {
  let out = '';
  let changed = false;
  let i = 0;
  const isSpace = (c: string) => c === ' ' || c === '\t' || c === '\n' || c === '\r' || c === '\f';
  while (i < value.length) {
    const start = i;
    while (i < value.length && (isSpace(value[i]) || value[i] === ',')) i += 1;
    out += value.slice(start, i);
    if (i >= value.length) break;
    const urlStart = i;
    while (i < value.length && !isSpace(value[i])) i += 1;
    let url = value.slice(urlStart, i);
    let trailing = '';
    const commas = /,+$/.exec(url);
    if (commas !== null) {
      trailing = commas[0];
      url = url.slice(0, -trailing.length);
    }
    const mapped = mapAddressText(url, site);
    if (mapped !== undefined) changed = true;
    out += (mapped ?? url) + trailing;
    if (trailing !== '') continue;
    // The descriptors, up to the comma that ends the candidate (not one inside parentheses).
    const descriptorStart = i;
    let depth = 0;
    while (i < value.length && (value[i] !== ',' || depth > 0)) {
      if (value[i] === '(') depth += 1;
      else if (value[i] === ')' && depth > 0) depth -= 1;
      i += 1;
    }
    out += value.slice(descriptorStart, i);
  }
  return changed ? out : undefined;
}

/**
 * An attribute value written back between double quotes: `&` and `"` as references, and any
 * character beyond one byte (from a character reference the parser decoded) as a numeric one,
 * since the text goes back out one byte a character.
 */
export function quoteAttribute(value: string): string {
  let out = '"';
  for (const character of value) {
    const code = character.codePointAt(0) ?? 0;
    if (character === '&') out += '&amp;';
    else if (character === '"') out += '&quot;';
    else if (code > 0xff) out += `&#${code};`;
    else out += character;
  }
  return `${out}"`;
}
