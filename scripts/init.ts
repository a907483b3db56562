/**
 * `npm run init -- https://shop.example/ [--force]`: reads the shop's site and writes the app's
 * settings (kalivora.json) and the icon it found (under branding/), then prints what it found,
 * what it guessed and what to check, in Persian and in English. It never writes over an existing
 * kalivora.json without --force; with it, the file keeps the keys the site says nothing about,
 * and the changes are shown. A site that cannot be read stops it with one line, having written
 * nothing.
 */
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import {
  parseSettingsFile,
  readBuildSettings,
  SETTINGS_FILE,
  SETTINGS_SCHEMA_FILE,
} from '../src/core/config/build_settings';
import { type Bilingual, SiteClient } from './site_client';
import { addressOf, type Findings, InitError, inspectSite } from './site_inspection';

/** Where the icon goes, by its format; the settings file names it. */
export const ICON_FILES = { png: 'branding/icon.png', svg: 'branding/icon.svg' } as const;

/** What `runInit` is given. */
export interface InitOptions {
  /** The shop's address as the owner typed it. */
  readonly address: string;
  readonly projectRoot: string;
  readonly force?: boolean;
  readonly client?: SiteClient;
  /** Told each address as it is asked. */
  readonly progress?: (url: string) => void;
}

type Values = Record<string, string | readonly string[]>;

// The keys init writes, in the order it writes them; the file's other keys follow.
const WRITTEN_KEYS = ['homeUrl', 'appName', 'androidPackage', 'brandColor', 'icon', 'feedUrl'];

function newValues(
  findings: Findings,
  old: Values | undefined,
): { values: Values; kept: string[] } {
  const values: Values = { homeUrl: findings.homeUrl };
  const kept: string[] = [];
  if (findings.appName !== undefined) values.appName = findings.appName;
  if (findings.placeholderPackage && typeof old?.androidPackage === 'string') {
    kept.push('androidPackage');
  } else {
    values.androidPackage = findings.androidPackage;
  }
  if (findings.brandColor !== undefined) values.brandColor = findings.brandColor;
  if (findings.icon !== undefined) values.icon = ICON_FILES[findings.icon.format];
  if (findings.feedUrl !== undefined) values.feedUrl = findings.feedUrl;
  return { values, kept };
}

function merged(values: Values, old: Values | undefined): Values {
  const result: Values = {};
  for (const key of WRITTEN_KEYS) {
    const value = values[key] ?? old?.[key];
    if (value !== undefined) result[key] = value;
  }
  for (const [key, value] of Object.entries(old ?? {})) {
    if (!(key in result)) result[key] = value;
  }
  return result;
}

function shown(value: string | readonly string[] | undefined): string {
  return JSON.stringify(value);
}

/** The lines that say how the file changes, `key: old → new`; empty when nothing changes. */
export function describeChanges(old: Values, next: Values): string[] {
  const lines: string[] = [];
  for (const [key, value] of Object.entries(next)) {
    if (!(key in old)) lines.push(`  + ${key}: ${shown(value)}`);
    else if (shown(old[key]) !== shown(value)) {
      lines.push(`  ~ ${key}: ${shown(old[key])} → ${shown(value)}`);
    }
  }
  return lines;
}

function bullets(lines: readonly Bilingual[], language: keyof Bilingual, mark: string): string[] {
  return lines.map((text) => `  ${mark} ${text[language]}`);
}

function reportText(findings: Findings, wrote: string[], changes: string[] | undefined): string {
  const { found, guessed, check } = findings.report;
  const section = (
    title: string,
    lines: readonly Bilingual[],
    language: keyof Bilingual,
    mark: string,
  ) => (lines.length === 0 ? [] : [title, ...bullets(lines, language, mark)]);
  const written = wrote.join(' و ');
  const out = [
    ...(changes === undefined
      ? []
      : [
          `تغییرهای ${SETTINGS_FILE} / Changes to ${SETTINGS_FILE}:`,
          ...(changes.length > 0 ? changes : ['  (هیچ / none)']),
          '',
        ]),
    `${written} نوشته شد.`,
    ...section('یافته‌ها:', found, 'fa', '•'),
    ...section('حدس‌ها (نگاهشان کنید):', guessed, 'fa', '•'),
    ...section('بررسی کنید:', check, 'fa', '•'),
    'بعد: npm run preview برنامه را در مرورگر نشان می‌دهد؛ ساختن برای گوشی در docs/android.md.',
    '',
    `Wrote ${wrote.join(' and ')}.`,
    ...section('Found:', found, 'en', '-'),
    ...section('Guessed (look them over):', guessed, 'en', '-'),
    ...section('To check:', check, 'en', '-'),
    'Next: npm run preview shows the app in the browser; docs/android.md builds it for a phone.',
  ];
  return `${out.join('\n')}\n`;
}

