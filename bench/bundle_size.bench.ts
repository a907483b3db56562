/**
 * What the app adds to the JavaScript an Android build ships: the Hermes bytecode bundle of the
 * app against that of a blank app, exported from the same installed packages by the same Expo
 * CLI, and the size of the app's web bundle beside it.
 *
 *   npx tsx bench/bundle_size.bench.ts      (or `npm run bench -- bundle`)
 *
 * The blank app is written into a temporary folder: an entry that registers an empty root, a
 * minimal app.json, this project's babel config and a link to this project's node_modules, so
 * that everything but the app's own imports is the same on both sides. Both are exported side by
 * side in one run; sizes do not depend on the machine's load, but they do depend on the installed
 * packages, which is why the blank app is built anew each time rather than remembered. The
 * bundles are those `expo export` writes by default, as CI exports them, whose bytecode carries
 * Hermes's debug info; a release build moves that into a source map, which makes both smaller
 * in much the same proportion.
 *
 * The web figure is the default web build's JavaScript files (not the preview's), raw and each
 * gzipped at level 9 as a server would send it.
 *
 * To tell where the difference comes from, both are exported a second time as plain minified
 * JavaScript with source maps, and every module's bytes are summed by the package it comes from
 * (progress output). Hermes bytecode is larger than that JavaScript, but in about the same
 * proportions.
 */
import { spawn } from 'node:child_process';
import {
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { formatRatio, progress, reportLine, verdict } from './support/report';

const ROOT = resolve(__dirname, '..');
const TARGET_RATIO = 1.25;
const GZIP_LEVEL = 9;
/** Rows of the contributors' table. */
const TABLE_ROWS = 20;
/** Contributors named on the summary line, so that a new library's cost shows there. */
const SUMMARY_ROWS = 10;
/** What the bytes of a module that cannot be placed in the source map are counted as. */
const UNMAPPED = '(unmapped)';

/**
 * The settings CI exports with: the default build, whatever settings file the project holds; the
 * Firebase file only has to exist for the config to load.
 */
const EXPORT_ENV: NodeJS.ProcessEnv = {
  ...process.env,
  KALIVORA_SETTINGS_FILE: 'none',
  KALIVORA_GOOGLE_SERVICES_FILE: './jest/fixtures/google-services.json',
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  CI: '1',
};

const BLANK_ENTRY = `import { registerRootComponent } from 'expo';

function Blank() {
  return null;
}

registerRootComponent(Blank);
`;

/** Process groups of the exports started and not yet known to be over. */
const running = new Set<number>();
/** Set once the run is being ended: exports that end from here on were stopped, not failed. */
let stopping = false;
let scratch: string | undefined;

function groupAlive(group: number): boolean {
  try {
    process.kill(-group, 0);
    return true;
  } catch {
    return false;
  }
}

function signalGroup(group: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-group, signal);
  } catch {
    // Already gone.
  }
}

// Each export runs in a process group of its own (npx, the CLI, Metro's workers, hermesc), so
// that a failed or interrupted run can end all of it, and wait for that before removing the
// folders they write to.
async function stopExports(): Promise<void> {
  stopping = true;
  const groups = [...running];
  running.clear();
  for (const group of groups) signalGroup(group, 'SIGTERM');
  const deadline = Date.now() + 5000;
  while (groups.some(groupAlive) && Date.now() < deadline) {
    await new Promise((wake) => setTimeout(wake, 100));
  }
  for (const group of groups) if (groupAlive(group)) signalGroup(group, 'SIGKILL');
}

function removeScratch(): void {
  if (scratch !== undefined) rmSync(scratch, { recursive: true, force: true });
  scratch = undefined;
}

const SIGNAL_NUMBERS = { SIGHUP: 1, SIGINT: 2, SIGTERM: 15 } as const;
for (const signal of Object.keys(SIGNAL_NUMBERS) as (keyof typeof SIGNAL_NUMBERS)[]) {
  process.on(signal, () => {
    void stopExports().finally(() => {
      removeScratch();
      process.exit(128 + SIGNAL_NUMBERS[signal]);
    });
  });
}

/** Writes the blank app into `dir`: same packages, same babel config, nothing of its own. */
function writeBlankApp(dir: string): void {
  mkdirSync(dir);
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  // This project's config itself, so that the plugins it names are found where they are.
  writeFileSync(
    join(dir, 'babel.config.js'),
    `module.exports = require(${JSON.stringify(join(ROOT, 'babel.config.js'))});\n`,
  );
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'index.js' }, null, 2),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'blank', slug: 'blank' } }, null, 2),
  );
  writeFileSync(join(dir, 'index.js'), BLANK_ENTRY);
}

