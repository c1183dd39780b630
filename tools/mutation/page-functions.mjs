// Functions the device check hands to the page (page.evaluate and the like) are sent to it as text
// and run there, with the page's globals: a mutant placed in one could not be switched on there,
// and the code that switches it would break the function. The run leaves them as they are.
import { declareValuePlugin, PluginKind } from '@stryker-mutator/api/plugin';

const IN_PAGE = new Set(['evaluate', 'evaluateHandle', 'waitForFunction', 'addInitScript', '$eval', '$$eval']);

export const strykerPlugins = [
  declareValuePlugin(PluginKind.Ignore, 'page-functions', {
    shouldIgnore(path) {
      if (!path.isFunction() || path.listKey !== 'arguments' || !path.parentPath.isCallExpression()) return undefined;
      const callee = path.parentPath.node.callee;
      const name = callee.type === 'MemberExpression' && !callee.computed ? callee.property.name : undefined;
      return IN_PAGE.has(name) ? `runs in the page (${name})` : undefined;
    },
  }),
];
