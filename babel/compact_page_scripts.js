/**
 * A Babel plugin: writes each template tagged `pageScript` (src/core/webview/page_script_text.ts)
 * compactly at compile time, as the tag would at run time, and leaves a plain template in its
 * place, so the bundle carries the compact text and the tag is never called.
 */
const path = require('path');
const { loadModuleSync } = require('@expo/require-utils');

const { compactScriptPieces } = loadModuleSync(
  path.join(__dirname, '..', 'src', 'core', 'webview', 'page_script_text.ts'),
);

// What a template's raw text must escape to stand for `cooked`.
const rawOf = (cooked) => cooked.replace(/\\|`|\$\{/g, (match) => `\\${match}`);

module.exports = function compactPageScripts({ types: t }) {
  return {
    name: 'compact-page-scripts',
    visitor: {
      TaggedTemplateExpression(tagged) {
        const { tag, quasi } = tagged.node;
        if (!t.isIdentifier(tag, { name: 'pageScript' })) return;
        // A piece whose escapes do not read (cooked null) is left to the tag at run time.
        if (quasi.quasis.some((element) => element.value.cooked == null)) return;
        const pieces = compactScriptPieces(quasi.quasis.map((element) => element.value.cooked));
        const quasis = pieces.map((cooked, index) =>
          t.templateElement({ raw: rawOf(cooked), cooked }, index === pieces.length - 1),
        );
        tagged.replaceWith(t.templateLiteral(quasis, quasi.expressions));
      },
    },
  };
};
