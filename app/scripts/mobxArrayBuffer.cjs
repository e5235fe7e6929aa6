// A Babel plugin for MobX's own files. When it loads, MobX defines 1,100 index accessors for
// its legacy arrays (the ones it makes where a browser has no Proxy): a few milliseconds of
// the first script's run, for arrays that the app never makes. Those arrays add the accessors
// they need as they grow, so the batch at load time is dropped.
const MOBX_FILE = /[\\/]node_modules[\\/]mobx[\\/]dist[\\/][^\\/]+\.js$/;

module.exports = function mobxArrayBuffer({ types: t }) {
  return {
    name: 'mobx-array-buffer',
    visitor: {
      Program(program, state) {
        if (!MOBX_FILE.test(state.filename ?? '')) return;
        for (const statement of program.get('body')) {
          const { node } = statement;
          if (
            t.isExpressionStatement(node) &&
            t.isCallExpression(node.expression) &&
            t.isIdentifier(node.expression.callee, { name: 'reserveArrayBuffer' })
          ) {
            statement.remove();
          }
        }
      },
    },
  };
};
