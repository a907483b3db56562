import type { IncomingHttpHeaders, OutgoingHttpHeaders } from 'node:http';

import { PREVIEW_PATH, type ProxiedSite } from '../../src/core/webview/proxied_site';
import { mapSetCookie, siteCookies } from './cookies';
import { rewritePolicy } from './csp';
import { addressTarget, mapAddressText } from './url_text';

/** How the proxy passes on an answer's body. */
export type BodyKind = 'html' | 'css' | 'pass';

/** The content codings the proxy can undo to rewrite a body; others pass through untouched. */
export const DECODABLE_CODINGS = ['gzip', 'deflate', 'br'] as const;
export type ContentCoding = (typeof DECODABLE_CODINGS)[number] | 'identity';

// Hop-by-hop headers (RFC 9110, 7.6.1) and those a proxy must not pass on.
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

// Dropped from the site's answers: what forbids the frame or cannot hold on a local http origin
// (HSTS, pinning, other protocols on other ports), and reporting endpoints, whose collector is
// no place for what the preview does.
const DROPPED_ANSWER_HEADERS = new Set([
  'x-frame-options',
  'strict-transport-security',
  'public-key-pins',
  'public-key-pins-report-only',
  'expect-ct',
  'alt-svc',
  'report-to',
  'reporting-endpoints',
  'nel',
]);

// Dropped from the browser's requests: the hop-by-hop ones, and the preview's own.
const DROPPED_REQUEST_HEADERS = new Set(['host', 'service-worker']);

/** The real address an answer came from, and what the proxy needs to map the answer's headers. */
export interface AnswerContext {
  readonly site: ProxiedSite;
  /** The real address that was asked for. */
  readonly url: URL;
  /** The `'sha256-…'` source of the proxy's own page script. */
  readonly pageScriptHash: string;
}

/** The headers to send the browser, how to pass on the body, and whether to answer instead. */
export interface MappedAnswer {
  readonly headers: OutgoingHttpHeaders;
  readonly body: BodyKind;
  /** The content coding to undo before rewriting; set only with an `html` or `css` body. */
  readonly coding: ContentCoding;
  /** A redirect off the proxied hosts, which the proxy answers with a notice instead. */
  readonly offSiteRedirect?: string;
}

