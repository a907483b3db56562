import { appendFileSync } from 'node:fs';

/** The file `bench/run.mjs` collects each benchmark's summary line from. */
export const REPORT_FILE_VARIABLE = 'KALIVORA_BENCH_REPORT';

/**
 * Hands the benchmark's one summary line to the runner (appended to the file it names), or
 * prints it when the benchmark runs on its own.
 */
export function reportLine(line: string): void {
  const file = process.env[REPORT_FILE_VARIABLE];
  if (file !== undefined && file !== '') {
    appendFileSync(file, `${line}\n`);
  } else {
    process.stdout.write(`${line}\n`);
  }
}

/** `value` with `digits` decimals and the multiplication sign: 1.013×. */
export function formatRatio(value: number, digits = 3): string {
  return `${value.toFixed(digits)}×`;
}

/** "met" or "MISSED", for the end of a summary line. */
export function verdict(met: boolean): string {
  return met ? 'met' : 'MISSED';
}

/** The median of `values` (the mean of the middle two for an even count); NaN for none. */
export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The arithmetic mean of `values`; NaN for none. */
export function mean(values: readonly number[]): number {
  return values.reduce((sum, value) => sum + value, 0) / values.length;
}

/** The mean of `values` without the lowest and the highest `trim` share of them (0 ≤ trim < 0.5). */
export function trimmedMean(values: readonly number[], trim: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const cut = Math.floor(sorted.length * trim);
  return mean(sorted.slice(cut, sorted.length - cut));
}

/** Writes a progress line where the runner keeps it out of the summary. */
export function progress(line: string): void {
  process.stderr.write(`${line}\n`);
}

/** A pseudo-random sequence in [0, 1) from `seed` (mulberry32): the same seed, the same sequence. */
function randomSequence(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A percentile bootstrap interval of `statistic(a) / statistic(b)`: each sample drawn again with
 * replacement, `rounds` times, and the middle `level` share of the ratios those give. The draws
 * follow a fixed sequence, so the same measurements always give the same interval.
 */
export function ratioInterval(
  a: readonly number[],
  b: readonly number[],
  statistic: (values: readonly number[]) => number,
  level = 0.95,
  rounds = 2000,
): [number, number] {
  if (a.length === 0 || b.length === 0) return [Number.NaN, Number.NaN];
  const random = randomSequence(0x5eed);
  const redraw = (values: readonly number[]) =>
    values.map(() => values[Math.floor(random() * values.length)]);
  const ratios: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    ratios.push(statistic(redraw(a)) / statistic(redraw(b)));
  }
  ratios.sort((x, y) => x - y);
  const tail = (1 - level) / 2;
  const at = (share: number) =>
    ratios[Math.min(rounds - 1, Math.max(0, Math.round(share * (rounds - 1))))];
  return [at(tail), at(1 - tail)];
}
