/**
 * The bounded web client `npm run init` reads a shop's site with: GET over http and https only,
 * each answer at most `maxBytes` (also after decompression) and within `timeoutMs` from the
 * request to the body's last byte, at most `maxRedirects` redirects followed. Where a request
 * connects is the resolver's to say, so that tests can serve made-up hosts from local servers.
 */
import { Buffer } from 'node:buffer';
import { type IncomingHttpHeaders, type IncomingMessage, request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP } from 'node:net';
import { Readable } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';

/** A text in the report's two languages. */
export interface Bilingual {
  readonly fa: string;
  readonly en: string;
}

/** The bounds of every request. */
export interface FetchLimits {
  readonly maxBytes: number;
  readonly timeoutMs: number;
  readonly maxRedirects: number;
}

/** 5 MB, 15 s, 5 redirects. */
export const DEFAULT_LIMITS: FetchLimits = {
  maxBytes: 5 * 1024 * 1024,
  timeoutMs: 15_000,
  maxRedirects: 5,
};

/** Where a request for `url` connects: `url` itself, on the real network. */
export type Resolver = (url: URL) => URL;

/** An answer, after any redirects. */
export interface Fetched {
  /** The address that answered. */
  readonly url: URL;
  /** The addresses that redirected, in order. */
  readonly redirects: readonly URL[];
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  /** The body of a 2xx answer, decompressed; empty for any other status. */
  readonly body: Buffer;
}

/** A request that brought no usable answer, with why in both languages. */
export class FetchFailure extends Error {
  constructor(
    readonly url: URL,
    readonly reason: Bilingual,
  ) {
    super(`${url.href} ${reason.en}`);
    this.name = 'FetchFailure';
  }
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

function megabytes(bytes: number): string {
  const value = bytes / (1024 * 1024);
  return Number.isInteger(value) ? `${value}` : value.toFixed(1);
}

function seconds(ms: number): string {
  const value = ms / 1000;
  return Number.isInteger(value) ? `${value}` : value.toFixed(1);
}

/** Why a connection failed, from Node's error codes. */
function networkReason(error: NodeJS.ErrnoException): Bilingual {
  const code = error.code ?? error.message;
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') {
    return { fa: `نامش پیدا نشد (${code})`, en: `could not be found (${code})` };
  }
  if (code === 'ECONNREFUSED') {
    return { fa: 'اتصال را نپذیرفت (ECONNREFUSED)', en: 'refused the connection (ECONNREFUSED)' };
  }
  if (code.startsWith('Z_') || code.startsWith('ERR__')) {
    return { fa: 'پاسخی خراب فرستاد که باز نشد', en: 'sent a damaged compressed answer' };
  }
  if (/CERT|SSL|TLS|SELF_SIGNED|ERR_TLS/i.test(code)) {
    return {
      fa: `گواهی https آن معتبر نیست (${code})`,
      en: `has no valid https certificate (${code})`,
    };
  }
  return { fa: `پاسخی نداد (${code})`, en: `could not be reached (${code})` };
}

class Overflow extends Error {}
class Timeout extends Error {}

function decoded(response: IncomingMessage): Readable {
  const encoding = String(response.headers['content-encoding'] ?? '')
    .trim()
    .toLowerCase();
  if (encoding === 'gzip' || encoding === 'x-gzip') return response.pipe(createGunzip());
  if (encoding === 'deflate') return response.pipe(createInflate());
  if (encoding === 'br') return response.pipe(createBrotliDecompress());
  return response;
}

/** A GET client bounded by `limits`, connecting where `resolve` says. */
export class SiteClient {
  constructor(
    private readonly limits: FetchLimits = DEFAULT_LIMITS,
    private readonly resolve: Resolver = (url) => url,
    private readonly userAgent = 'Mozilla/5.0 (Linux; Android 14; Mobile) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36 KalivoraInit/1.0',
  ) {}

