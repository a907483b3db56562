import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import { pipeline, type Readable, Transform, type TransformCallback } from 'node:stream';
import zlib from 'node:zlib';

import { type ProxiedSite } from '../../src/core/webview/proxied_site';
import { CssRewriter } from './css_rewriter';
import { type ContentCoding, mapAnswerHeaders, mapRequestHeaders } from './header_rules';
import { createHtmlRewriter } from './html_rewriter';
import {
  NOTICE_HEADERS,
  noticePage,
  PAGE_SCRIPT_ELEMENT,
  PAGE_SCRIPT_HASH,
  type ProxyNotice,
} from './proxy_pages';
import { mapAddressText } from './url_text';

/** Where the proxy connects for one real host, in place of what its name resolves to. */
export interface Upstream {
  readonly protocol: 'http:' | 'https:';
  readonly host: string;
  readonly port: number;
}

/** How the proxy runs. */
export interface SiteProxyOptions {
  readonly site: ProxiedSite;
  /** Real host names the proxy reaches elsewhere than through DNS (tests: `shop.example`). */
  readonly resolve?: ReadonlyMap<string, Upstream>;
  /** How long the site may take to start its answer, and stay silent in it; 30 s by default. */
  readonly timeoutMs?: number;
  /** Whether the preview's phone is offline for this request: its connection is then cut. */
  readonly isOffline?: (req: IncomingMessage) => boolean;
}

/** The largest headers of an answer the proxy reads (Node's own default is 16 kB). */
const LARGEST_ANSWER_HEADERS = 64 * 1024;
const DEFAULT_TIMEOUT_MS = 30_000;

/**
 * Reads `--resolve` entries: `host=address:port` (the site speaks https there, with its
 * certificate checked for `host`) or `host=http://address:port` (plain http, for a test's site).
 */
export function parseResolveEntry(entry: string): [string, Upstream] {
  const at = entry.indexOf('=');
  const host = entry.slice(0, at).trim().toLowerCase();
  const target = entry.slice(at + 1).trim();
  const withScheme = /^https?:\/\//i.test(target) ? target : `https://${target}`;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    throw new Error(
      `--resolve ${entry}: give host=address:port, such as shop.example=127.0.0.1:8443`,
    );
  }
  if (
    at <= 0 ||
    host === '' ||
    !/^[a-z0-9.-]+$/.test(host) ||
    url.port === '' ||
    url.pathname !== '/'
  ) {
    throw new Error(
      `--resolve ${entry}: give host=address:port, such as shop.example=127.0.0.1:8443`,
    );
  }
  return [
    host,
    { protocol: url.protocol as Upstream['protocol'], host: url.hostname, port: Number(url.port) },
  ];
}

/** What went wrong on the way to the site, in the owner's words. */
function noticeFor(error: NodeJS.ErrnoException, host: string): ProxyNotice {
  const code = error.code ?? '';
  const base = { subject: host };
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') {
    return {
      ...base,
      status: 502,
      title: 'سایت پیدا نشد · Site not found',
      persian: 'نشانی این میزبان پیدا نشد (DNS). نام سایت را بررسی کنید، یا اتصال این رایانه را.',
      english: `The host could not be found (DNS, ${code}): check the site's name, or this computer's connection.`,
    };
  }
  if (code === 'ECONNREFUSED') {
    return {
      ...base,
      status: 502,
      title: 'سایت اتصال را نپذیرفت · Connection refused',
      persian: 'سرور سایت اتصال را نپذیرفت: ممکن است خاموش باشد.',
      english: "The site's server refused the connection (ECONNREFUSED): it may be down.",
    };
  }
  if (code === 'ETIMEDOUT' || code === 'PROXY_TIMEOUT') {
    return {
      ...base,
      status: 504,
      title: 'سایت پاسخ نداد · No answer',
      persian: 'سایت در زمان مقرر پاسخ نداد.',
      english: 'The site did not answer in time.',
    };
  }
  if (code === 'HPE_HEADER_OVERFLOW') {
    return {
      ...base,
      status: 502,
      title: 'پاسخ نامعتبر · Answer refused',
      persian: 'سرآیندهای پاسخ سایت بزرگ‌تر از ۶۴ کیلوبایت بود و پیش‌نمایش آن را نپذیرفت.',
      english: "The site's answer had headers over 64 kB, which the preview does not take.",
    };
  }
  if (/CERT|SSL|TLS|SELF_SIGNED|UNABLE_TO_VERIFY/.test(code)) {
    return {
      ...base,
      status: 502,
      title: 'گواهی سایت پذیرفته نشد · Certificate refused',
      persian: 'گواهی امنیتی (HTTPS) سایت پذیرفته نشد.',
      english: `The site's HTTPS certificate was not accepted (${code}).`,
    };
  }
  if (code.startsWith('HPE_')) {
    return {
      ...base,
      status: 502,
      title: 'پاسخ نامعتبر · Answer refused',
      persian: 'پاسخ سایت HTTP درستی نبود.',
      english: `The site's answer was not valid HTTP (${code}).`,
    };
  }
  return {
    ...base,
    status: 502,
    title: 'سایت در دسترس نیست · Site unreachable',
    persian: 'اتصال به سایت پیش از پاسخ قطع شد.',
    english: `The connection to the site ended before an answer (${code || error.message}).`,
  };
}