function contentType(headers: IncomingHttpHeaders): string {
  return (headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
}

function headerNames(connection: string | string[] | undefined): Set<string> {
  const value = Array.isArray(connection) ? connection.join(',') : (connection ?? '');
  return new Set(
    value
      .split(',')
      .map((name) => name.trim().toLowerCase())
      .filter((name) => name !== ''),
  );
}

/** A `Refresh` header's or meta refresh's content with its address mapped; undefined when unchanged. */
export function mapRefresh(value: string, site: ProxiedSite): string | undefined {
  const match = /^(\s*[0-9.]*\s*[;,]?\s*)(?:(url\s*=\s*)?)(['"]?)(.*?)(\3?)(\s*)$/is.exec(value);
  if (match === null) return undefined;
  const [, delay, urlLabel = '', quote, address, closing, end] = match;
  const mapped = mapAddressText(address, site);
  return mapped === undefined ? undefined : `${delay}${urlLabel}${quote}${mapped}${closing}${end}`;
}

/** A `Link` header with the address of each link mapped. */
function mapLinkHeader(value: string, site: ProxiedSite): string {
  return value.replace(/<([^>]*)>/g, (whole, address: string) => {
    const mapped = mapAddressText(address, site);
    return mapped === undefined ? whole : `<${mapped}>`;
  });
}

/** An origin (or list of them) the site allows, as the local origins the browser sees. */
function mapOrigins(value: string, site: ProxiedSite): string {
  return value
    .split(/(\s+)/)
    .map((part) => {
      const mapped = /^https?:\/\//i.test(part) ? mapAddressText(part, site) : undefined;
      return mapped === undefined ? part : mapped.replace(/\/$/, '');
    })
    .join('');
}

/**
 * Maps the headers of an answer of the site for the browser. Addresses of proxied hosts become
 * local (`Location`, `Content-Location`, `Refresh`, `Link`, CORS origins); a redirect to any
 * other host is not passed on. Cookies are mapped (cookies.ts), the policy kept working (csp.ts);
 * what forbids the frame or cannot hold locally goes. An HTML or CSS body is rewritten, decoded
 * first when it is compressed in a coding the proxy knows, so its length and coding go.
 */
export function mapAnswerHeaders(
  status: number,
  headers: IncomingHttpHeaders,
  context: AnswerContext,
  method: string,
): MappedAnswer {
  const { site, url } = context;
  const hopByHop = headerNames(headers.connection);
  const coding = (headers['content-encoding'] ?? 'identity').trim().toLowerCase();
  const type = contentType(headers);
  const hasBody =
    method !== 'HEAD' && status !== 204 && status !== 304 && !(status >= 100 && status < 200);
  const rewritable =
    (DECODABLE_CODINGS as readonly string[]).includes(coding) || coding === 'identity';
  const body: BodyKind =
    !hasBody || !rewritable
      ? 'pass'
      : type === 'text/html'
        ? 'html'
        : type === 'text/css'
          ? 'css'
          : 'pass';
  const out: OutgoingHttpHeaders = {};
  let offSiteRedirect: string | undefined;
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || HOP_BY_HOP.has(name) || hopByHop.has(name)) continue;
    if (DROPPED_ANSWER_HEADERS.has(name)) continue;
    if (body !== 'pass' && (name === 'content-length' || name === 'content-encoding')) continue;
    if (name === 'set-cookie') {
      const cookies = (Array.isArray(value) ? value : [value])
        .map((cookie) => mapSetCookie(cookie, url.hostname, site))
        .filter((cookie): cookie is string => cookie !== undefined);
      if (cookies.length > 0) out[name] = cookies;
      continue;
    }
    const text = Array.isArray(value) ? value.join(', ') : value;
    switch (name) {
      case 'location': {
        const mapped = mapAddressText(text, site);
        if (mapped !== undefined) out[name] = mapped;
        else if (addressTarget(text).kind === 'web') offSiteRedirect = new URL(text, url).href;
        else out[name] = text;
        break;
      }
      case 'content-location':
        out[name] = mapAddressText(text, site) ?? text;
        break;
      case 'refresh':
        out[name] = mapRefresh(text, site) ?? text;
        break;
      case 'link':
        out[name] = mapLinkHeader(text, site);
        break;
      case 'access-control-allow-origin':
      case 'timing-allow-origin':
        out[name] = mapOrigins(text, site);
        break;
      case 'content-security-policy':
      case 'content-security-policy-report-only': {
        const policy = rewritePolicy(text, site, context.pageScriptHash);
        if (policy !== undefined) out[name] = policy;
        break;
      }
      default:
        out[name] = value;
    }
  }
  return {
    headers: out,
    body,
    coding: body === 'pass' ? 'identity' : (coding as ContentCoding),
    offSiteRedirect,
  };
}

/**
 * The headers of a browser's request, as the site is to receive them: for the real host, with
 * the page's local origin and referrer given back their real form, without the preview's own
 * cookies, and asking only for content codings the proxy can undo.
 */
export function mapRequestHeaders(
  headers: IncomingHttpHeaders,
  realHost: string,
  site: ProxiedSite,
): OutgoingHttpHeaders {
  const hopByHop = headerNames(headers.connection);
  const out: OutgoingHttpHeaders = { host: realHost };
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || HOP_BY_HOP.has(name) || hopByHop.has(name)) continue;
    if (DROPPED_REQUEST_HEADERS.has(name)) continue;
    const text = Array.isArray(value) ? value.join(', ') : value;
    switch (name) {
      case 'origin': {
        // Any other origin goes as it came: a page of another site posting here must still be
        // told apart by the site's own checks.
        const real = text === 'null' ? undefined : site.toReal(`${text}/`);
        out[name] = real === undefined ? text : real.replace(/\/$/, '');
        break;
      }
      case 'referer': {
        // The app's own pages are not the site's: a request they make has no referrer there.
        const real = site.toReal(text);
        if (real === undefined) out[name] = text;
        else if (!new URL(real).pathname.startsWith(PREVIEW_PATH)) out[name] = real;
        break;
      }
      case 'cookie': {
        const kept = siteCookies(text);
        if (kept !== undefined) out[name] = kept;
        break;
      }
      case 'accept-encoding': {
        const wanted = text
          .split(',')
          .map((coding) => coding.trim())
          .filter((coding) =>
            (DECODABLE_CODINGS as readonly string[]).includes(
              coding.split(';')[0].trim().toLowerCase(),
            ),
          );
        if (wanted.length > 0) out[name] = wanted.join(', ');
        break;
      }
      default:
        out[name] = value;
    }
  }
  return out;
}
