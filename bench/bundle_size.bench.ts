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
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { androidBundle, bytesBySource, filesUnder, UNMAPPED } from './support/bundle_sources';
import { formatRatio, progress, reportLine, verdict } from './support/report';

const ROOT = resolve(__dirname, '..');
const TARGET_RATIO = 1.25;
const GZIP_LEVEL = 9;
/** Rows of the contributors' table. */
const TABLE_ROWS = 20;
/** Contributors named on the summary line, so that a new library's cost shows there. */
const SUMMARY_ROWS = 10;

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

function megabytes(bytes: number): string {
  return `${(bytes / 1e6).toFixed(3)} MB`;
}

function kilobytes(bytes: number): string {
  return `${(bytes / 1e3).toFixed(1)} kB`;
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
