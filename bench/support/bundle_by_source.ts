/**
 * The bytes of an exported Android bundle by source file, or what changed between two exports:
 * which modules grew, shrank, came or went, largest change first. It reads exports made as plain
 * minified JavaScript with source maps, with the settings the bundle benchmark exports with:
 *
 *   KALIVORA_SETTINGS_FILE=none KALIVORA_GOOGLE_SERVICES_FILE=./jest/fixtures/google-services.json \
 *     npx expo export --platform android --no-bytecode --source-maps --output-dir /tmp/x/before
 *   npx tsx bench/support/bundle_by_source.ts /tmp/x/before [/tmp/x/after] [--rows 40]
 *
 * Hermes bytecode is larger than that JavaScript, but in about the same proportions, so the
 * modules that grow here are those that grow the benchmark's figure.
 */
import { androidBundle, bytesBySource } from './bundle_sources';

function kilobytes(bytes: number): string {
  return `${bytes < 0 ? '-' : bytes > 0 ? '+' : ' '}${(Math.abs(bytes) / 1e3).toFixed(1)} kB`;
}

function sizesOf(exportDir: string): Map<string, number> {
  return bytesBySource(androidBundle(exportDir, '.js'), androidBundle(exportDir, '.js.map'));
}

function total(sizes: Map<string, number>): number {
  return [...sizes.values()].reduce((sum, bytes) => sum + bytes, 0);
}

function main(args: string[]): void {
  const rowsAt = args.indexOf('--rows');
  const rows = rowsAt === -1 ? 30 : Number(args[rowsAt + 1]);
  const dirs = args.filter((_arg, index) => index !== rowsAt && index !== rowsAt + 1);
  if (dirs.length < 1 || dirs.length > 2 || !Number.isInteger(rows) || rows < 1) {
    process.stderr.write('usage: bundle_by_source.ts <export dir> [<other export dir>] [--rows N]\n');
    process.exitCode = 2;
    return;
  }
  const before = sizesOf(dirs[0]);
  const after = dirs.length === 2 ? sizesOf(dirs[1]) : new Map<string, number>();
  const changes = [...new Set([...before.keys(), ...after.keys()])]
    .map((source) => {
      const was = before.get(source) ?? 0;
      const now = after.get(source) ?? 0;
      return { source, was, now, change: dirs.length === 2 ? now - was : was };
    })
    .filter((row) => row.change !== 0)
    .sort((a, b) => Math.abs(b.change) - Math.abs(a.change));

  const line = (...cells: string[]) => process.stdout.write(`${cells.join('  ')}\n`);
  if (dirs.length === 1) {
    line(`${(total(before) / 1e3).toFixed(1)} kB in ${before.size} sources; the largest:`);
    for (const row of changes.slice(0, rows)) {
      line(`${(row.was / 1e3).toFixed(1)} kB`.padStart(10), row.source);
    }
    return;
  }
  line(
    `${(total(before) / 1e3).toFixed(1)} kB → ${(total(after) / 1e3).toFixed(1)} kB ` +
      `(${kilobytes(total(after) - total(before))}); the largest changes:`,
  );
  for (const row of changes.slice(0, rows)) {
    const note = row.was === 0 ? ' (new)' : row.now === 0 ? ' (gone)' : '';
    line(kilobytes(row.change).padStart(10), `${row.source}${note}`);
  }
}

main(process.argv.slice(2));
