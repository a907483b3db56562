/**
 * A mobile network between the browser and the demo shop, for the preview: every answer waits
 * the link's latency before it begins, and the bytes of all answers under way share one downlink
 * of the given rate, in turns, as connections share a phone's radio. Only what the preview hands
 * to the link is slowed; on a phone the app's own files are on the device.
 *
 * The model is the one browsers' developer tools throttle with (a latency added to each request,
 * a download rate for all of them together), without connection set-up or packet loss.
 */
/* global clearInterval, performance, setInterval, setTimeout */
import { Buffer } from 'node:buffer';

/** How often the link hands out bytes. */
const TICK_MS = 5;
/** The most a link that was held up (a busy event loop) catches up at once. */
const MOST_CATCH_UP_MS = 4 * TICK_MS;
/** Bytes an answer may have waiting before its writer is told to wait. */
const HIGH_WATER = 64 * 1024;

/**
 * Reads the text of a link's settings, `LATENCY_MS,DOWN_KBIT_S` (as "150,1600"); throws on
 * anything else. Either number may be 0 for none.
 */
export function parseLinkSettings(text) {
  const parts = String(text).split(',');
  const numbers = parts.map((part) => (/^\d+(\.\d+)?$/.test(part.trim()) ? Number(part) : NaN));
  if (numbers.length !== 2 || numbers.some((number) => !Number.isFinite(number))) {
    throw new Error(`A slow link is "LATENCY_MS,DOWN_KBIT_S", as "150,1600"; got "${text}"`);
  }
  return { latencyMs: numbers[0], downKbitPerS: numbers[1] };
}

/** The settings as people read them: "150 ms, 1600 kbit/s down". */
export function describeLink({ latencyMs, downKbitPerS }) {
  const down = downKbitPerS > 0 ? `${downKbitPerS} kbit/s down` : 'no rate limit';
  return `${latencyMs} ms, ${down}`;
}

/**
 * A link with `latencyMs` before each answer and `downKbitPerS` for all answers together (0: no
 * limit). `carry(res, answer)` calls `answer` once the latency has passed, with `res` paced.
 */
export function createSlowLink({ latencyMs, downKbitPerS }) {
  const bytesPerMs = (downKbitPerS * 1000) / 8 / 1000;
  /** Answers with bytes waiting or an end to deliver, in the order they take turns. */
  let flows = [];
  let ticker;
  let last = 0;
  let budget = 0;

  function finish(flow) {
    flow.done = true;
    flow.end(flow.endCallback);
  }

  function tick() {
    const now = performance.now();
    budget = Math.min(budget + (now - last) * bytesPerMs, MOST_CATCH_UP_MS * bytesPerMs);
    last = now;
    // In turns: each answer with bytes waiting gets an equal share of what the link can carry.
    let waiting = flows.filter((flow) => flow.chunks.length > 0);
    while (budget >= 1 && waiting.length > 0) {
      const share = Math.max(1, Math.floor(budget / waiting.length));
      for (const flow of waiting) {
        let allowed = Math.min(share, Math.floor(budget));
        while (allowed > 0 && flow.chunks.length > 0) {
          const head = flow.chunks[0];
          const piece = head.bytes.subarray(0, allowed);
          head.bytes = head.bytes.subarray(piece.length);
          allowed -= piece.length;
          budget -= piece.length;
          flow.queued -= piece.length;
          if (head.bytes.length === 0) {
            flow.chunks.shift();
            flow.write(piece, head.callback);
          } else {
            flow.write(piece);
          }
        }
        if (flow.blocked && flow.queued < HIGH_WATER) {
          flow.blocked = false;
          flow.res.emit('drain');
        }
      }
      waiting = waiting.filter((flow) => flow.chunks.length > 0);
    }
    for (const flow of flows) {
      if (flow.chunks.length === 0 && flow.ending && !flow.done) finish(flow);
    }
    flows = flows.filter((flow) => !flow.done && (flow.chunks.length > 0 || !flow.ending));
    if (!flows.some((flow) => flow.chunks.length > 0)) {
      clearInterval(ticker);
      ticker = undefined;
    }
  }

  function wake(flow) {
    if (!flows.includes(flow)) flows.push(flow);
    if (ticker === undefined) {
      last = performance.now();
      budget = 0;
      ticker = setInterval(tick, TICK_MS);
    }
  }

  // The response's own write and end, taken over so that its body goes out at the link's rate.
  function pace(res) {
    const flow = {
      res,
      write: res.write.bind(res),
      end: res.end.bind(res),
      chunks: [],
      queued: 0,
      blocked: false,
      ending: false,
      endCallback: undefined,
      done: false,
    };
    const take = (chunk, encoding, callback) => {
      if (chunk === undefined || chunk === null) return;
      const bytes = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk, encoding ?? 'utf8');
      flow.chunks.push({ bytes, callback });
      flow.queued += bytes.length;
    };
    res.write = (chunk, encoding, callback) => {
      if (typeof encoding === 'function') [encoding, callback] = [undefined, encoding];
      take(chunk, encoding, callback);
      wake(flow);
      flow.blocked = flow.queued >= HIGH_WATER;
      return !flow.blocked;
    };
    res.end = (chunk, encoding, callback) => {
      if (typeof chunk === 'function') [chunk, callback] = [undefined, chunk];
      if (typeof encoding === 'function') [encoding, callback] = [undefined, encoding];
      if (flow.ending) return res;
      take(chunk, encoding, undefined);
      flow.ending = true;
      flow.endCallback = callback;
      if (flow.chunks.length === 0) finish(flow);
      else wake(flow);
      return res;
    };
    // A closed connection takes nothing more.
    res.once('close', () => {
      flow.done = true;
      flow.chunks = [];
      flows = flows.filter((other) => other !== flow);
    });
  }

  return {
    carry(res, answer) {
      setTimeout(() => {
        if (res.destroyed) return;
        if (bytesPerMs > 0) pace(res);
        answer();
      }, latencyMs);
    },
  };
}
