import type { ProxiedSite } from '../../src/core/webview/proxied_site';
import { LOCAL_SUFFIX } from '../../src/core/webview/proxied_site';

/*
 * A site's Content Security Policy, kept working on the proxy's local origins: the directive that
 * forbids the frame goes, and so do those that cannot hold there (upgrading every request to
 * https, reports to the site's collector of what the preview does); every source naming a host
 * the proxy serves gains that host's local origin beside it; the proxy's own page script gains
 * its hash where the policy would refuse it; and 'unsafe-eval' is added where scripts are
 * restricted, since the preview's web view runs the app's page scripts through the page's eval
 * (a phone's runs them whatever the page's policy says). The site's own eval then runs too.
 */

// Directives removed: the frame's ancestors (the preview is one), an upgrade of every request to
// https (the local origins are http), and reporting (the site's collector is no place for what
// the preview does).
const DROPPED = new Set([
  'frame-ancestors',
  'upgrade-insecure-requests',
  'report-uri',
  'report-to',
]);

// Directives whose values are source lists.
const SOURCE_LISTS = new Set([
  'default-src',
  'script-src',
  'script-src-elem',
  'script-src-attr',
  'style-src',
  'style-src-elem',
  'style-src-attr',
  'img-src',
  'font-src',
  'connect-src',
  'media-src',
  'object-src',
  'frame-src',
  'child-src',
  'worker-src',
  'manifest-src',
  'prefetch-src',
  'form-action',
  'base-uri',
  'navigate-to',
]);

// A host source: optional scheme, host (maybe `*.`-prefixed, or `*`), optional port and path.
const HOST_SOURCE =
  /^(?:([a-z][a-z0-9+.-]*):\/\/)?(\*|(?:\*\.)?[a-z0-9-]+(?:\.[a-z0-9-]+)*)(?::(\d{1,5}|\*))?(\/[^\s;,]*)?$/i;

/** Whether a source list lets an inline script with no nonce or hash run. */
function allowsInlineScripts(sources: readonly string[]): boolean {
  const lower = sources.map((source) => source.toLowerCase());
  const hasNonceOrHash = lower.some((source) => /^'(nonce|sha256|sha384|sha512)-/.test(source));
  return (
    lower.includes("'unsafe-inline'") && !hasNonceOrHash && !lower.includes("'strict-dynamic'")
  );
}

/** The local sources to add beside one source of a list. */
function localSources(source: string, site: ProxiedSite): string[] {
  const port = site.port;
  const lower = source.toLowerCase();
  // Any https (or http) host: the local names, which all come as plain http.
  if (lower === 'https:' || lower === 'http:') return [`http://*${LOCAL_SUFFIX}:${port}`];
  const match = HOST_SOURCE.exec(source);
  if (match === null || source.startsWith("'")) return [];
  const [, scheme, hostPattern, hostPort, path = ''] = match;
  if (scheme !== undefined && !['http', 'https', 'ws', 'wss'].includes(scheme.toLowerCase()))
    return [];
  const host = hostPattern.toLowerCase();
  if (host === '*') return [];
  const realPort = hostPort === undefined || hostPort === '*' || hostPort === '443' ? '' : hostPort;
  if (!host.startsWith('*.')) {
    const origin = site.localOrigin(host, realPort);
    return origin === undefined ? [] : [`${origin}${path}`];
  }
  // `*.domain`: the local form of every known site under it, or of the domain under a site.
  const domain = host.slice(2);
  const found = new Set<string>();
  const local = site.localName(domain, realPort);
  if (local !== undefined) found.add(`http://*.${local}:${port}${path}`);
  for (const entry of site.settings.domains) {
    if (entry.domain.endsWith(`.${domain}`)) {
      const name = site.localName(entry.domain, realPort);
      if (name !== undefined) {
        found.add(`http://${name}:${port}${path}`);
        found.add(`http://*.${name}:${port}${path}`);
      }
    }
  }
  return [...found];
}

/**
 * One policy header's value (policies separated by commas, directives by semicolons) for the
 * proxy's local origins. `pageScriptHash` is the `'sha256-…'` source of the proxy's inline page
 * script, added to the directive that governs inline scripts where that would refuse it.
 * Answers undefined when nothing of the policy is left.
 */
export function rewritePolicy(
  value: string,
  site: ProxiedSite,
  pageScriptHash: string,
): string | undefined {
  const policies = value
    .split(',')
    .map((policy) => rewriteOnePolicy(policy, site, pageScriptHash))
    .filter((policy) => policy !== '');
  return policies.length === 0 ? undefined : policies.join(', ');
}

function rewriteOnePolicy(policy: string, site: ProxiedSite, pageScriptHash: string): string {
  const directives: { name: string; values: string[] }[] = [];
  const seen = new Set<string>();
  for (const text of policy.split(';')) {
    const tokens = text
      .trim()
      .split(/[\t\n\f\r ]+/)
      .filter((token) => token !== '');
    if (tokens.length === 0) continue;
    const name = tokens[0].toLowerCase();
    // As browsers read a policy: the first of two directives of one name counts.
    if (seen.has(name)) continue;
    seen.add(name);
    if (DROPPED.has(name)) continue;
    const values = tokens.slice(1);
    if (SOURCE_LISTS.has(name)) {
      const added = values.flatMap((source) => localSources(source, site));
      directives.push({ name, values: [...new Set([...values, ...added])] });
    } else {
      directives.push({ name, values });
    }
  }
  // Inline scripts are governed by script-src-elem, else script-src, else default-src.
  const governing = ['script-src-elem', 'script-src', 'default-src']
    .map((name) => directives.find((directive) => directive.name === name))
    .find((directive) => directive !== undefined);
  if (governing !== undefined && !allowsInlineScripts(governing.values)) {
    const values = governing.values.filter((source) => source.toLowerCase() !== "'none'");
    governing.values = [...values, pageScriptHash];
  }
  // The app's own page scripts: a phone runs them in the page whatever its policy says, the
  // preview's frame only by the page's eval, which script-src (else default-src) governs.
  const evaluating = ['script-src', 'default-src']
    .map((name) => directives.find((directive) => directive.name === name))
    .find((directive) => directive !== undefined);
  if (
    evaluating !== undefined &&
    !evaluating.values.some((source) => source.toLowerCase() === "'unsafe-eval'")
  ) {
    const values = evaluating.values.filter((source) => source.toLowerCase() !== "'none'");
    evaluating.values = [...values, "'unsafe-eval'"];
  }
  return directives.map(({ name, values }) => [name, ...values].join(' ')).join('; ');
}