/** Runs `expo export` in `projectDir`; its output goes to `log`, shown only when it fails. */
function expoExport(projectDir: string, args: string[], log: string): Promise<void> {
  const out = openSync(log, 'w');
  const child = spawn('npx', ['expo', 'export', ...args], {
    cwd: projectDir,
    env: EXPORT_ENV,
    stdio: ['ignore', out, out],
    detached: true,
  });
  closeSync(out);
  const group = child.pid;
  if (group !== undefined) running.add(group);
  return new Promise((resolveExport, rejectExport) => {
    child.on('error', rejectExport);
    child.on('exit', (code, signal) => {
      // Workers the CLI left behind stay listed, for the cleanup to end.
      if (group !== undefined && !groupAlive(group)) running.delete(group);
      if (code === 0) {
        resolveExport();
        return;
      }
      if (stopping) {
        rejectExport(new Error('stopped'));
        return;
      }
      const tail = readFileSync(log, 'utf8').trim().split('\n').slice(-30).join('\n');
      rejectExport(
        new Error(
          `expo export ${args.join(' ')} in ${projectDir} failed (${signal ?? `exit code ${code}`}):\n${tail}`,
        ),
      );
    });
  });
}

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => join(dir, name))
    .filter((file) => statSync(file).isFile());
}

/** The one file of an export's Android bundle folder that ends in `suffix`. */
function androidBundle(outDir: string, suffix: string): string {
  const found = filesUnder(join(outDir, '_expo', 'static', 'js', 'android')).filter((file) =>
    file.endsWith(suffix),
  );
  if (found.length !== 1) {
    throw new Error(`Expected one ${suffix} bundle in ${outDir}, found ${found.length}`);
  }
  return found[0];
}

function megabytes(bytes: number): string {
  return `${(bytes / 1e6).toFixed(3)} MB`;
}

