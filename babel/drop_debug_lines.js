/**
 * A Babel plugin for release bundles: takes out every call of `debugLog`
 * (src/core/utils/debug_log.ts), which writes nothing outside development, so that a release
 * bundle carries neither the debug lines nor the work of making them. Their arguments are texts
 * made for the line alone, with nothing done on the way that the app needs. Development builds
 * and the tests keep every call; the packages' code is left as it is.
 */

// The module the app's debug lines go through, as its importers name it.
const DEBUG_LOG_MODULE = /(^|\/)debug_log$/;

module.exports = function dropDebugLines(api) {
  const { types: t } = api;
  // Metro says whether it bundles for development; a caller that does not say (Jest) keeps all.
  const release = api.caller((caller) => caller?.isDev === false);

  // Other plugins may have replaced an import by then (react-native-web's, of react-native's):
  // a binding whose declaration is gone is not the debug log's.
  function importedFromDebugLog(binding) {
    if (binding?.kind !== 'module' || !binding.path.isImportSpecifier()) return false;
    const source = binding.path.parentPath?.node?.source?.value;
    return typeof source === 'string' && DEBUG_LOG_MODULE.test(source);
  }

  return {
    name: 'drop-debug-lines',
    visitor: release
      ? {
          // What the file imported from the module for its debug lines alone goes with them.
          Program: {
            exit(program, state) {
              if (!state.droppedLines) return;
              program.scope.crawl();
              const unused = Object.values(program.scope.bindings).filter(
                (binding) => importedFromDebugLog(binding) && !binding.referenced,
              );
              for (const binding of unused) {
                const declaration = binding.path.parentPath;
                binding.path.remove();
                if (declaration.node.specifiers.length === 0) declaration.remove();
              }
            },
          },
          CallExpression(call, state) {
            if (/[\\/]node_modules[\\/]/.test(state.filename ?? '')) return;
            const { callee } = call.node;
            if (!t.isIdentifier(callee)) return;
            const binding = call.scope.getBinding(callee.name);
            if (!importedFromDebugLog(binding)) return;
            if (!t.isIdentifier(binding.path.node.imported, { name: 'debugLog' })) return;
            call.replaceWith(t.unaryExpression('void', t.numericLiteral(0)));
            state.droppedLines = true;
          },
        }
      : {},
  };
};
