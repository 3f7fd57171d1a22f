/**
 * Release builds write no developer log (src/utils/log.ts is silent there): this drops the calls
 * themselves, with the texts they would build, from a build that is not for development. Only
 * statements that call the `log` of the app's log module go; everything else stays as written.
 */
const LOG_MODULE = '@/utils/log';

module.exports = function stripReleaseLogs({ types: t }) {
  return {
    name: 'strip-release-logs',
    visitor: {
      ExpressionStatement(path) {
        const call = path.get('expression');
        if (!call.isCallExpression()) return;
        const callee = call.get('callee');
        if (!callee.isIdentifier()) return;
        const binding = path.scope.getBinding(callee.node.name);
        const specifier = binding?.path;
        if (specifier == null || !specifier.isImportSpecifier()) return;
        const imported = specifier.node.imported;
        const name = t.isIdentifier(imported) ? imported.name : imported.value;
        if (name !== 'log' || specifier.parent.source.value !== LOG_MODULE) return;
        path.remove();
      },
    },
  };
};
