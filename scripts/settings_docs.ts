/**
 * What follows from the build settings' declarations (src/core/config/build_settings.ts): the
 * JSON Schema of the settings file, which editors check it with, and the README's table of the
 * settings. A test checks that both are current;
 *
 *   npm run settings:docs
 *
 * writes them again after a setting was added or changed.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import * as prettier from 'prettier';

import {
  FILE_DECLARATIONS,
  type SettingDeclaration,
  SETTINGS_FILE,
  SETTINGS_SCHEMA_FILE,
} from '../src/core/config/build_settings';

const ROOT = path.join(__dirname, '..');

type Declarations = Readonly<Record<string, SettingDeclaration<unknown>>>;

/** A description without Markdown, for editors that show plain text. */
function plain(markdown: string): string {
  return markdown.replace(/`([^`]*)`/g, '$1').replace(/\[([^\]]*)\]\(([^)]*)\)/g, '$1 ($2)');
}

function describe(declaration: SettingDeclaration<unknown>, markdown: boolean) {
  const meaning = markdown ? declaration.meaning : plain(declaration.meaning);
  const variable = markdown ? `\`${declaration.variable}\`` : declaration.variable;
  const what = meaning.charAt(0).toUpperCase() + meaning.slice(1);
  return `${what}. ${variable} in the build's environment overrides it.`;
}

/** The JSON Schema of the settings file: every setting but the secrets, and nothing else. */
export function settingsSchema(declarations: Declarations = FILE_DECLARATIONS): object {
  const properties: Record<string, object> = {
    $schema: { type: 'string', description: 'This schema, for editors.' },
  };
  for (const [key, declaration] of Object.entries(declarations)) {
    if (declaration.secret === true) continue;
    const value =
      declaration.form === 'list'
        ? { type: 'array', items: { type: 'string' } }
        : {
            // A whole number may be written as a JSON number or in a string; the bounds bind
            // the number, the pattern the string.
            type: declaration.wholeNumber ? ['integer', 'string'] : 'string',
            ...(declaration.wholeNumber ?? {}),
            ...(declaration.choices ? { enum: declaration.choices } : {}),
            ...(declaration.pattern ? { pattern: declaration.pattern } : {}),
          };
    properties[key] = {
      ...value,
      description: describe(declaration, false),
      markdownDescription: describe(declaration, true),
      // A default worked out from other settings is none an editor should write in: written,
      // it would no longer follow them; a default of none (null) has no value to propose.
      ...(declaration.derive || declaration.default === null
        ? {}
        : { default: declaration.default }),
    };
  }
  return {
    $schema: 'http://json-schema.org/draft-07/schema#',
    title: `Kalivora's build settings (${SETTINGS_FILE})`,
    description:
      "The shop's app: every build setting under its key. The KALIVORA_* variables of the build's environment override the file; secrets stay in the environment.",
    type: 'object',
    properties,
    additionalProperties: false,
  };
}

/** The README's table of the settings, in Markdown: each setting's key, variable, default and meaning. */
export function settingsTable(declarations: Declarations = FILE_DECLARATIONS): string {
  const rows = Object.entries(declarations).map(([key, declaration]) => [
    declaration.secret === true ? 'none (a secret)' : `\`${key}\``,
    `\`${declaration.variable}\``,
    declaration.defaultText,
    declaration.meaning,
  ]);
  return [
    '| Key | Variable | Default | Meaning |',
    '| --- | --- | --- | --- |',
    ...rows.map((cells) => `| ${cells.join(' | ')} |`),
  ].join('\n');
}

/** The rows of the first Markdown table in `markdown` that starts with `header`, cell by cell. */
export function tableAfter(markdown: string, header: string): string[][] {
  const lines = markdown.split('\n');
  const start = lines.findIndex((line) => line.replace(/\s+/g, ' ').startsWith(header));
  if (start < 0) return [];
  const rows: string[][] = [];
  for (const line of lines.slice(start)) {
    if (!line.startsWith('|')) break;
    const cells = line
      .slice(1, -1)
      .split(' | ')
      .map((cell) => cell.trim());
    if (!cells.every((cell) => /^-+$/.test(cell))) rows.push(cells);
  }
  return rows;
}

const TABLE_HEADER = '| Key | Variable |';

/** Writes the schema and the README's table from the declarations. */
async function main(): Promise<void> {
  const options = (await prettier.resolveConfig(path.join(ROOT, 'README.md'))) ?? {};
  const schemaFile = path.join(ROOT, SETTINGS_SCHEMA_FILE);
  const schema = await prettier.format(JSON.stringify(settingsSchema()), {
    ...options,
    parser: 'json',
  });
  writeFileSync(schemaFile, schema);

  const readmeFile = path.join(ROOT, 'README.md');
  const readme = readFileSync(readmeFile, 'utf8');
  const lines = readme.split('\n');
  const start = lines.findIndex((line) => line.replace(/\s+/g, ' ').startsWith(TABLE_HEADER));
  if (start < 0) throw new Error(`README.md has no table starting "${TABLE_HEADER}"`);
  let end = start;
  while (end < lines.length && lines[end].startsWith('|')) end += 1;
  const written = [...lines.slice(0, start), settingsTable(), ...lines.slice(end)].join('\n');
  writeFileSync(readmeFile, await prettier.format(written, { ...options, parser: 'markdown' }));
  console.log(`Wrote ${SETTINGS_SCHEMA_FILE} and the settings table of README.md`);
}

if (require.main === module) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
