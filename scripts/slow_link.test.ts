import { EventEmitter } from 'node:events';

import { createSlowLink, describeLink, parseLinkSettings } from './slow_link.mjs';

/** What a paced answer delivered, and when (ms of the fake clock since the start). */
interface Delivery {
  readonly at: number;
  readonly bytes: number;
}

/**
 * A stand-in for http.ServerResponse: it records the bytes its own write and end are given,
 * with the fake clock's time, and whether it has ended.
 */
class FakeResponse extends EventEmitter {
  readonly deliveries: Delivery[] = [];
  ended?: number;
  destroyed = false;

  constructor(private readonly start: number) {
    super();
  }

  write(chunk: Buffer | string, callback?: () => void): boolean {
    this.deliveries.push({ at: Date.now() - this.start, bytes: Buffer.byteLength(chunk) });
    callback?.();
    return true;
  }

  end(chunk?: Buffer | (() => void), callback?: () => void): this {
    if (typeof chunk === 'function') return this.end(undefined, chunk);
    if (chunk !== undefined) this.write(chunk);
    this.ended = Date.now() - this.start;
    callback?.();
    return this;
  }

  delivered(): number {
    return this.deliveries.reduce((sum, delivery) => sum + delivery.bytes, 0);
  }

  /** When the `bytes`-th byte had been delivered, or undefined before then. */
  timeOfByte(bytes: number): number | undefined {
    let total = 0;
    for (const delivery of this.deliveries) {
      total += delivery.bytes;
      if (total >= bytes) return delivery.at;
    }
    return undefined;
  }
}

// 1600 kbit/s: 200 bytes a millisecond.
const MOBILE = { latencyMs: 150, downKbitPerS: 1600 };

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/** Sends `body` through the link as a handler would, once it is given the answer's turn. */
function answer(link: ReturnType<typeof createSlowLink>, body: Buffer): FakeResponse {
  const res = new FakeResponse(Date.now());
  link.carry(res as never, () => {
    res.write(body.subarray(0, body.length / 2));
    res.end(body.subarray(body.length / 2));
  });
  return res;
}

describe('the slow link of the preview', () => {
  it('begins an answer after its latency and delivers it at the link’s rate', () => {
    const link = createSlowLink(MOBILE);
    const res = answer(link, Buffer.alloc(20000, 1));

    jest.advanceTimersByTime(149);
    expect(res.deliveries).toEqual([]);

    // 20 000 bytes at 200 bytes a millisecond, after the latency: by 250 ms, not much before.
    jest.advanceTimersByTime(91);
    expect(res.delivered()).toBeLessThan(20000);
    jest.advanceTimersByTime(20);
    expect(res.delivered()).toBe(20000);
    expect(res.ended).toBeGreaterThanOrEqual(245);
    expect(res.ended).toBeLessThanOrEqual(260);
  });

  it('shares the link between answers under way at once', () => {
    const link = createSlowLink(MOBILE);
    const first = answer(link, Buffer.alloc(10000, 1));
    const second = answer(link, Buffer.alloc(10000, 2));

    jest.advanceTimersByTime(400);

    // Each gets half the link: both are half done after 50 ms, and done after 100.
    for (const res of [first, second]) {
      expect(res.timeOfByte(5000)).toBeGreaterThanOrEqual(190);
      expect(res.timeOfByte(5000)).toBeLessThanOrEqual(210);
      expect(res.ended).toBeGreaterThanOrEqual(245);
      expect(res.ended).toBeLessThanOrEqual(260);
    }
  });

  it('tells a writer to wait while much is queued, and when to go on', () => {
    const link = createSlowLink(MOBILE);
    const res = new FakeResponse(Date.now());
    const answers: boolean[] = [];
    let drains = 0;
    res.on('drain', () => {
      drains += 1;
    });
    link.carry(res as never, () => {
      answers.push(res.write(Buffer.alloc(40000)), res.write(Buffer.alloc(40000)));
    });

    jest.advanceTimersByTime(150);
    expect(answers).toEqual([true, false]);
    expect(drains).toBe(0);
    // Below the mark once about 16 000 of the 80 000 bytes are out, after some 80 ms.
    jest.advanceTimersByTime(60);
    expect(drains).toBe(0);
    jest.advanceTimersByTime(40);
    expect(drains).toBe(1);
    res.end();
    jest.advanceTimersByTime(400);
    expect(drains).toBe(1);
    expect(res.delivered()).toBe(80000);
    expect(res.ended).toBeDefined();
  });

  it('delivers nothing more to an answer whose connection has closed', () => {
    const link = createSlowLink(MOBILE);
    const res = answer(link, Buffer.alloc(20000, 1));

    jest.advanceTimersByTime(170);
    res.emit('close');
    const delivered = res.delivered();
    jest.advanceTimersByTime(500);

    expect(delivered).toBeGreaterThan(0);
    expect(res.delivered()).toBe(delivered);
    expect(res.ended).toBeUndefined();
  });

  it('with no rate, only holds an answer back by its latency', () => {
    const link = createSlowLink({ latencyMs: 150, downKbitPerS: 0 });
    const res = answer(link, Buffer.alloc(1000000, 1));

    jest.advanceTimersByTime(150);

    expect(res.delivered()).toBe(1000000);
    expect(res.ended).toBe(150);
  });
});

describe('the slow link’s settings', () => {
  it.each([
    ['150,1600', { latencyMs: 150, downKbitPerS: 1600 }],
    ['0, 800', { latencyMs: 0, downKbitPerS: 800 }],
    ['40.5,0', { latencyMs: 40.5, downKbitPerS: 0 }],
  ])('reads "%s"', (text, expected) => {
    expect(parseLinkSettings(text)).toEqual(expected);
  });

  it.each(['150', '150,', '-1,1600', '150,1600,3', 'fast,slow', '1e3,1600', ''])(
    'refuses "%s"',
    (text) => {
      expect(() => parseLinkSettings(text)).toThrow('"LATENCY_MS,DOWN_KBIT_S"');
    },
  );

  it('is described as people read it', () => {
    expect(describeLink(MOBILE)).toBe('150 ms, 1600 kbit/s down');
  });
});
