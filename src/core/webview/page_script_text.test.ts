import { transformSync } from '@babel/core';
import { join } from 'path';
import { runInNewContext } from 'vm';

import { compactScriptPiece, pageScript } from './page_script_text';

const PLUGIN = join(__dirname, '..', '..', '..', 'babel', 'compact_page_scripts.js');

// The tag as it runs where no build wrote the script first (the plugin knows it by its name).
const runTimeTag = pageScript;

describe('pageScript', () => {
  it('writes a script without its indentation, blank lines and comment lines', () => {
    const hosts = ['ipg.example.ir'];
    const script = runTimeTag`(function () {
      // Read once.
      var hosts = ${JSON.stringify(hosts)};

      if (hosts.length === 0) return; // nothing to watch
      var pattern = /\\/pay\\//;
      /* kept: a block comment may hold code's own lines */
    })();
    `;

    expect(script).toBe(
      '(function () {\n' +
        'var hosts = ["ipg.example.ir"];\n' +
        'if (hosts.length === 0) return; // nothing to watch\n' +
        'var pattern = /\\/pay\\//;\n' +
        "/* kept: a block comment may hold code's own lines */\n" +
        '})();\n',
    );
  });

  it.each<[string, boolean, boolean, string]>([
    ['  a;\n\n  // b\n  c;  \n', true, true, 'a;\nc;\n'],
    // After a value the first line goes on from it; before one the last line leads up to it.
    ['; // after\n  var x = ', false, false, '; // after\nvar x = '],
    ['  ', false, false, '  '],
    ['\n    ', false, false, '\n'],
    ['', true, true, ''],
  ])(
    'writes the piece %j (starting a line: %s, ending the script: %s) as %j',
    (text, starts, ends, written) => {
      expect(compactScriptPiece(text, starts, ends)).toBe(written);
    },
  );

  it('is written at compile time by the build’s plugin exactly as the tag writes it', () => {
    const source = [
      'const pageScript = () => { throw new Error("the tag ran"); };',
      'const name = "RefreshChannel";',
      'result = pageScript`(function () {',
      '  // The channel.',
      '  var channel = window.${name}; var tick = "\\u0060";',
      '  if (/^\\\\s*$/.test(channel)) return "${"${"}";',
      '})();',
      '`;',
    ].join('\n');
    const compiled = transformSync(source, {
      babelrc: false,
      configFile: false,
      plugins: [PLUGIN],
    });
    const context: { result?: string } = {};
    runInNewContext(compiled?.code ?? '', context);

    const name = 'RefreshChannel';
    expect(context.result).toBe(
      runTimeTag`(function () {
  // The channel.
  var channel = window.${name}; var tick = "\u0060";
  if (/^\\s*$/.test(channel)) return "${'${'}";
})();
`,
    );
    expect(context.result).toBe(
      '(function () {\nvar channel = window.RefreshChannel; var tick = "`";\n' +
        'if (/^\\s*$/.test(channel)) return "${";\n})();\n',
    );
  });
});