/** Writes each file under a temporary name first, then renames them all: none is left half written. */
function writeAll(root: string, files: Record<string, Buffer | string>): void {
  const temporary: string[] = [];
  try {
    const staged: [string, string][] = [];
    for (const [name, content] of Object.entries(files)) {
      const target = path.join(root, name);
      mkdirSync(path.dirname(target), { recursive: true });
      const temp = path.join(path.dirname(target), `.${path.basename(target)}.${process.pid}.tmp`);
      temporary.push(temp);
      writeFileSync(temp, content);
      staged.push([temp, target]);
    }
    for (const [temp, target] of staged) renameSync(temp, target);
  } catch (error) {
    for (const temp of temporary) rmSync(temp, { force: true });
    throw new InitError({
      fa: `نوشتن فایل‌ها نشد: ${(error as Error).message}`,
      en: `the files could not be written: ${(error as Error).message}`,
    });
  }
}

/**
 * Reads the site and writes kalivora.json and the icon into `projectRoot`; answers the report to
 * print. Throws `InitError` (one line) when nothing could be written, and then writes nothing.
 */
export async function runInit({
  address: typed,
  projectRoot,
  force = false,
  client = new SiteClient(),
  progress,
}: InitOptions): Promise<string> {
  const address = addressOf(typed);
  const settingsPath = path.join(projectRoot, SETTINGS_FILE);
  let old: Values | undefined;
  if (existsSync(settingsPath)) {
    if (!force) {
      throw new InitError({
        fa: `${SETTINGS_FILE} از پیش هست: برای به‌روز کردنش npm run init -- ${address.href} --force (تغییرها نشان داده می‌شوند)`,
        en: `${SETTINGS_FILE} is already there: run npm run init -- ${address.href} --force to update it (the changes are shown)`,
      });
    }
    try {
      old = { ...parseSettingsFile(readFileSync(settingsPath, 'utf8'), SETTINGS_FILE).values };
    } catch (error) {
      const message = (error as Error).message;
      throw new InitError({
        fa: `${message} (درستش کنید یا پاکش کنید)`,
        en: `${message} (mend it or remove it)`,
      });
    }
  }
  for (const icon of Object.values(ICON_FILES)) {
    if (!force && existsSync(path.join(projectRoot, icon))) {
      throw new InitError({
        fa: `${icon} از پیش هست: با --force جایش را می‌گیرد`,
        en: `${icon} is already there: run with --force to replace it`,
      });
    }
  }

  const findings = await inspectSite(address, client, progress);
  const { values, kept } = newValues(findings, old);
  const next = merged(values, old);
  for (const key of kept) {
    findings.report.check.push({
      fa: `"${key}" همان که در ${SETTINGS_FILE} بود ماند`,
      en: `"${key}" keeps the value ${SETTINGS_FILE} had`,
    });
  }
  const text = `${JSON.stringify({ $schema: `./${SETTINGS_SCHEMA_FILE}`, ...next }, null, 2)}\n`;
  try {
    readBuildSettings({}, parseSettingsFile(text, SETTINGS_FILE));
  } catch (error) {
    throw new InitError({
      fa: `${SETTINGS_FILE} ساخته نمی‌شد: ${(error as Error).message}`,
      en: `${SETTINGS_FILE} would not build: ${(error as Error).message}`,
    });
  }
  const files: Record<string, Buffer | string> = {};
  if (findings.icon !== undefined) files[ICON_FILES[findings.icon.format]] = findings.icon.file;
  files[SETTINGS_FILE] = text;
  writeAll(projectRoot, files);
  const changes = old === undefined ? undefined : describeChanges(old, next);
  return reportText(findings, Object.keys(files).reverse(), changes);
}

const USAGE =
  "usage: npm run init -- <the shop's address, such as https://shop.example.ir/> [--force]";

async function main(args: string[]): Promise<void> {
  const force = args.includes('--force');
  const rest = args.filter((arg) => arg !== '--force');
  if (rest.length !== 1 || rest[0].startsWith('-')) {
    throw new InitError({ fa: USAGE, en: USAGE });
  }
  const report = await runInit({
    address: rest[0],
    projectRoot: path.join(__dirname, '..'),
    force,
    progress: (url) => process.stderr.write(`… ${url}\n`),
  });
  process.stdout.write(report);
}

if (require.main === module) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    if (error instanceof InitError) {
      const { fa, en } = error.reason;
      process.stderr.write(fa === en ? `init: ${en}\n` : `init: ${en} / ${fa}\n`);
    } else {
      process.stderr.write(
        `init: ${error instanceof Error ? (error.stack ?? error.message) : error}\n`,
      );
    }
    process.exit(1);
  });
}