function sendNotice(
  res: ServerResponse,
  notice: ProxyNotice,
  extra: http.OutgoingHttpHeaders = {},
): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(notice.status, { ...extra, ...NOTICE_HEADERS });
  res.end(noticePage(notice));
}

/** Reads the first piece of a body without taking it; null for an empty body. */
function peek(body: Readable): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const onReadable = () => {
      const chunk = body.read() as Buffer | null;
      if (chunk === null && !body.readableEnded) return;
      body.off('readable', onReadable);
      body.off('error', reject);
      if (chunk !== null) body.unshift(chunk);
      resolve(chunk);
    };
    body.on('readable', onReadable);
    body.once('error', reject);
  });
}

/** The decoder of a content coding; "deflate" comes both zlib-wrapped and raw, told by its first bytes. */
async function decoderFor(coding: ContentCoding, body: Readable): Promise<Transform | undefined> {
  if (coding === 'gzip') return zlib.createGunzip();
  if (coding === 'br') return zlib.createBrotliDecompress();
  if (coding !== 'deflate') return undefined;
  const first = await peek(body);
  const wrapped =
    first !== null &&
    first.length >= 2 &&
    (first[0] & 0x0f) === 8 &&
    ((first[0] << 8) | first[1]) % 31 === 0;
  return wrapped ? zlib.createInflate() : zlib.createInflateRaw();
}

function cssTransform(map: (address: string) => string | undefined): Transform {
  const rewriter = new CssRewriter(map);
  return new Transform({
    transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback) {
      done(null, Buffer.from(rewriter.push(chunk.toString('latin1')), 'latin1'));
    },
    flush(done: TransformCallback) {
      done(null, Buffer.from(rewriter.end(), 'latin1'));
    },
  });
}

/**
 * The preview's reverse proxy for a real site: answers requests to the local names of the
 * site's hosts (proxied_site.ts) from the real hosts, mapping addresses, cookies and policies in
 * both directions, rewriting HTML and CSS on the way (streamed, decoded where compressed), and
 * passing every other body through as it comes.
 */
