/**
 * Where the bytes of a minified JavaScript bundle come from: every byte of the bundle counted once,
 * by the source file its source map names. Shared by the bundle benchmark and the comparison of
 * two exports (bundle_by_source.ts).
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** What the bytes of a module that cannot be placed in the source map are counted as. */
export const UNMAPPED = '(unmapped)';

/** Every file under `dir`, at any depth (none when it does not exist). */
export function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => join(dir, name))
    .filter((file) => statSync(file).isFile());
}

/** The one file of an export's Android bundle folder that ends in `suffix`. */
export function androidBundle(outDir: string, suffix: string): string {
  const found = filesUnder(join(outDir, '_expo', 'static', 'js', 'android')).filter((file) =>
    file.endsWith(suffix),
  );
  if (found.length !== 1) {
    throw new Error(`Expected one ${suffix} bundle in ${outDir}, found ${found.length}`);
  }
  return found[0];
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
export function bytesBySource(bundleFile: string, mapFile: string): Map<string, number> {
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