  /**
   * GETs `url`, following redirects unless `follow` is false (then a redirect is the answer),
   * to addresses `allow` takes only. Rejects with `FetchFailure` when no answer came: no
   * connection, a timeout, a body over the size, too many redirects or one to another scheme or
   * to an address not allowed. An answer of any status resolves.
   */
  async get(
    url: URL,
    {
      follow = true,
      accept = '*/*',
      allow = () => true,
    }: { follow?: boolean; accept?: string; allow?: (url: URL) => boolean } = {},
  ): Promise<Fetched> {
    const redirects: URL[] = [];
    let current = url;
    for (;;) {
      if (current.protocol !== 'http:' && current.protocol !== 'https:') {
        throw new FetchFailure(url, {
          fa: `به نشانی‌ای غیر از وب فرستاد (${current.protocol})`,
          en: `sent us to an address that is not on the web (${current.protocol})`,
        });
      }
      if (!allow(current)) {
        throw new FetchFailure(url, {
          fa: `به نشانی‌ای فرستاد که پرسیده نمی‌شود (${current.host})`,
          en: `sent us to an address that is not asked (${current.host})`,
        });
      }
      const answer = await this.once(current, accept);
      const location = answer.headers.location;
      if (!follow || !REDIRECTS.has(answer.status) || location === undefined) {
        return { ...answer, url: current, redirects };
      }
      if (redirects.length >= this.limits.maxRedirects) {
        throw new FetchFailure(url, {
          fa: `بیش از ${this.limits.maxRedirects} بار به نشانی دیگری فرستاد`,
          en: `redirected more than ${this.limits.maxRedirects} times`,
        });
      }
      let next: URL;
      try {
        next = new URL(location, current);
      } catch {
        throw new FetchFailure(url, {
          fa: `به نشانی نادرستی فرستاد (${location})`,
          en: `redirected to a malformed address (${location})`,
        });
      }
      redirects.push(current);
      current = next;
    }
  }

  private once(url: URL, accept: string): Promise<Omit<Fetched, 'url' | 'redirects'>> {
    const { maxBytes, timeoutMs } = this.limits;
    let target: URL;
    try {
      target = this.resolve(url);
    } catch (error) {
      return Promise.reject(new FetchFailure(url, networkReason(error as NodeJS.ErrnoException)));
    }
    const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
    return new Promise((resolve, reject) => {
      let settled = false;
      const fail = (reason: Bilingual) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        req.destroy();
        reject(new FetchFailure(url, reason));
      };
      const timer = setTimeout(() => {
        req.destroy(new Timeout());
      }, timeoutMs);
      const tooLarge = () =>
        fail({
          fa: `بیش از ${megabytes(maxBytes)} مگابایت فرستاد`,
          en: `sent more than ${megabytes(maxBytes)} MB`,
        });
      const onError = (error: Error) => {
        if (error instanceof Timeout) {
          fail({
            fa: `در ${seconds(timeoutMs)} ثانیه پاسخ کامل نداد`,
            en: `did not answer in full within ${seconds(timeoutMs)} s`,
          });
        } else if (error instanceof Overflow) {
          tooLarge();
        } else {
          fail(networkReason(error as NodeJS.ErrnoException));
        }
      };
      const req = send(
        target,
        {
          method: 'GET',
          headers: {
            host: url.host,
            'user-agent': this.userAgent,
            accept,
            'accept-encoding': 'gzip, deflate, br',
            'accept-language': 'fa,en;q=0.8',
          },
          // The certificate is checked for the host asked for, wherever the request connects.
          ...(isIP(url.hostname) === 0 && target.protocol === 'https:'
            ? { servername: url.hostname }
            : {}),
        },
        (response) => {
          const status = response.statusCode ?? 0;
          const head = { status, headers: response.headers };
          if (status < 200 || status >= 300) {
            settled = true;
            clearTimeout(timer);
            response.destroy();
            resolve({ ...head, body: Buffer.alloc(0) });
            return;
          }
          if (Number(response.headers['content-length'] ?? 0) > maxBytes) {
            tooLarge();
            return;
          }
          const chunks: Buffer[] = [];
          let size = 0;
          const body = decoded(response);
          body.on('data', (chunk: Buffer) => {
            size += chunk.length;
            if (size > maxBytes) body.destroy(new Overflow());
            else chunks.push(chunk);
          });
          body.on('error', onError);
          response.on('error', onError);
          body.on('end', () => {
            if (settled) return;
            settled = true;
            clearTimeout(timer);
            resolve({ ...head, body: Buffer.concat(chunks) });
          });
        },
      );
      req.on('error', onError);
      req.end();
    });
  }
}
