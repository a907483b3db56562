/** What the app knows of the feed's last answer, for a conditional request. */
export interface FeedValidators {
  readonly etag?: string;
  readonly lastModified?: string;
}

/** The feed's answer: changed, with its body and validators, or unchanged since the last read. */
export type FeedAnswer =
  | { readonly kind: 'unchanged' }
  | ({ readonly kind: 'changed'; readonly body: string } & FeedValidators);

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
  readonly responseText: string;
  onreadystatechange: (() => void) | null;
  onprogress: (() => void) | null;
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
  /** A body larger than this (in UTF-8 bytes) is refused, and no more of it is read. */
  readonly maxBytes: number;
  readonly createRequest?: () => HttpRequest;
}

const HEADERS_RECEIVED = 2;
const DONE = 4;

const ACCEPT =
  'application/rss+xml, application/atom+xml, application/feed+json, application/xml;q=0.9, text/xml;q=0.9, application/json;q=0.8, */*;q=0.5';

/** Counts the UTF-8 bytes of `text` from `from` on. */
export function utf8Bytes(text: string, from: number): number {
  let bytes = 0;
  for (let index = from; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff) {
      bytes += 4;
      index += 1;
    } else bytes += 3;
  }
  return bytes;
}

// The platform's own request: the DOM typings give its handlers an event argument we never read.
const platformRequest = (): HttpRequest => new XMLHttpRequest() as unknown as HttpRequest;

/**
 * Asks for the feed at `url`, conditionally when `validators` hold an ETag or a Last-Modified
 * date. The body is counted as it arrives (React Native hands it over in pieces while someone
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
    let counted = 0;
    let bytes = 0;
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

    const tooLarge = (): boolean => {
      const text = request.responseText;
      bytes += utf8Bytes(text, counted);
      counted = text.length;
      return bytes > maxBytes;
    };
    const check = () => {
      if (settled || request.readyState < HEADERS_RECEIVED) return;
      const declared = Number(request.getResponseHeader('Content-Length') ?? '');
      if (declared > maxBytes) {
        fail(`the answer is ${declared} bytes, more than ${maxBytes}`);
        return;
      }
      if (tooLarge()) {
        fail(`the answer is more than ${maxBytes} bytes`);
        return;
      }
      if (request.readyState !== DONE) return;
      const { status } = request;
      if (status === 304) {
        finish(() => resolve({ kind: 'unchanged' }), false);
      } else if (status >= 200 && status < 300) {
        const etag = request.getResponseHeader('ETag') ?? undefined;
        const lastModified = request.getResponseHeader('Last-Modified') ?? undefined;
        const body = request.responseText;
        finish(() => resolve({ kind: 'changed', body, etag, lastModified }), false);
      } else {
        fail(status === 0 ? 'no answer (the connection failed)' : `the answer is ${status}`);
      }
    };
    request.onreadystatechange = check;
    request.onprogress = check;
    request.onerror = () => fail('no answer (the connection failed)');
    try {
      request.open('GET', url);
      request.setRequestHeader('Accept', ACCEPT);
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