function kilobytes(bytes: number): string {
  return `${(bytes / 1e3).toFixed(1)} kB`;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_VALUES = new Map([...BASE64].map((char, index) => [char, index]));

// One segment of a source map's mappings: its fields as signed numbers, still relative.
function decodeSegment(segment: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64_VALUES.get(char);
    if (digit === undefined) throw new Error(`Not a source map segment: ${segment}`);
    value += (digit & 31) * 2 ** shift;
    if (digit & 32) {
      shift += 5;
    } else {
      fields.push(value % 2 === 1 ? -(value - 1) / 2 : value / 2);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

/** For each line of the bundle, the index of the source its mappings name, or -1 for none. */
function sourceOfEachLine(mappings: string): number[] {
  let source = 0;
  return mappings.split(';').map((line) => {
    let first = -1;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields = decodeSegment(segment);
      if (fields.length >= 4) {
        source += fields[1];
        if (first === -1) first = source;
      }
    }
    return first;
  });
}

/**
 * Bytes of a minified bundle by source file, every byte counted once. Metro starts each module
 * on a line of its own (`__d(…`) and lists the sources in the order of the modules, so a module
 * whose code has no mappings (JSON files, empty modules) still takes its name from the gap it
 * leaves in that order; one that cannot be placed so counts as UNMAPPED.
 */
function bytesBySource(bundleFile: string, mapFile: string): Map<string, number> {
  const lines = readFileSync(bundleFile, 'utf8').split('\n');
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
  const lineSources = sourceOfEachLine(map.mappings);

  const units: { source: number; bytes: number }[] = [];
  lines.forEach((text, index) => {
    const source = lineSources[index] ?? -1;
    const bytes = Buffer.byteLength(text) + (index < lines.length - 1 ? 1 : 0);
    const current = units.at(-1);
    const startsModule = text.startsWith('__d(');
    const otherSource = current !== undefined && source !== -1 && current.source !== -1;
    if (current === undefined || startsModule || (otherSource && source !== current.source)) {
      units.push({ source, bytes });
    } else {
      current.bytes += bytes;
      if (current.source === -1) current.source = source;
    }
  });

  const totals = new Map<string, number>();
  units.forEach((unit, index) => {
    let source = unit.source;
    if (source === -1) {
      const before = units.slice(0, index).findLast((other) => other.source !== -1)?.source ?? -1;
      const after = units.slice(index + 1).find((other) => other.source !== -1)?.source;
      if (after !== undefined && after - before === 2) source = before + 1;
    }
    const name = source === -1 ? UNMAPPED : normalSource(map.sources[source]);
    totals.set(name, (totals.get(name) ?? 0) + unit.bytes);
  });
  return totals;
}

/**
 * A source map's name for a file, made the same for both apps: from `node_modules/` on for a
 * package's file (the blank app reaches them through its link), relative for the project's own,
 * in parentheses for the bundler's virtual modules.
 */
function normalSource(source: string): string {
  const at = source.indexOf('node_modules/');
  if (at !== -1) return source.slice(at);
  if (source.startsWith('/')) return source.replace(/^\/+/, '');
  return `(${source.replace(/\0/g, '')})`;
}

/** The package a bundled file belongs to, or where in the project it sits. */
function packageOf(source: string): string {
  if (source === UNMAPPED) return UNMAPPED;
  const marker = 'node_modules/';
  const at = source.lastIndexOf(marker);
  if (at !== -1) {
    const parts = source.slice(at + marker.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  if (source.startsWith('(')) return '(bundler)';
  return `own: ${source.split('/').slice(0, 2).join('/')}`;
}

function sumBy(
  bySource: Map<string, number>,
  key: (source: string) => string,
): Map<string, number> {
  const totals = new Map<string, number>();
  for (const [source, bytes] of bySource) {
    const name = key(source);
    totals.set(name, (totals.get(name) ?? 0) + bytes);
  }
  return totals;
}

// The packages that list `name` among their dependencies, of those in the bundle.
function dependents(name: string, bundled: Iterable<string>): string[] {
  const found: string[] = [];
  for (const other of bundled) {
    const manifest = join(ROOT, 'node_modules', other, 'package.json');
    if (other === name || !existsSync(manifest)) continue;
    const { dependencies = {}, peerDependencies = {} } = JSON.parse(
      readFileSync(manifest, 'utf8'),
    ) as { dependencies?: Record<string, string>; peerDependencies?: Record<string, string> };
    if (name in dependencies && !(name in peerDependencies)) found.push(other);
  }
  return found;
}

/** What the app's bundle holds beyond the blank one, largest first, and how much in all. */
interface Contributors {
  readonly added: number;
  readonly rows: readonly { readonly label: string; readonly added: number }[];
}

/**
 * Prints, as progress, what the app's bundle holds that the blank one does not, and returns
 * the packages (and parts of the app's own code) that add to it, largest first.
 */
function printContributors(app: Map<string, number>, blank: Map<string, number>): Contributors {
  const ownDependencies = Object.keys(
    (
      JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
        dependencies: Record<string, string>;
      }
    ).dependencies,
  );
  const appPackages = sumBy(app, packageOf);
  const blankPackages = sumBy(blank, packageOf);
  const names = new Set([...appPackages.keys(), ...blankPackages.keys()]);
  const rows = [...names]
    .map((name) => {
      const inApp = appPackages.get(name) ?? 0;
      const inBlank = blankPackages.get(name) ?? 0;
      return { name, inApp, inBlank, added: inApp - inBlank };
    })
    .filter((row) => row.added !== 0)
    .sort((a, b) => b.added - a.added);
  const total = (sizes: Map<string, number>) => [...sizes.values()].reduce((a, b) => a + b, 0);
  const added = total(app) - total(blank);

  const NAME_WIDTH = 58;
  const line = (name: string, ...cells: string[]) =>
    progress(`  ${name.padEnd(NAME_WIDTH)}${cells.map((cell) => cell.padStart(10)).join('')}`);
  const share = (bytes: number) => `${((100 * bytes) / added).toFixed(1)}%`;
  progress(
    `\nMinified JavaScript by package (app ${kilobytes(total(app))}, blank ${kilobytes(total(blank))}, ` +
      `added ${kilobytes(added)}):`,
  );
  line('package', 'app', 'blank', 'added', 'share');
  const labelled = rows.slice(0, TABLE_ROWS).map((row) => {
    const direct =
      row.name.startsWith('own: ') ||
      row.name.startsWith('(') ||
      ownDependencies.includes(row.name);
    const via = direct ? [] : dependents(row.name, appPackages.keys());
    return { ...row, label: via.length === 0 ? row.name : `${row.name} (via ${via.join(', ')})` };
  });
  for (const row of labelled) {
    line(
      row.label,
      kilobytes(row.inApp),
      kilobytes(row.inBlank),
      kilobytes(row.added),
      share(row.added),
    );
  }
  const rest = rows.slice(TABLE_ROWS);
  if (rest.length > 0) {
    const restBytes = rest.reduce((sum, row) => sum + row.added, 0);
    line(`${rest.length} more`, '', '', kilobytes(restBytes), share(restBytes));
  }

  const files = [...app.entries()]
    .filter(([source]) => !blank.has(source))
    .sort((a, b) => b[1] - a[1])
    .slice(0, 8);
  progress('\nLargest files only the app bundles:');
  for (const [source, bytes] of files) {
    progress(`  ${kilobytes(bytes).padStart(10)}  ${source}`);
  }
  return { added, rows: labelled.filter((row) => row.added > 0) };
}

/** Total size of the JavaScript files under `dir`, raw and each gzipped as it would be served. */
function javaScriptSize(dir: string): { raw: number; gzipped: number; files: number } {
  const scripts = filesUnder(dir).filter((file) => file.endsWith('.js'));
  if (scripts.length === 0) throw new Error(`No JavaScript in the web export ${dir}`);
  let raw = 0;
  let gzipped = 0;
  for (const file of scripts) {
    const content = readFileSync(file);
    raw += content.length;
    gzipped += gzipSync(content, { level: GZIP_LEVEL }).length;
  }
  return { raw, gzipped, files: scripts.length };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kalivora-bundle-'));
  scratch = dir;
  const blankDir = join(dir, 'blank');
  writeBlankApp(blankDir);
  const out = (name: string) => join(dir, name);
  const exportBoth = (name: string, args: string[]) =>
    Promise.all([
      expoExport(ROOT, [...args, '--output-dir', out(`app_${name}`)], out(`app_${name}.log`)),
      expoExport(
        blankDir,
        [...args, '--output-dir', out(`blank_${name}`)],
        out(`blank_${name}.log`),
      ),
    ]);

  progress('Exporting the app and the blank app for Android (Hermes bytecode)…');
  await exportBoth('hbc', ['--platform', 'android']);
  const appBytes = statSync(androidBundle(out('app_hbc'), '.hbc')).size;
  const blankBytes = statSync(androidBundle(out('blank_hbc'), '.hbc')).size;
  const ratio = appBytes / blankBytes;
  progress(`  app ${megabytes(appBytes)}, blank ${megabytes(blankBytes)}: ${formatRatio(ratio)}`);

  progress('Exporting both again as JavaScript with source maps, to sum their modules by package…');
  await exportBoth('js', ['--platform', 'android', '--no-bytecode', '--source-maps']);
  const sizes = (name: string) => {
    const bundle = androidBundle(out(name), '.js');
    return bytesBySource(bundle, androidBundle(out(name), '.js.map'));
  };
  const contributors = printContributors(sizes('app_js'), sizes('blank_js'));

  progress('\nExporting the app for the web…');
  await expoExport(ROOT, ['--platform', 'web', '--output-dir', out('app_web')], out('app_web.log'));
  const web = javaScriptSize(out('app_web'));
  progress(
    `  ${web.files} JavaScript file(s): ${megabytes(web.raw)}, gzip -${GZIP_LEVEL} ${kilobytes(web.gzipped)}`,
  );

  reportLine(
    `bundle: ${formatRatio(ratio)} Hermes bundle size (app ${megabytes(appBytes)}, blank ` +
      `${megabytes(blankBytes)}; web JS ${megabytes(web.raw)}, ${kilobytes(web.gzipped)} gzip -${GZIP_LEVEL}) ` +
      `— target ≤ ${TARGET_RATIO}×: ${verdict(ratio <= TARGET_RATIO)}; above the blank app, ` +
      `${kilobytes(contributors.added)} of minified JavaScript, the largest: ` +
      contributors.rows
        .slice(0, SUMMARY_ROWS)
        .map((row) => `${row.label} ${kilobytes(row.added)}`)
        .join(', '),
  );
}

main()
  .catch((error: unknown) => {
    if (stopping) return;
    process.stderr.write(
      `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
    );
    process.exitCode = 1;
  })
  .finally(async () => {
    await stopExports();
    removeScratch();
  });
