import { SiteConfig } from '../../../core/config/site_config';
import { WebViewLoaded, WebViewNavigationState, type WebViewState } from '../cubit/webview_state';

// RFC 3986, Appendix B: splits any text into scheme, authority, path, query and fragment.
const URI_REFERENCE = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
// The characters each component may hold besides percent escapes (unreserved, sub-delims and
// the component's own extras).
const REG_NAME = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2})*$/;
const USER_INFO = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:]|%[0-9A-Fa-f]{2})*$/;
// Browsers leave some characters unescaped in the addresses they report (brackets in a shop's
// filter query, a space, a letter outside ASCII): the path holds them percent-encoded, as a
// lenient parser does, rather than the whole address being refused. A broken escape in the path is
// refused.
const NOT_PATH_CHAR = /[^A-Za-z0-9\-._~!$&'()*+,;=:@/%]/gu;
const BROKEN_ESCAPE = /%(?![0-9A-Fa-f]{2})/;
const IP_LITERAL = /^\[(?:[0-9A-Fa-f:.]+|[vV][0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+)\]$/;
const PORT = /^[0-9]*$/;

/** The parts of a URI reference the pill shows (the scheme in lower case, empty when absent). */
interface DisplayParts {
  readonly scheme: string;
  readonly host: string;
  readonly path: string;
}

/** The scheme, host and path of a URI reference, or undefined when the text is not one (RFC 3986). */
function parseHostAndPath(text: string): DisplayParts | undefined {
  const match = URI_REFERENCE.exec(text);
  if (match === null) return undefined;
  const [, scheme, authority, path] = match;
  if (scheme !== undefined && !SCHEME.test(scheme)) return undefined;
  // The query and fragment are never shown: whatever they hold, the address still has its host.
  if (BROKEN_ESCAPE.test(path)) return undefined;
  // Without a scheme, a colon in the first segment would have been read as one.
  if (scheme === undefined && authority === undefined && /^[^/]*:/.test(path)) return undefined;
  const heldPath = encodePathCharacters(path);
  if (heldPath === undefined) return undefined;
  // Schemes are case-insensitive too (RFC 3986, 3.1).
  const lowerScheme = scheme?.toLowerCase() ?? '';
  if (authority === undefined) return { scheme: lowerScheme, host: '', path: heldPath };

  const at = authority.lastIndexOf('@');
  if (at >= 0 && !USER_INFO.test(authority.slice(0, at))) return undefined;
  const hostAndPort = authority.slice(at + 1);
  const portColon = hostAndPort.startsWith('[')
    ? hostAndPort.indexOf(']:') + 1 || -1
    : hostAndPort.lastIndexOf(':');
  const host = portColon >= 0 ? hostAndPort.slice(0, portColon) : hostAndPort;
  const port = portColon >= 0 ? hostAndPort.slice(portColon + 1) : '';
  if (!PORT.test(port)) return undefined;
  if (host.startsWith('[') ? !IP_LITERAL.test(host) : !REG_NAME.test(host)) return undefined;
  // Host names are case-insensitive; the normal form is lower case (RFC 3986, 6.2.2.1).
  return { scheme: lowerScheme, host: host.toLowerCase(), path: heldPath };
}

/** `path` with every character a path cannot hold as it is percent-encoded (UTF-8). */
function encodePathCharacters(path: string): string | undefined {
  try {
    return path.replace(NOT_PATH_CHAR, (character) => encodeURIComponent(character));
  } catch {
    // A lone surrogate has no UTF-8 form.
    return undefined;
  }
}

/** The address of the page on show in `state`; empty for states without one. */
function sourceOf(state: WebViewState): string {
  if (state instanceof WebViewNavigationState) return state.currentUrl;
  return state instanceof WebViewLoaded ? state.url : '';
}

/**
 * The address pill's text for `state`: the host of the page on show followed by its path (a
 * lone "/" counts as no path), never its scheme, user, port, query or fragment. States without
 * an address, and addresses that do not parse or have no host, show the site's domain.
 */
export function _extractDisplayUrl(
  state: WebViewState,
  siteDomain: string = SiteConfig.siteDomain,
): string {
  const parsed = parseHostAndPath(sourceOf(state));
  if (parsed === undefined || parsed.host === '') return siteDomain;
  return parsed.host + (parsed.path === '/' ? '' : parsed.path);
}

/**
 * Whether the pill shows its padlock for `state`: when the address it shows came over https.
 * Where it shows the site's domain in place of an address, the site's own home URL decides.
 */
export function isSecureDisplay(
  state: WebViewState,
  homeUrl: string = SiteConfig.homeUrl,
): boolean {
  const parsed = parseHostAndPath(sourceOf(state));
  const shown = parsed === undefined || parsed.host === '' ? parseHostAndPath(homeUrl) : parsed;
  return shown?.scheme === 'https';
}
