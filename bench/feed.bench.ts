/**
 * How a read of the shop's feed grows with the feed: RSS of 100, 1 000 and 10 000 products with
 * Persian titles and texts (the largest just under the 1 MB a feed may take), each read with
 * twice as many ids seen before, through the app's own read (FeedSync: decoding, parsing and
 * cleaning the texts, merging with the ids seen, storing its state, taking the new entries into
 * the inbox) in Node. Prints the time of a read of each size, the ratio of each to the size ten
 * times smaller (target ≤ 12×, which a read linear in the feed meets with room for noise), the
 * share of the largest read spent outside the XML parser, and the longest step the read takes
 * without letting the app draw (target about 50 ms).
 *
 *   npx tsx bench/feed.bench.ts      (or `npm run bench -- feed`)
 *
 * Node's engine compiles what runs often; Hermes on a phone interprets the same work several
 * times slower, which this cannot show: the ratios and shares carry over, the milliseconds do
 * not. Nor does V8 show what Hermes pays for a string's slice, a copy: the line counts the
 * characters the largest feed's parse slices, which Hermes copies, and what the XML library's
 * scanner would slice without the app's mend of it (feed_xml.ts).
 */
import { Parser } from '@rgrove/parse-xml/dist/lib/Parser.js';
import { StringScanner } from '@rgrove/parse-xml/dist/lib/StringScanner.js';

import { FEED_MAX_BYTES } from '../src/core/feed/feed_limits';
import { FeedSync } from '../src/core/feed/feed_sync';
import { parseXml } from '../src/core/feed/feed_xml';
import { type InboxStorage, InboxStore } from '../src/core/inbox/inbox_store';
import { formatRatio, median, progress, reportLine, verdict } from './support/report';

(globalThis as { __DEV__?: boolean }).__DEV__ = false;

const SIZES = [100, 1_000, 10_000];
const TARGET_RATIO = 12;
const TARGET_STEP_MS = 50;
const FEED_URL = 'https://shop.example.ir/shop/feed/';
const HOME = 'https://shop.example.ir/';
const NOW = Date.UTC(2025, 5, 16, 9);
/** Rounds of reads; in each, every size takes its turn, the small ones several reads. */
const ROUNDS = 32;
const READS_A_ROUND: Readonly<Record<number, number>> = { 100: 20, 1_000: 4, 10_000: 1 };

const PRODUCTS = ['کیف', 'کفش', 'شال', 'کلاه', 'عینک', 'ساعت', 'کمربند', 'دستکش'];
const OFFERS = ['حراج', 'تخفیف', 'ویژه', 'تازه', 'پرفروش'];
const persianDigits = (value: number) =>
  String(value).replace(/[0-9]/g, (digit) => '۰۱۲۳۴۵۶۷۸۹'[Number(digit)]);

/**
 * A WooCommerce-like products feed of `count` items, newest first; product ids count down from
 * `count`. Each item is some 96 bytes, so that 10 000 of them fit in a megabyte.
 */
function productsFeed(count: number): Uint8Array {
  const items: string[] = [];
  for (let index = 0; index < count; index += 1) {
    const id = count - index;
    items.push(
      `<item><title>${PRODUCTS[id % PRODUCTS.length]} ${persianDigits(id)}</title>` +
        `<description>${OFFERS[id % OFFERS.length]}</description><guid>${id}</guid></item>`,
    );
  }
  const xml =
    '<?xml version="1.0" encoding="UTF-8"?><rss version="2.0"><channel>' +
    `<title>فروشگاه نمونه</title><link>${HOME}</link>${items.join('')}</channel></rss>`;
  return new TextEncoder().encode(xml);
}

/**
 * The state an earlier read stored: twice as many ids as the feed has entries, the feed's own
 * after its ten newest (which are new now) and as many older ones gone from the feed.
 */
function stateSeenBefore(count: number): string {
  const seen: string[] = [];
  for (let id = count - 10; id >= 1; id -= 1) seen.push(String(id));
  for (let old = 1; seen.length < 2 * count; old += 1) seen.push(`old-${old}`);
  return JSON.stringify({ version: 1, url: FEED_URL, seen, readAt: NOW - 3_600_000 });
}

interface Measured {
  readonly ms: number;
  /** Of which in the XML parser's parse. */
  readonly parseMs: number;
  /** The longest stretch of the read between two of its pauses. */
  readonly longestStepMs: number;
}

// The time the read spends in the XML library, taken from inside the read.
let parsing = 0;
const parse = Parser.prototype.parse;
Parser.prototype.parse = function (this: Parser) {
  const began = performance.now();
  try {
    parse.call(this);
  } finally {
    parsing += performance.now() - began;
  }
};

