import { FeedFetchError, fetchFeed, type HttpRequest } from './feed_http';

const URL_ = 'https://kalivora.example/feed/';
const OPTIONS = { timeoutMs: 20_000, maxBytes: 1_000_000 };
// React Native's Android networking hands a text body over in pieces of this size.
const CHUNK = 8 * 1024;

/**
 * XMLHttpRequest as React Native's behaves for a text request with a progress listener: the
 * headers, then the body piece by piece (readyState 3 and a progress event for each), then
 * readyState 4. After `abort` nothing more is delivered.
 */
class FakeRequest implements HttpRequest {
  readyState = 0;
  status = 0;
  responseText = '';
  onreadystatechange: (() => void) | null = null;
  onprogress: (() => void) | null = null;
  onerror: (() => void) | null = null;
  readonly sent: Record<string, string> = {};
  method = '';
  url = '';
  aborted = false;
  delivered = 0;
  private _headers: Record<string, string> = {};

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
    this.readyState = 1;
  }
  setRequestHeader(name: string, value: string): void {
    this.sent[name] = value;
  }
  getResponseHeader(name: string): string | null {
    const found = Object.keys(this._headers).find(
      (key) => key.toLowerCase() === name.toLowerCase(),
    );
    return found === undefined ? null : this._headers[found];
  }
  send(): void {}
  abort(): void {
    this.aborted = true;
  }

  /** The server's answer, delivered as the platform delivers it. */
  answer(status: number, headers: Record<string, string>, body = ''): void {
    this.status = status;
    this._headers = headers;
    this.readyState = 2;
    this.onreadystatechange?.();
    for (let at = 0; at < body.length && !this.aborted; at += CHUNK) {
      this.responseText += body.slice(at, at + CHUNK);
      this.delivered += 1;
      this.readyState = 3;
      this.onreadystatechange?.();
      this.onprogress?.();
    }
    if (this.aborted) return;
    this.readyState = 4;
    this.onreadystatechange?.();
  }

  /** The connection failing, as the platform reports it. */
  fail(): void {
    this.readyState = 4;
    this.status = 0;
    this.onreadystatechange?.();
    this.onerror?.();
  }
}

function start(validators = {}) {
  const request = new FakeRequest();
  const answer = fetchFeed(URL_, validators, { ...OPTIONS, createRequest: () => request });
  return { request, answer };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('fetchFeed', () => {
  it('answers the body and its validators, asking unconditionally the first time', async () => {
    const { request, answer } = start();
    request.answer(
      200,
      { ETag: '"v1"', 'Last-Modified': 'Mon, 16 Jun 2025 08:12:40 GMT' },
      '<rss/>',
    );
    await expect(answer).resolves.toEqual({
      kind: 'changed',
      body: '<rss/>',
      etag: '"v1"',
      lastModified: 'Mon, 16 Jun 2025 08:12:40 GMT',
    });
    expect([request.method, request.url]).toEqual(['GET', URL_]);
    expect(Object.keys(request.sent)).toEqual(['Accept']);
  });

  it('asks conditionally with what it was told, and takes 304 for unchanged', async () => {
    const { request, answer } = start({
      etag: '"v1"',
      lastModified: 'Mon, 16 Jun 2025 08:12:40 GMT',
    });
    request.answer(304, {});
    await expect(answer).resolves.toEqual({ kind: 'unchanged' });
    expect(request.sent).toMatchObject({
      'If-None-Match': '"v1"',
      'If-Modified-Since': 'Mon, 16 Jun 2025 08:12:40 GMT',
    });
  });

  it('stops reading a 2 MB answer once it passes 1 MB', async () => {
    const { request, answer } = start();
    request.answer(200, {}, 'a'.repeat(2_000_000));
    await expect(answer).rejects.toThrow(
      new FeedFetchError('the answer is more than 1000000 bytes'),
    );
    expect(request.aborted).toBe(true);
    expect(request.delivered).toBe(Math.ceil(1_000_001 / CHUNK));
  });

  it('counts the bytes of Persian text, two to a letter', async () => {
    const { request, answer } = start();
    request.answer(200, {}, 'ب'.repeat(600_000));
    await expect(answer).rejects.toThrow(FeedFetchError);
    expect(request.delivered).toBeLessThan(600_000 / CHUNK);
  });

  it('refuses an answer that declares itself too large before reading any of it', async () => {
    const { request, answer } = start();
    request.answer(200, { 'Content-Length': '2000000' }, 'a'.repeat(2_000_000));
    await expect(answer).rejects.toThrow('the answer is 2000000 bytes, more than 1000000');
    expect(request.delivered).toBe(0);
  });

  it('gives up when no answer comes in time', async () => {
    const { request, answer } = start();
    const settled = expect(answer).rejects.toThrow('no answer within 20000 ms');
    jest.advanceTimersByTime(19_999);
    expect(request.aborted).toBe(false);
    jest.advanceTimersByTime(1);
    await settled;
    expect(request.aborted).toBe(true);
  });

  it.each([
    [
      'an error status',
      (request: FakeRequest) => request.answer(503, {}, 'busy'),
      'the answer is 503',
    ],
    [
      'a failed connection',
      (request: FakeRequest) => request.fail(),
      'no answer (the connection failed)',
    ],
  ])('fails on %s', async (_what, respond, message) => {
    const { request, answer } = start();
    respond(request);
    await expect(answer).rejects.toThrow(message);
  });
});
