// The bundle's module factories put in parentheses, so that V8 compiles them with their module and
// the runtime's code cache holds them: every form the minifier writes, and nothing else of a chunk.

import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const acorn = require('acorn');
const { insertions } = require('../tools/bundle/eager-factories.cjs') as {
  insertions(code: string): [number, string][];
};

/** A chunk as the minifier writes one: a method, an arrow function, a function, under a quoted id. */
const CHUNK =
  'import*as e from"~/package.json";export const __webpack_esm_ids__=["bundle"];' +
  'export const __webpack_esm_modules__={12(e,t,i){t.a=i+1},34:(e,t)=>{t.b=2},"./c.js":function(e,t){t.c=this}};' +
  'export const other={5(){return{d:5}}};';

function applied(code: string): string {
  return insertions(code)
    .sort((a, b) => b[0] - a[0])
    .reduce((text, [at, insert]) => text.slice(0, at) + insert + text.slice(at), code);
}

/** The values of an exported object, as the parser with parentheses kept sees them. */
function exported(code: string, name: string): { type: string; expression?: { type: string } }[] {
  const program = acorn.parse(code, { ecmaVersion: 'latest', sourceType: 'module', preserveParens: true });
  const declaration = program.body
    .filter((statement: { type: string }) => statement.type === 'ExportNamedDeclaration')
    .map((statement: { declaration: { declarations: unknown[] } }) => statement.declaration.declarations[0])
    .find((declarator: { id: { name: string } }) => declarator.id.name === name);
  return declaration.init.properties.map((property: { value: unknown }) => property.value);
}

/** What webpack calls a factory on: the module's exports. */
const THIS = { exports: true };

/** What each factory does when the chunk runs. */
function run(code: string): Record<string, unknown> {
  const script = code.replace(/^import[^;]*;/, '').replace(/export const /g, 'exports.');
  const exports: Record<string, Record<string, (...args: unknown[]) => void>> = {};
  new Function('exports', script)(exports);
  return Object.fromEntries(
    Object.entries(exports.__webpack_esm_modules__).map(([id, factory]) => {
      const moduleExports: Record<string, unknown> = {};
      factory.call(THIS, {}, moduleExports, 1);
      return [id, moduleExports];
    }),
  );
}

test('each factory of the module object stands in parentheses, and does what it did', () => {
  const eager = applied(CHUNK);
  expect(exported(eager, '__webpack_esm_modules__').map((value) => [value.type, value.expression?.type])).toEqual([
    ['ParenthesizedExpression', 'FunctionExpression'],
    ['ParenthesizedExpression', 'ArrowFunctionExpression'],
    ['ParenthesizedExpression', 'FunctionExpression'],
  ]);
  expect(run(eager)).toEqual({ 12: { a: 2 }, 34: { b: 2 }, './c.js': { c: THIS } });
  expect(run(eager)).toEqual(run(CHUNK));
});

test('the rest of a chunk, and a chunk without a module object, are left as they are', () => {
  const eager = applied(CHUNK);
  expect(eager.slice(eager.indexOf('export const other'))).toBe(CHUNK.slice(CHUNK.indexOf('export const other')));
  expect(eager.startsWith(CHUNK.slice(0, CHUNK.indexOf('{12')))).toBe(true);
  const runtime = 'var e={};export{e as __webpack_require__};';
  expect(insertions(runtime)).toEqual([]);
});
