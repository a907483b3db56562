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