async function readOnce(bytes: Uint8Array, state: string): Promise<Measured> {
  const values = new Map<string, string>([['feed_state', state]]);
  const storage: InboxStorage = {
    getString: (key) => values.get(key),
    setString: async (key, value) => {
      values.set(key, value);
      return true;
    },
  };
  const inbox = new InboxStore(() => storage);
  let stepStart = 0;
  let longestStepMs = 0;
  const sync = new FeedSync({
    feedUrl: FEED_URL,
    site: { homeUrl: HOME, siteDomain: 'shop.example.ir', allowedHosts: [] },
    locale: () => 'fa',
    isOnline: async () => true,
    fetch: async () => ({ kind: 'changed', bytes }),
    storage: async () => storage,
    post: async () => {},
    inbox: () => inbox,
    now: () => NOW,
    pause: async () => {
      longestStepMs = Math.max(longestStepMs, performance.now() - stepStart);
      await new Promise((resolve) => setImmediate(resolve));
      stepStart = performance.now();
    },
  });
  parsing = 0;
  const began = performance.now();
  stepStart = began;
  const outcome = await sync.read('foreground');
  const ended = performance.now();
  if (outcome.kind !== 'read' || outcome.fresh !== 10) {
    throw new Error(`The read did not find the ten new entries: ${JSON.stringify(outcome)}`);
  }
  longestStepMs = Math.max(longestStepMs, ended - stepStart);
  return { ms: ended - began, parseMs: parsing, longestStepMs };
}

/**
 * The characters one parse of `text` slices off (what Hermes copies, a slice being a copy
 * there), and what the library's own search for the end of each run of text would have sliced
 * besides: the rest of the document, each time (feed_xml.ts).
 */
function slicedByParse(text: string): { sliced: number; unmended: number } {
  const slice = String.prototype.slice;
  const search = StringScanner.prototype.consumeUntilMatch;
  let sliced = 0;
  let unmended = 0;
  String.prototype.slice = function (this: string, ...range: [number?, number?]) {
    const part = slice.apply(this, range);
    sliced += part.length;
    return part;
  };
  StringScanner.prototype.consumeUntilMatch = function (this: StringScanner, pattern: RegExp) {
    unmended += this.string.length - Math.min(this.string.length, this.charIndexToByteIndex());
    return search.call(this, pattern);
  };
  try {
    parseXml(text, { ignoreUndefinedEntities: true });
  } finally {
    String.prototype.slice = slice;
    StringScanner.prototype.consumeUntilMatch = search;
  }
  return { sliced, unmended: sliced + unmended };
}

interface Sample {
  readonly count: number;
  readonly bytes: Uint8Array;
  readonly state: string;
  readonly text: string;
  readonly reads: Measured[];
}

async function main(): Promise<void> {
  const samples: Sample[] = SIZES.map((count) => {
    const bytes = productsFeed(count);
    if (bytes.length > FEED_MAX_BYTES) {
      throw new Error(`The feed of ${count} entries is ${bytes.length} bytes, past the limit`);
    }
    const text = Buffer.from(bytes).toString('utf8');
    return { count, bytes, state: stateSeenBefore(count), text, reads: [] };
  });
  // The sizes take turns, so that each meets the machine and the engine's heap (the garbage of
  // the others' reads) in the same state; the first quarter of the rounds warms up.
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const sample of samples) {
      for (let read = 0; read < READS_A_ROUND[sample.count]; read += 1) {
        const measured = await readOnce(sample.bytes, sample.state);
        if (round >= ROUNDS / 4) sample.reads.push(measured);
      }
    }
  }
  const times = samples.map((sample) => median(sample.reads.map((read) => read.ms)));
  let copies = { sliced: 0, unmended: 0 };
  for (const [index, sample] of samples.entries()) {
    const parseMs = median(sample.reads.map((read) => read.parseMs));
    const step = median(sample.reads.map((read) => read.longestStepMs));
    const perCharacter = (count: number) => (count / sample.text.length).toFixed(2);
    copies = slicedByParse(sample.text);
    progress(
      `${sample.count} entries (${(sample.bytes.length / 1e6).toFixed(3)} MB, ` +
        `${2 * sample.count} ids seen): read ${times[index].toFixed(2)} ms, of which the XML ` +
        `parser ${parseMs.toFixed(2)} ms; longest step ${step.toFixed(2)} ms (medians of ` +
        `${sample.reads.length}); the parse slices ${perCharacter(copies.sliced)} characters ` +
        `a character of the feed (${perCharacter(copies.unmended)} without the scanner's mend)`,
    );
  }
  const largest = samples[samples.length - 1];
  const perCharacter = (count: number) => Math.round(count / largest.text.length);
  const share = median(largest.reads.map((read) => 1 - read.parseMs / read.ms));
  const longestStepMs = median(largest.reads.map((read) => read.longestStepMs));
  const ratios = times.slice(1).map((ms, index) => ms / times[index]);
  const met = ratios.every((ratio) => ratio <= TARGET_RATIO);
  reportLine(
    `feed: a read of ${SIZES.map((count, index) => `${count} entries ${times[index].toFixed(2)} ms`).join(', ')}; ` +
      `ratios ${ratios.map((ratio) => formatRatio(ratio, 2)).join(' and ')} — target ≤ ${TARGET_RATIO}×: ` +
      `${verdict(met)}; ${(share * 100).toFixed(0)} % of the largest read outside the XML parser; ` +
      `longest step without a pause ${longestStepMs.toFixed(1)} ms — target ≤ ${TARGET_STEP_MS} ms: ` +
      `${verdict(longestStepMs <= TARGET_STEP_MS)}; its parse slices (Hermes copies) ` +
      `${perCharacter(copies.sliced)} characters a character of the feed, ` +
      `${perCharacter(copies.unmended)} without the scanner's mend`,
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : error}\n`);
  process.exit(1);
});
