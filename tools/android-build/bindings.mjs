// The Java classes the Android build generates for our native subclasses and interface
// implementations: the binding generator's own JavaScript parser, fed as the Gradle build feeds it,
// over the production bundle, held against what src/ declares.

import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { interfaceNames } from './platform-api.mjs';

const root = fileURLToPath(new URL('../../', import.meta.url));
const BUILD_TOOLS = join(root, 'node_modules/@nativescript/android/framework/build-tools');
const TEMPLATE_ASSETS = join(root, 'node_modules/@nativescript/android/framework/app/src/main/assets');

/**
 * What the generator finds in a bundle folder, one entry per generated class. The parser works in
 * build-tools/ beside its own folder: it reads sbg-input-file.txt (the bundle folder),
 * sbg-js-parsed-files.txt (its JavaScript files) and sbg-interface-names.txt (every Java interface of
 * the app's dependencies, which the generator's jar lists from their jars and we list from the
 * typings), and writes sbg-bindings.txt.
 */
export function generatorBindings(bundleDir) {
  const work = mkdtempSync(join(tmpdir(), 'perlandi-sbg-'));
  const tools = join(work, 'build-tools');
  cpSync(join(BUILD_TOOLS, 'jsparser'), join(tools, 'jsparser'), { recursive: true });
  // The parser reads the runtime's TypeScript helpers from beside the bundle folder.
  const app = join(work, 'assets/app');
  cpSync(bundleDir, app, { recursive: true });
  cpSync(join(TEMPLATE_ASSETS, 'internal'), join(work, 'assets/internal'), { recursive: true });
  const files = readdirSync(app, { recursive: true })
    .filter((name) => /\.m?js$/.test(name))
    .map((name) => join(app, name));
  writeFileSync(join(tools, 'sbg-input-file.txt'), app);
  writeFileSync(join(tools, 'sbg-js-parsed-files.txt'), files.join('\n'));
  writeFileSync(join(tools, 'sbg-interface-names.txt'), interfaceNames().join('\n'));
  execFileSync(process.execPath, [join(tools, 'jsparser/js_parser.js')], { cwd: tools, stdio: 'pipe' });
  let output = '';
  try {
    output = readFileSync(join(tools, 'sbg-bindings.txt'), 'utf8');
  } catch {
    // No file: the parser found nothing to generate.
  }
  rmSync(work, { recursive: true, force: true });
  return output
    .split('\n')
    .filter(Boolean)
    .map((line) => {
      // base*file*line*column*class name*methods*Java name*file of a named class*interfaces
      const [base, file, , , name, methods, javaName, namedFile] = line.split('*');
      return {
        base,
        file: javaName ? namedFile : file,
        name,
        javaName,
        methods: methods ? methods.split(',') : [],
      };
    });
}

const javaName = (expression) => expression.getText().replace(/\s+/g, '');

/** A class member that Java would call: a method, or a field holding a function. */
const isMethod = (member) =>
  ts.isMethodDeclaration(member) ||
  (ts.isPropertyDeclaration(member) &&
    member.initializer !== undefined &&
    (ts.isArrowFunction(member.initializer) || ts.isFunctionExpression(member.initializer)));

/** The Java name a class's `@JavaProxy('a.b.C')` gives it, or an empty string. */
function javaNameOf(node) {
  const proxy = ts.getDecorators(node)?.find((d) => d.getText().startsWith('@JavaProxy'));
  const [name] = proxy && ts.isCallExpression(proxy.expression) ? proxy.expression.arguments : [];
  return name && ts.isStringLiteral(name) ? name.text : '';
}

/**
 * What our TypeScript declares for the generator: each @NativeClass class with its Java name, the
 * Java class it extends and the methods it overrides, and each Java interface implemented in place
 * with `new Interface({ ... })`, with its methods.
 */
export function declaredBindings(srcDir) {
  const interfaces = new Set(interfaceNames());
  const declared = [];
  const files = readdirSync(srcDir, { recursive: true }).filter((name) => name.endsWith('.ts'));
  for (const name of files) {
    const path = join(srcDir, name);
    const source = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, true);
    const visit = (node) => {
      if (ts.isClassDeclaration(node) && ts.getDecorators(node)?.some((d) => d.getText().startsWith('@NativeClass'))) {
        const base = node.heritageClauses?.find((clause) => clause.token === ts.SyntaxKind.ExtendsKeyword)?.types[0];
        declared.push({
          file: name,
          name: node.name.text,
          javaName: javaNameOf(node),
          base: base ? javaName(base.expression) : 'java.lang.Object',
          methods: node.members.filter(isMethod).map((method) => method.name.getText()),
        });
      }
      if (ts.isNewExpression(node) && interfaces.has(javaName(node.expression))) {
        const [implementation] = node.arguments ?? [];
        if (implementation && ts.isObjectLiteralExpression(implementation)) {
          declared.push({
            file: name,
            name: '',
            javaName: '',
            base: javaName(node.expression),
            methods: implementation.properties.map((property) => property.name.getText()),
          });
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return declared;
}

/**
 * For each declaration, the generator's binding that carries it, or why none does; `unnamed` when
 * the class has no Java name, so that the runtime 9.1 would not take the class the build generated
 * but write one of its own on the device at the first launch (an interface implemented in place is
 * looked up by the interface's name, which the build's class has).
 */
export function matchBindings(declared, found) {
  return declared.map((declaration) => {
    const candidates = found.filter(
      (binding) =>
        binding.base === declaration.base &&
        (declaration.javaName ? binding.javaName === declaration.javaName : binding.name === declaration.name),
    );
    const binding = candidates.find((b) => declaration.methods.every((method) => b.methods.includes(method)));
    const missing = binding
      ? []
      : candidates.length
        ? declaration.methods.filter((method) => !candidates[0].methods.includes(method))
        : null;
    return { declaration, binding, missing, unnamed: binding !== undefined && !!binding.name && !binding.javaName };
  });
}
