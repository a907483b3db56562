import { Platform } from 'react-native';

/** What the app knows of the feed's last answer, for a conditional request. */
export interface FeedValidators {
  readonly etag?: string;
  readonly lastModified?: string;
}

/**
 * The feed's answer: changed, with its body's bytes (decoded later, as the feed says it is
 * written), its Content-Type and validators; or unchanged since the last read.
 */
export type FeedAnswer =
  | { readonly kind: 'unchanged' }
  | ({
      readonly kind: 'changed';
      readonly bytes: Uint8Array;
      readonly contentType?: string;
    } & FeedValidators);

/** The request failed: no answer, an error status, too slow or too large. */
export class FeedFetchError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FeedFetchError';
  }
}

/** The parts of XMLHttpRequest a feed request uses (React Native's and browsers' alike). */
export interface HttpRequest {
  readonly readyState: number;
  readonly status: number;
  /** Set to 'arraybuffer': the body's bytes, which the platform would decode as UTF-8 only. */
  responseType: string;
  /** Once done, the body as an ArrayBuffer. */
  readonly response: unknown;
  onreadystatechange: (() => void) | null;
  /** `loaded`: the bytes of the body received so far. */
  onprogress: ((event: { readonly loaded: number }) => void) | null;
  onerror: (() => void) | null;
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  getResponseHeader(name: string): string | null;
  send(): void;
  abort(): void;
}

export interface FeedFetchOptions {
  /** The whole exchange, body included, must end within this time. */
  readonly timeoutMs: number;
  /** A body larger than this (in bytes) is refused, and no more of it is read. */
  readonly maxBytes: number;
  readonly createRequest?: () => HttpRequest;
}

const HEADERS_RECEIVED = 2;
const DONE = 4;

const ACCEPT =
  'application/rss+xml, application/atom+xml, application/feed+json, application/xml;q=0.9, text/xml;q=0.9, application/json;q=0.8, */*;q=0.5';

// The platform's own request: the DOM typings give its handlers an event argument we never read.
const platformRequest = (): HttpRequest => new XMLHttpRequest() as unknown as HttpRequest;

/**
 * Asks for the feed at `url`, conditionally when `validators` hold an ETag or a Last-Modified
 * date. The body's bytes are counted as they arrive (React Native reports them while someone
 * listens for progress), and the request is abandoned as soon as it passes `maxBytes` or the
 * time runs out, so a large answer is never read whole. Rejects with `FeedFetchError`.
 */
export function fetchFeed(
  url: string,
  validators: FeedValidators,
  { timeoutMs, maxBytes, createRequest = platformRequest }: FeedFetchOptions,
): Promise<FeedAnswer> {
  return new Promise((resolve, reject) => {
    const request = createRequest();
    let settled = false;
    const finish = (outcome: () => void, abort: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      request.onreadystatechange = null;
      request.onprogress = null;
      request.onerror = null;
      if (abort) request.abort();
      outcome();
    };
    const fail = (why: string) => finish(() => reject(new FeedFetchError(why)), true);
    const timer = setTimeout(() => fail(`no answer within ${timeoutMs} ms`), timeoutMs);
    const tooLarge = () => fail(`the answer is more than ${maxBytes} bytes`);

    const check = () => {
      if (settled || request.readyState < HEADERS_RECEIVED) return;
      const declared = Number(request.getResponseHeader('Content-Length') ?? '');
      if (declared > maxBytes) {
        fail(`the answer is ${declared} bytes, more than ${maxBytes}`);
        return;
      }
      if (request.readyState !== DONE) return;
      const { status } = request;
      if (status === 304) {
        finish(() => resolve({ kind: 'unchanged' }), false);
      } else if (status >= 200 && status < 300) {
        const { response } = request;
        if (!(response instanceof ArrayBuffer)) {
          fail('no body in the answer');
          return;
        }
        if (response.byteLength > maxBytes) {
          tooLarge();
          return;
        }
        const bytes = new Uint8Array(response);
        const contentType = request.getResponseHeader('Content-Type') ?? undefined;
        const etag = request.getResponseHeader('ETag') ?? undefined;
        const lastModified = request.getResponseHeader('Last-Modified') ?? undefined;
        finish(() => resolve({ kind: 'changed', bytes, contentType, etag, lastModified }), false);
      } else {
        fail(status === 0 ? 'no answer (the connection failed)' : `the answer is ${status}`);
      }
    };
    request.onreadystatechange = check;
    request.onprogress = (event) => {
      if (!settled && event.loaded > maxBytes) tooLarge();
    };
    request.onerror = () => fail('no answer (the connection failed)');
    try {
      request.open('GET', url);
      request.responseType = 'arraybuffer';
      request.setRequestHeader('Accept', ACCEPT);
      // Android's networking counts the bytes that cross the network: of a compressed answer,
      // those before it is inflated, which could then be far larger than the limit.
      if (Platform.OS !== 'web') request.setRequestHeader('Accept-Encoding', 'identity');
      if (validators.etag) request.setRequestHeader('If-None-Match', validators.etag);
      if (validators.lastModified) {
        request.setRequestHeader('If-Modified-Since', validators.lastModified);
      }
      request.send();
    } catch (error) {
      fail(`the request could not be sent: ${(error as Error).message}`);
    }
  });
}