export function createSiteProxy(options: SiteProxyOptions): {
  /** Answers `req` when it is for a local name of this proxy; false when it is not. */
  handle(req: IncomingMessage, res: ServerResponse): boolean;
  /** Ends the proxy's kept connections to the site. */
  close(): void;
} {
  const { site } = options;
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const agents = {
    'http:': new http.Agent({ keepAlive: true, maxSockets: 16 }),
    'https:': new https.Agent({ keepAlive: true, maxSockets: 16 }),
  };

  function forward(
    req: IncomingMessage,
    res: ServerResponse,
    realHost: string,
    realPort: string,
  ): void {
    const path = req.url ?? '/';
    if (!path.startsWith('/')) {
      res.writeHead(400, NOTICE_HEADERS).end();
      return;
    }
    const authority = realPort === '' ? realHost : `${realHost}:${realPort}`;
    const url = new URL(`https://${authority}${path}`);
    const upstream = options.resolve?.get(realHost) ?? {
      protocol: 'https:' as const,
      host: realHost,
      port: realPort === '' ? 443 : Number(realPort),
    };
    const transport = upstream.protocol === 'https:' ? https : http;
    const request = transport.request({
      host: upstream.host,
      port: upstream.port,
      method: req.method,
      path,
      headers: mapRequestHeaders(req.headers, authority, site),
      agent: agents[upstream.protocol],
      servername: upstream.protocol === 'https:' ? realHost : undefined,
      maxHeaderSize: LARGEST_ANSWER_HEADERS,
    });
    request.setTimeout(timeoutMs, () => {
      const error: NodeJS.ErrnoException = new Error('The site did not answer in time');
      error.code = 'PROXY_TIMEOUT';
      request.destroy(error);
    });
    request.on('error', (error: NodeJS.ErrnoException) =>
      sendNotice(res, noticeFor(error, authority)),
    );
    res.on('close', () => {
      // The browser went away (a cancelled load): nothing more is wanted from the site.
      if (!res.writableFinished) request.destroy();
    });
    request.on('response', (answer) => {
      void respond(req, res, answer, url).catch(() => res.destroy());
    });
    if (
      req.headers['transfer-encoding'] === undefined &&
      req.headers['content-length'] === undefined
    ) {
      // No body (RFC 9112, 6.3): the request goes at once, rather than once the stream of its
      // empty body has ended a few turns of the event loop later.
      req.resume();
      request.end();
    } else {
      pipeline(req, request, () => undefined);
    }
  }

  async function respond(
    req: IncomingMessage,
    res: ServerResponse,
    answer: IncomingMessage,
    url: URL,
  ): Promise<void> {
    const status = answer.statusCode ?? 502;
    const mapped = mapAnswerHeaders(
      status,
      answer.headers,
      { site, url, pageScriptHash: PAGE_SCRIPT_HASH },
      req.method ?? 'GET',
    );
    if (mapped.offSiteRedirect !== undefined) {
      answer.resume();
      const { location: _location, ...headers } = mapped.headers;
      sendNotice(
        res,
        {
          status: 502,
          title: 'انتقال به میزبانی بیرون از سایت · Redirect off the site',
          persian:
            'سایت مرورگر را به میزبانی فرستاد که نه از سایت است و نه میزبان مجاز یا میزبان مرورگر. پیش‌نمایش آن را دنبال نمی‌کند؛ در گوشی، سیاست پیوندهای برنامه این انتقال را داوری می‌کند و آن را متوقف می‌کند.',
          english:
            "The site redirected to a host that is neither the site's nor an allowed or browser host. The preview does not follow it; on the phone the app's link policy judges the redirect and stops it.",
          subject: mapped.offSiteRedirect,
        },
        { 'set-cookie': headers['set-cookie'] ?? [] },
      );
      return;
    }
    try {
      res.writeHead(status, answer.statusMessage, mapped.headers);
    } catch {
      answer.resume();
      sendNotice(res, {
        status: 502,
        title: 'پاسخ نامعتبر · Answer refused',
        persian: 'پاسخ سایت سرآیندی داشت که به مرورگر داده نمی‌شود.',
        english: "The site's answer had a header that cannot be given to the browser.",
        subject: url.href,
      });
      return;
    }
    if (mapped.body === 'pass') {
      pipeline(answer, res, () => undefined);
      return;
    }
    const decoder = await decoderFor(mapped.coding, answer);
    const rewriter =
      mapped.body === 'html'
        ? createHtmlRewriter({
            site,
            pageScript: PAGE_SCRIPT_ELEMENT,
            pageScriptHash: PAGE_SCRIPT_HASH,
          })
        : cssTransform((address) => mapAddressText(address, site));
    const done = (error: Error | null) => {
      if (error !== null) res.destroy();
    };
    if (decoder === undefined) pipeline(answer, rewriter, res, done);
    else pipeline(answer, decoder, rewriter, res, done);
  }

  return {
    handle(req, res) {
      const hostHeader = (req.headers.host ?? '').toLowerCase();
      const match = /^([a-z0-9.-]+):(\d+)$/.exec(hostHeader);
      if (match === null || Number(match[2]) !== site.port) return false;
      const real = site.realHost(match[1]);
      if (real === undefined) return false;
      if (req.headers['service-worker'] === 'script') {
        // The browser is fetching a service worker's script: it registers none on the preview.
        res.writeHead(403, {
          'Content-Type': 'text/javascript; charset=utf-8',
          'Cache-Control': 'no-store',
        });
        res.end(
          "// Kalivora preview: service workers are kept from registering on the preview's address.\n",
        );
        return true;
      }
      if (options.isOffline?.(req) === true) {
        // The preview's phone has its connection switched off: the site cannot be reached.
        req.socket.destroy();
        return true;
      }
      forward(req, res, real.host, real.port);
      return true;
    },
    close() {
      agents['http:'].destroy();
      agents['https:'].destroy();
    },
  };
}
