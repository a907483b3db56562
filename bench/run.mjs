#!/usr/bin/env node
/**
 * Runs the benchmarks one after another (never in parallel: they would measure each other) and
 * prints one summary line for each. Every benchmark measures the app and its baseline side by side
 * in the same run and reports their ratio, because these machines are too noisy for absolute
 * figures to mean much from one run to the next.
 *
 *   npm run bench                      all of them
 *   npm run bench -- renders bundle    the named ones
 *
 * A benchmark that cannot run makes the whole run fail; a missed target is reported on its line
 * ("MISSED") without failing the run, since a single noisy figure is not a fault.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const BENCHMARKS = [
  { name: 'page_script', command: ['npx', 'tsx', 'bench/page_script.bench.ts'] },
  { name: 'renders', command: ['npx', 'jest', '-c', 'bench/jest.bench.config.js', '--silent'] },
  { name: 'bundle', command: ['npx', 'tsx', 'bench/bundle_size.bench.ts'] },
  { name: 'first_request', command: ['npx', 'tsx', 'bench/first_request.bench.ts'] },
  { name: 'downloads', command: ['npx', 'tsx', 'bench/downloads.bench.ts'] },
  { name: 'first_paint', command: ['npx', 'tsx', 'bench/first_paint.bench.ts'] },
  { name: 'site_proxy', command: ['npx', 'tsx', 'bench/site_proxy.bench.ts'] },
  { name: 'feed', command: ['npx', 'tsx', 'bench/feed.bench.ts'] },
];

const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !BENCHMARKS.some((bench) => bench.name === name));
if (unknown.length > 0) {
  console.error(
    `Unknown benchmark ${unknown.join(', ')} (known: ${BENCHMARKS.map((b) => b.name).join(', ')})`,
  );
  process.exit(2);
}
const chosen = BENCHMARKS.filter((bench) => wanted.length === 0 || wanted.includes(bench.name));

const scratch = mkdtempSync(join(tmpdir(), 'kalivora-bench-'));
let failed = false;
for (const bench of chosen) {
  const reportFile = join(scratch, `${bench.name}.txt`);
  const [command, ...args] = bench.command;
  const run = spawnSync(command, args, {
    cwd: ROOT,
    env: { ...process.env, KALIVORA_BENCH_REPORT: reportFile },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    maxBuffer: 64 * 1024 * 1024,
  });
  let lines = [];
  try {
    lines = readFileSync(reportFile, 'utf8').trim().split('\n').filter(Boolean);
  } catch {
    // No report: the benchmark ended before measuring anything.
  }
  if (run.status !== 0 || lines.length === 0) {
    failed = true;
    const reason = run.error?.message ?? `exit code ${run.status ?? run.signal}`;
    console.log(`${bench.name}: could not run (${reason})`);
    const output = `${run.stdout ?? ''}${run.stderr ?? ''}`.trim().split('\n').slice(-40);
    console.error(output.map((line) => `  | ${line}`).join('\n'));
  } else {
    for (const line of lines) console.log(line);
  }
}
rmSync(scratch, { recursive: true, force: true });
process.exit(failed ? 1 : 0);
