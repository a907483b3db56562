/**
 * A Babel plugin: writes each template tagged `pageScript` (src/core/webview/page_script_text.ts)
 * compactly at compile time and leaves a plain template in its place, so the bundle carries the
 * compact text and the tag is never called (its import goes too, once nothing else uses it).
 *
 * Compact is what the tag writes at run time (no indentation, no comment lines), and then
 * minified: the script's own local names shortened and the spaces and line ends it does not need
 * left out (`shortenScriptPieces`). Nothing else of the script changes: no statement is rewritten
 * or moved, its strings keep their quotes, and its functions keep their names, so that all a page
 * can see of it but its source text stays as it was written.
 */
const path = require('path');
const { loadModuleSync } = require('@expo/require-utils');
const { minify_sync: minifySync } = require('terser');

const { compactScriptPieces } = loadModuleSync(
  path.join(__dirname, '..', 'src', 'core', 'webview', 'page_script_text.ts'),
);

// What a template's raw text must escape to stand for `cooked`.
const rawOf = (cooked) => cooked.replace(/\\|`|\$\{/g, (match) => `\\${match}`);

// Where a value is inserted, the minifier reads a name that no script uses.
const slot = (index) => `__kalivoraSlot${index}__`;
const SLOT = /__kalivoraSlot(\d+)__/g;

const MINIFY_OPTIONS = {
  compress: false,
  mangle: { keep_fnames: true },
  format: { quote_style: 3, wrap_func_args: false, comments: false },
};

function minified(text, reserved) {
  const options = { ...MINIFY_OPTIONS, mangle: { ...MINIFY_OPTIONS.mangle, reserved } };
  try {
    return minifySync(text, options).code;
  } catch {
    // Not a program: a script may be one function expression (a page report's).
    const { code } = minifySync(`(${text}\n)`, options);
    if (!code.startsWith('(') || !code.endsWith(');')) throw new Error(`Unexpected: ${code}`);
    return code.slice(1, -2);
  }
}

/**
 * The pieces of a compact script (the text between its inserted values), minified. `reserved`
 * are names never shortened: the words of the strings in the inserted values' own source, so that
 * code a value brings can still name the script's variables it names there. A value must go in as a whole
 * token or whole statements (a number, a JSON text, a name, a run of statements), never inside
 * parentheses that only it fills, since the minifier drops those.
 */
function shortenScriptPieces(pieces, reserved = []) {
  pieces.forEach((piece, index) => {
    if (index > 0 && /\(\s*$/.test(pieces[index - 1]) && /^\s*\)/.test(piece)) {
      throw new Error('A value inserted in a page script cannot stand alone in parentheses');
    }
  });
  const text = pieces.reduce((whole, piece, index) => whole + slot(index - 1) + piece);
  const code = minified(text, reserved);

  const shortened = [];
  let from = 0;
  for (const match of code.matchAll(SLOT)) {
    if (Number(match[1]) !== shortened.length) {
      throw new Error(`A page script's values came out of order: ${code}`);
    }
    let before = code.slice(from, match.index);
    // `a - ${value}` must not become `a--1` for a negative value.
    if (/[+-]$/.test(before)) before += ' ';
    shortened.push(before);
    from = match.index + match[0].length;
  }
  if (shortened.length !== pieces.length - 1) {
    throw new Error(`A page script lost a value where it was minified: ${code}`);
  }
  shortened.push(code.slice(from) + (pieces.at(-1).endsWith('\n') ? '\n' : ''));
  return shortened;
}

module.exports = function compactPageScripts({ types: t }) {
  // The words of the strings and templates in an expression's source: what of it can be text
  // of the page's.
  function wordsOf(expression) {
    const words = [];
    const take = (node) => {
      const text = t.isStringLiteral(node)
        ? node.value
        : t.isTemplateElement(node)
          ? (node.value.cooked ?? node.value.raw)
          : '';
      words.push(...(text.match(/[\w$]+/g) ?? []));
    };
    take(expression.node);
    expression.traverse({ enter: (inner) => take(inner.node) });
    return words;
  }

  return {
    name: 'compact-page-scripts',
    visitor: {
      // The tag's import goes once the file has no other use for it: the bundle then leaves out
      // the module, which only the unbuilt code needs.
      Program: {
        exit(program, state) {
          if (!state.wroteScripts) return;
          program.scope.crawl();
          const binding = program.scope.getBinding('pageScript');
          if (binding?.kind !== 'module' || binding.referenced) return;
          const declaration = binding.path.parentPath;
          binding.path.remove();
          if (declaration.node.specifiers.length === 0) declaration.remove();
        },
      },
      TaggedTemplateExpression(tagged, state) {
        const { tag, quasi } = tagged.node;
        if (!t.isIdentifier(tag, { name: 'pageScript' })) return;
        // A piece whose escapes do not read (cooked null) is left to the tag at run time.
        if (quasi.quasis.some((element) => element.value.cooked == null)) return;
        const reserved = tagged.get('quasi.expressions').flatMap(wordsOf);
        let pieces;
        try {
          pieces = shortenScriptPieces(
            compactScriptPieces(quasi.quasis.map((element) => element.value.cooked)),
            reserved,
          );
        } catch (error) {
          throw tagged.buildCodeFrameError(`Cannot write this page script: ${error.message}`);
        }
        const quasis = pieces.map((cooked, index) =>
          t.templateElement({ raw: rawOf(cooked), cooked }, index === pieces.length - 1),
        );
        tagged.replaceWith(t.templateLiteral(quasis, quasi.expressions));
        state.wroteScripts = true;
      },
    },
  };
};

module.exports.shortenScriptPieces = shortenScriptPieces;
