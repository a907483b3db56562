import { FeedFetchError, fetchFeed, type HttpRequest } from './feed_http';

const URL_ = 'https://kalivora.example/feed/';
const OPTIONS = { timeoutMs: 20_000, maxBytes: 1_000_000 };
// React Native's Android networking reports the bytes received at most every 100 ms: a few
// kilobytes apart on a slow line, never on a character's edge.
const CHUNK = 8 * 1024 - 1;

/**
 * XMLHttpRequest as React Native's behaves for an 'arraybuffer' request with a progress
 * listener: the headers, then a progress event for each piece of the body that arrives (with
 * the bytes received so far), then readyState 4 with the whole body. After `abort` nothing more
 * is delivered.
 */
class FakeRequest implements HttpRequest {
  readyState = 0;
  status = 0;
  responseType = '';
  response: unknown = null;
  onreadystatechange: (() => void) | null = null;
  onprogress: ((event: { loaded: number }) => void) | null = null;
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
  answer(
    status: number,
    headers: Record<string, string>,
    body: Uint8Array | string = '',
    { progress = true } = {},
  ): void {
    const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
    this.status = status;
    this._headers = headers;
    this.readyState = 2;
    this.onreadystatechange?.();
    for (let at = 0; progress && at < bytes.length && !this.aborted; at += CHUNK) {
      this.delivered += 1;
      this.onprogress?.({ loaded: Math.min(bytes.length, at + CHUNK) });
    }
    if (this.aborted) return;
    this.readyState = 4;
    this.response = bytes.slice().buffer;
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

/** `length` bytes of UTF-8: emoji and Persian letters, cut anywhere. */
function textOfBytes(length: number): Uint8Array {
  const text = '😀ب'.repeat(Math.ceil(length / 6));
  return new TextEncoder().encode(text).subarray(0, length);
}

function start(validators = {}) {
  const request = new FakeRequest();
  const answer = fetchFeed(URL_, validators, { ...OPTIONS, createRequest: () => request });
  return { request, answer };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('fetchFeed', () => {
  it('answers the bytes of the body, its type and its validators, asking unconditionally the first time', async () => {
    const { request, answer } = start();
    request.answer(
      200,
      {
        ETag: '"v1"',
        'Last-Modified': 'Mon, 16 Jun 2025 08:12:40 GMT',
        'Content-Type': 'application/rss+xml; charset=windows-1256',
      },
      Uint8Array.of(0x3c, 0xe3, 0x3e),
    );
    await expect(answer).resolves.toEqual({
      kind: 'changed',
      bytes: Uint8Array.of(0x3c, 0xe3, 0x3e),
      contentType: 'application/rss+xml; charset=windows-1256',
      etag: '"v1"',
      lastModified: 'Mon, 16 Jun 2025 08:12:40 GMT',
    });
    expect([request.method, request.url, request.responseType]).toEqual([
      'GET',
      URL_,
      'arraybuffer',
    ]);
    // Asked uncompressed: Android counts a compressed body's bytes before they are inflated.
    expect(request.sent).toEqual({ Accept: expect.any(String), 'Accept-Encoding': 'identity' });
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
    request.answer(200, {}, textOfBytes(2_000_000));
    await expect(answer).rejects.toThrow(
      new FeedFetchError('the answer is more than 1000000 bytes'),
    );
    expect(request.aborted).toBe(true);
    expect(request.delivered).toBe(Math.ceil(1_000_001 / CHUNK));
  });

  it.each([
    ['reported piece by piece', true],
    ['reported only once done', false],
  ])(
    'takes 1 MB of emoji and Persian text, its characters split between pieces, and no byte more (%s)',
    async (_how, progress) => {
      const full = start();
      full.request.answer(200, {}, textOfBytes(1_000_000), { progress });
      const answered = await full.answer;
      const bytes = answered.kind === 'changed' ? Buffer.from(answered.bytes) : undefined;
      expect(bytes?.equals(textOfBytes(1_000_000))).toBe(true);
      const over = start();
      over.request.answer(200, {}, textOfBytes(1_000_001), { progress });
      await expect(over.answer).rejects.toThrow('the answer is more than 1000000 bytes');
    },
  );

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
