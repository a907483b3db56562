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
});

describe('the build’s page scripts (babel/compact_page_scripts.js)', () => {
  function build(source: string): string {
    return (
      transformSync(source, { babelrc: false, configFile: false, plugins: [PLUGIN] })?.code ?? ''
    );
  }

  // The text a program of `lines` leaves in `result`, with `tag` the run-time tag.
  function scriptOf(lines: string[]): string {
    const context: { result?: string; tag: typeof pageScript } = { tag: runTimeTag };
    runInNewContext(build(lines.join('\n')), context);
    return context.result ?? '';
  }

  // What a script leaves behind, run in a page of its own: the globals it set.
  function outcome(script: string): Record<string, unknown> {
    const page: Record<string, unknown> = {};
    page.window = page;
    runInNewContext(script, page);
    delete page.window;
    return JSON.parse(JSON.stringify(page)) as Record<string, unknown>;
  }

  // Each script is written once by the build (tagged `pageScript`) and once by the tag at run
  // time (reached as `tag`, a name the plugin does not know), with the same values.
  const SCRIPTS: [string, string[]][] = [
    [
      'values as a string, a property name, a number, JSON and a negative number',
      [
        'const limit = 120; const channel = "RefreshChannel";',
        'result = TAG`(function () {',
        '  // The channel and its limits.',
        '  var limit = ${limit};',
        '  var hosts = ${JSON.stringify(["a.ir", "b\'.ir"])};',
        "  window.${channel} = { message: '${channel}:' + (limit - ${-limit}), hosts: hosts };",
        '})();',
        '`;',
      ],
    ],
    [
      'escapes and a regular expression',
      [
        'result = TAG`(function () {',
        '  var tick = "\\u0060", open = "${"${"}";',
        '  var pattern = /^\\\\s*\\\\/pay\\\\//;',
        "  window.result = [tick, open, pattern.test('  /pay/'), pattern.test('pay')];",
        '})();',
        '`;',
      ],
    ],
    [
      'statements a value brings, naming the script’s own variable',
      [
        'result = TAG`(function () {',
        '  var results = [];',
        "${['a', 'b'].map((name) => `try {\\nresults.push('${name}');\\n} catch (error) {}\\n`).join('')}",
        '  window.results = results;',
        '})();',
        '`;',
      ],
    ],
  ];

  it.each(SCRIPTS)('runs a script with %s as the tag’s text does', (_case, lines) => {
    const built = scriptOf(lines.map((line) => line.replace('TAG`', 'pageScript`')));
    const unbuilt = scriptOf(lines.map((line) => line.replace('TAG`', 'tag`')));

    expect(outcome(built)).toEqual(outcome(unbuilt));
    expect(Object.keys(outcome(built))).not.toHaveLength(0);
    expect(built.length).toBeLessThan(unbuilt.length);
  });

  it('shortens local names only: function names, properties, globals and strings stay', () => {
    const script = scriptOf([
      'result = pageScript`(function () {',
      '  var counter = 0;',
      '  function answer(requestId) {',
      '    counter += 1;',
      "    return { requestId: requestId, counter: counter, text: 'counter' };",
      '  }',
      '  window.answer = answer;',
      '})();',
      '`;',
    ]);

    expect(script).toBe(
      "(function(){var n=0;function answer(e){n+=1;return{requestId:e,counter:n,text:'counter'}}" +
        'window.answer=answer})();\n',
    );
  });

  it('writes a script that is one function expression (a page report’s)', () => {
    expect(scriptOf(['result = pageScript`function (post) {', '  post(window.name);', '}`;'])).toBe(
      'function(n){n(window.name)}\n',
    );
  });

  it.each([
    ['is used for nothing else', 'const s = pageScript`a();`;', false],
    ['is used otherwise too', 'const s = pageScript`a();`; const f = pageScript;', true],
  ])('leaves out the tag’s import only when it %s', (_case, body, kept) => {
    const built = build(`import { pageScript } from './page_script_text';\n${body}`);

    expect(built.includes('page_script_text')).toBe(kept);
    expect(built).toContain('const s = `a();\n`;');
  });

  it.each([
    ['a value alone in parentheses', 'pageScript`(function () { (${code})(); })();`'],
    ['text that is not a script', 'pageScript`var = ;`'],
  ])('refuses, naming the script, %s', (_case, script) => {
    expect(() => build(`const code = 'f'; result = ${script};`)).toThrow(
      /Cannot write this page script/,
    );
  });
});
