// The app's native classes as the Android build makes them and the runtime loads them: the binding
// generator's jar over the production bundle, fed as the runtime's Gradle tasks feed it; javac over
// the Java it writes; and the runtime's own class resolution from its classes.jar on the JVM, asked
// for each class as its C++ asks (java/check/ResolveClasses.java). Android's signatures come from
// stubs (java/api), and Android's class loaders, Log and Build from stand-ins (java/device).

import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../../', import.meta.url));
const here = fileURLToPath(new URL('./java/', import.meta.url));
const FRAMEWORK = join(root, 'node_modules/@nativescript/android/framework');
const RUNTIME_AAR = join(FRAMEWORK, 'app/libs/runtime-libs/nativescript-optimized.aar');
/** The bundle's chunks that are not the app's own: core and the bundler's runtime. */
const NOT_OURS = new Set(['vendor', 'runtime']);
/** The runtime's module prologue, which it takes off a column on a module's first line (ModuleInternal.cpp). */
const MODULE_PROLOGUE_LENGTH = 60;

/** Why the check cannot run here, or null: it needs a JDK and unzip. */
export function missingJdk() {
  for (const [command, args, name] of [
    ['javac', ['-version'], 'javac (Debian package default-jdk-headless)'],
    ['unzip', ['-v'], 'unzip'],
  ]) {
    try {
      execFileSync(command, args, { stdio: 'ignore' });
    } catch {
      return name;
    }
  }
  return null;
}

const javaFiles = (dir) =>
  readdirSync(dir, { recursive: true })
    .filter((name) => name.endsWith('.java'))
    .map((name) => join(dir, name));

function javac(out, classPath, sources) {
  mkdirSync(out, { recursive: true });
  execFileSync('javac', ['-nowarn', '--release', '17', '-d', out, '-cp', classPath.join(delimiter), ...sources], {
    stdio: 'pipe',
  });
}

function jar(dir, file) {
  execFileSync('jar', ['cf', file, '-C', dir, '.'], { stdio: 'pipe' });
  return file;
}

/** One line of the parser's sbg-bindings.txt: base*file*line*column*class*methods*Java name*named file*interfaces. */
function parseRow(line) {
  const [base, file, lineNumber, column, className, methods, javaName, namedFile] = line.split('*');
  return {
    base,
    file: javaName ? namedFile.replace(/\.m?js$/, '') : file,
    line: Number(lineNumber),
    column: Number(column),
    className,
    implemented: methods ? methods.split(',') : [],
    javaName,
  };
}

/**
 * What the runtime asks for a class: by its Java name; an interface implemented in place
 * (`new Interface({...})`, no class name); or an unnamed class, by where it is defined, as
 * MetadataNode::GetExtendLocation writes it (the file's last part, the line, and the column, less the
 * module prologue on the first line). The parser's column stands in for V8's here.
 */
function asked(row, interfaceNames) {
  if (row.javaName) return { form: 'named', name: row.javaName };
  if (!row.className && interfaceNames.has(row.base)) return { form: 'in-place', name: '' };
  const column = row.line === 1 ? row.column - MODULE_PROLOGUE_LENGTH : row.column;
  return { form: 'unnamed', name: `${row.file}_${row.line}_${column}_${row.className}` };
}

/**
 * Each native class of the app's own chunks, as the generator and the runtime see it: its form, its
 * base, the methods its JavaScript implements (`implemented`), and what the runtime resolved: `made` is "build" for a
 * class the build generated, with its constructors and methods as Java signatures, or "device" for one
 * the runtime would write on the device, with the methods the dex it wrote defines; `error` is what the
 * runtime would throw. `dexWritten` names the dex files the runtime wrote.
 */
export function nativeClasses(bundleDir) {
  const work = mkdtempSync(join(tmpdir(), 'perlandi-classes-'));
  try {
    // Android's own classes (the device's boot class path) and AndroidX (in the app, as a dependency).
    const platform = join(work, 'platform');
    javac(platform, [], javaFiles(join(here, 'api/android')));
    const platformJar = jar(platform, join(work, 'android.jar'));
    const androidx = join(work, 'androidx');
    javac(androidx, [platformJar], javaFiles(join(here, 'api/androidx')));
    const androidxJar = jar(androidx, join(work, 'androidx.jar'));
    const device = join(work, 'device');
    javac(device, [platformJar], [...javaFiles(join(here, 'device')), ...javaFiles(join(here, 'check'))]);
    execFileSync('unzip', ['-q', '-o', RUNTIME_AAR, 'classes.jar', '-d', work]);
    const runtimeJar = join(work, 'classes.jar');

    // The CLI copies build-tools/ into the Android project; the generator's task runs in it.
    const tools = join(work, 'build-tools');
    cpSync(join(FRAMEWORK, 'build-tools'), tools, { recursive: true });
    const app = join(work, 'app/src/main/assets/app');
    cpSync(bundleDir, app, { recursive: true });
    cpSync(join(FRAMEWORK, 'app/src/main/assets/internal'), join(work, 'app/src/main/assets/internal'), {
      recursive: true,
    });
    const java = join(work, 'app/src/main/java');
    writeFileSync(join(tools, 'sbg-input-file.txt'), `${app}\n`);
    writeFileSync(join(tools, 'sbg-output-file.txt'), `${java}\n`);
    writeFileSync(join(tools, 'sbg-java-dependencies.txt'), `${platformJar}\n${androidxJar}\n`);
    execFileSync('java', ['-jar', join(tools, 'static-binding-generator.jar')], { cwd: tools, stdio: 'pipe' });
    const generated = join(work, 'generated');
    const sources = javaFiles(java);
    javac(generated, [platformJar, androidxJar, runtimeJar], sources);

    const interfaceNames = new Set(readFileSync(join(tools, 'sbg-interface-names.txt'), 'utf8').split('\n'));
    const rows = readFileSync(join(tools, 'sbg-bindings.txt'), 'utf8')
      .split('\n')
      .filter(Boolean)
      .map(parseRow)
      .filter((row) => !NOT_OURS.has(row.file))
      .map((row) => ({ ...row, ...asked(row, interfaceNames) }));
    const input = rows
      .map((row, i) => [i, row.form, row.base, row.name, row.implemented.join(',')].join('\t'))
      .join('\n');
    const output = execFileSync(
      'java',
      [
        '-cp',
        [platformJar, device].join(delimiter),
        'ResolveClasses',
        [runtimeJar, androidxJar, generated].join(delimiter),
      ],
      { input, stdio: ['pipe', 'pipe', 'pipe'] },
    ).toString();
    const resolved = output
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line));
    return {
      classes: rows.map((row, i) => ({ ...row, ...resolved.find((result) => result.label === String(i)) })),
      dexWritten: resolved.find((result) => result.dexWritten).dexWritten,
    };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
