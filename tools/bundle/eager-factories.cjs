// Marks each module factory of an ES module chunk to be compiled with the module, so that the code
// cache the runtime keeps of the module holds it.
//
// The runtime writes a module's code cache just after V8 compiled the module, before it runs
// (ModuleInternal.cpp, SaveScriptCache); V8 compiles a function lazily, on its first call, unless
// the function expression stands in parentheses, which it takes as a sign that the function runs at
// once (V8's PIFE heuristic). The minifier leaves the factories in __webpack_esm_modules__ bare, so
// every launch compiled each module's body afresh; in parentheses they come from the cache.

const acorn = require('acorn');

const MODULES = '__webpack_esm_modules__';

/** Where to insert what, to put each factory of the chunk's module object in parentheses. */
function insertions(code) {
  const program = acorn.parse(code, { ecmaVersion: 'latest', sourceType: 'module' });
  const found = [];
  for (const statement of program.body) {
    if (statement.type !== 'ExportNamedDeclaration' || statement.declaration?.type !== 'VariableDeclaration') continue;
    for (const { id, init } of statement.declaration.declarations) {
      if (id.name !== MODULES || init?.type !== 'ObjectExpression') continue;
      for (const property of init.properties) {
        // `12(e,t,i){...}` becomes `12:(function(e,t,i){...})`; `12:e=>{...}` becomes `12:(e=>{...})`.
        if (property.method) found.push([property.key.end, ':(function'], [property.end, ')']);
        else found.push([property.value.start, '('], [property.value.end, ')']);
      }
    }
  }
  return found;
}

class EagerFactoriesPlugin {
  apply(compiler) {
    const { Compilation, sources } = compiler.webpack;
    compiler.hooks.thisCompilation.tap('EagerFactoriesPlugin', (compilation) => {
      compilation.hooks.processAssets.tap(
        // After the minifier, before the source maps are written, which then map the result.
        { name: 'EagerFactoriesPlugin', stage: Compilation.PROCESS_ASSETS_STAGE_OPTIMIZE_SIZE + 1 },
        (assets) => {
          for (const name of Object.keys(assets).filter((file) => file.endsWith('.mjs'))) {
            compilation.updateAsset(name, (source) => {
              const edits = insertions(source.source().toString());
              if (!edits.length) return source;
              const replaced = new sources.ReplaceSource(source);
              edits.forEach(([at, text]) => replaced.insert(at, text));
              return replaced;
            });
          }
        },
      );
    });
  }
}

module.exports = { EagerFactoriesPlugin, insertions };
