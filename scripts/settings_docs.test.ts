import { readFileSync } from 'fs';
import path from 'path';

import {
  BUILD_SETTINGS,
  FILE_DECLARATIONS,
  parseSettingsFile,
  readBuildSettings,
  type SettingDeclaration,
} from '../src/core/config/build_settings';
import { settingsSchema, settingsTable, tableAfter } from './settings_docs';

const ROOT = path.join(__dirname, '..');
const AGAIN = 'out of date: run npm run settings:docs';

interface Schema {
  properties: Record<
    string,
    {
      type: string | string[];
      enum?: string[];
      pattern?: string;
      minimum?: number;
      maximum?: number;
      default: unknown;
    }
  >;
  additionalProperties: boolean;
}

describe("the settings' schema and table", () => {
  it(`kalivora.schema.json is the one the declarations make (else ${AGAIN})`, () => {
    const committed = JSON.parse(readFileSync(path.join(ROOT, 'kalivora.schema.json'), 'utf8'));
    expect(committed).toEqual(settingsSchema());
  });

  it(`the README's table is the one the declarations make (else ${AGAIN})`, () => {
    const readme = readFileSync(path.join(ROOT, 'README.md'), 'utf8');
    const header = '| Key | Variable |';
    expect(tableAfter(readme, header)).toEqual(tableAfter(settingsTable(), header));
    // Every setting, and the secrets, which the file refuses, as the environment's alone.
    expect(tableAfter(readme, header)).toHaveLength(Object.keys(FILE_DECLARATIONS).length + 1);
  });

  it("has every setting's key with its JSON form, and no other key", () => {
    const schema = settingsSchema() as Schema;
    expect(schema.additionalProperties).toBe(false);
    expect(Object.keys(schema.properties).sort()).toEqual(
      ['$schema', ...Object.keys(BUILD_SETTINGS)].sort(),
    );
    for (const [key, declaration] of Object.entries(BUILD_SETTINGS)) {
      const property = schema.properties[key];
      const type =
        declaration.form === 'list'
          ? 'array'
          : declaration.wholeNumber
            ? ['integer', 'string']
            : 'string';
      expect([key, property.type]).toEqual([key, type]);
      // A whole number the schema lets through at its bounds is one the build takes, and one
      // past them is refused by both.
      if (declaration.wholeNumber !== undefined) {
        const { minimum, maximum } = declaration.wholeNumber;
        expect([property.minimum, property.maximum]).toEqual([minimum, maximum]);
        const read = (value: number) => () =>
          readBuildSettings({}, parseSettingsFile(JSON.stringify({ [key]: value }), 'x'));
        for (const value of [minimum, maximum]) expect(read(value)).not.toThrow();
        for (const value of [minimum - 1, maximum + 1]) expect(read(value)).toThrow(/^x /);
      }
      // What an editor proposes is what the build takes.
      expect(() =>
        parseSettingsFile(JSON.stringify({ [key]: property.default }), 'x'),
      ).not.toThrow();
      if (
        property.pattern !== undefined &&
        typeof property.default === 'string' &&
        property.default
      ) {
        expect([key, new RegExp(property.pattern, 'u').test(property.default)]).toEqual([
          key,
          true,
        ]);
      }
      if (property.enum !== undefined) expect(property.enum).toContain(property.default);
    }
  });

  describe("the Persian guides' tables of settings", () => {
    const HEADER = '| کلید در `kalivora.json` |';
    const names = (cell: string) => [...cell.matchAll(/`([^`]+)`/g)].map((match) => match[1]);
    const byVariable = new Map(
      Object.entries(FILE_DECLARATIONS).map(([key, declaration]) => [declaration.variable, key]),
    );
    /** Each row's keys and variables, and what the declarations say they should be. */
    const rowsOf = (guide: string) =>
      tableAfter(readFileSync(path.join(ROOT, 'docs', 'publishing', guide), 'utf8'), HEADER)
        .slice(1)
        .map(([keyCell, variableCell]) => {
          const variables = names(variableCell);
          const keys = variables.map((variable) => byVariable.get(variable));
          return {
            variables,
            keys: names(keyCell),
            expected: keys
              .filter((key) => key !== undefined && FILE_DECLARATIONS[key].secret !== true)
              .map(String),
            unknown: variables.filter((_, at) => keys[at] === undefined),
          };
        });

    it.each(['build-in-iran.md', 'cafe-bazaar.md', 'myket.md'])(
      "%s gives each variable's own key, and none to a secret",
      (guide) => {
        const rows = rowsOf(guide);
        expect(rows.length).toBeGreaterThan(0);
        for (const { variables, keys, expected, unknown } of rows) {
          expect({ variables, keys, unknown }).toEqual({ variables, keys: expected, unknown: [] });
        }
      },
    );

    it('build-in-iran.md lists every setting and both secrets', () => {
      const listed = rowsOf('build-in-iran.md').flatMap((row) => row.variables);
      expect([...listed].sort()).toEqual(
        Object.values(FILE_DECLARATIONS)
          .map((declaration) => declaration.variable)
          .sort(),
      );
    });
  });

  it('keeps secrets out of the schema, and shows them as the environment only', () => {
    const secret: SettingDeclaration<string> = {
      variable: 'KALIVORA_KEY_PASSWORD',
      form: 'text',
      default: '',
      defaultText: 'none',
      meaning: "the upload key's password",
      secret: true,
      parse: (text) => text,
    };
    const declarations = { ...BUILD_SETTINGS, keyPassword: secret };
    const schema = settingsSchema(declarations) as Schema;
    expect(schema.properties).not.toHaveProperty('keyPassword');
    expect(tableAfter(settingsTable(declarations), '| Key |').pop()).toEqual([
      'none (a secret)',
      '`KALIVORA_KEY_PASSWORD`',
      'none',
      "the upload key's password",
    ]);
  });
});
