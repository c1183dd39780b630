// The Java methods the platform typings declare (@nativescript/types-android: the platform, API 21 to
// 37 merged; AndroidX; core's widgets), and the runtime's rules for calling them, so that the fake
// refuses a call that a device would refuse. The runtime 9.1 picks among the methods of the name that
// have exactly as many parameters as the call has arguments, an explicit undefined counting as one
// (MetadataNode::MethodCallback); with none it throws. It converts each argument to its parameter's
// type (JsArgConverter::ConvertArg): a number only to a numeric primitive, a boolean only to a
// boolean, an array only to an array; a string, null or undefined to anything. The typings keep no
// difference between int, long, float and double, so ToInt32 of an int argument is not checked here.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const TYPINGS = [
  '@nativescript/types-android/lib/android/android-platform-21-37-merged.d.ts',
  '@nativescript/types-android/lib/android/androidx-32.d.ts',
  '@nativescript/types-android/lib/android/org.nativescript.widgets.d.ts',
].map((file) => require.resolve(file));

type Kind = 'number' | 'boolean' | 'array' | 'string' | 'object';

interface JavaClassTypes {
  supers: string[];
  methods: Map<string, Kind[][]>;
}

let texts: string[] | undefined;
const classes = new Map<string, JavaClassTypes | null>();

/** Reads the typings (about 14 MB), which the first check would otherwise read. */
export function loadTypings(): void {
  texts ??= TYPINGS.map((file) => readFileSync(file, 'utf8'));
}

function kindOf(type: string): Kind {
  const bare = type.replace(/\s*\|\s*null$/, '').trim();
  if (bare === 'number') return 'number';
  if (bare === 'boolean') return 'boolean';
  if (bare === 'string') return 'string';
  if (bare.endsWith('[]') || bare.startsWith('androidNative.Array<')) return 'array';
  return 'object';
}

/** Splits a parameter list at its top-level commas, leaving those inside generics. */
function parameters(list: string): string[] {
  const found: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < list.length; i++) {
    if (list[i] === '<') depth++;
    else if (list[i] === '>') depth--;
    else if (list[i] === ',' && depth === 0) {
      found.push(list.slice(start, i));
      start = i + 1;
    }
  }
  if (list.trim()) found.push(list.slice(start));
  return found.map((parameter) => parameter.slice(parameter.indexOf(':') + 1).trim());
}

/** A class's own methods and the classes and interfaces it extends, as the typings declare them. */
function typesOf(className: string): JavaClassTypes | null {
  if (classes.has(className)) return classes.get(className)!;
  loadTypings();
  let found: JavaClassTypes | null = null;
  for (const text of texts!) {
    const at = text.indexOf(`public static class: java.lang.Class<${className}>;`);
    if (at < 0) continue;
    const lineStart = text.lastIndexOf('\n', at) + 1;
    const indent = text.slice(lineStart, at);
    const header = text.slice(text.lastIndexOf('\n', lineStart - 2) + 1, lineStart - 1);
    const heritage = header.match(/ extends ([\w.$]+(?:<[^{]*?>)?)?(?: implements ([^{]+))?\s*\{/);
    const supers = [heritage?.[1], ...(heritage?.[2]?.split(',') ?? [])]
      .filter((name): name is string => !!name)
      .map((name) => name.trim().replace(/<.*$/, ''));
    const end = text.indexOf(`\n${indent.slice(1)}}`, at);
    const methods = new Map<string, Kind[][]>();
    for (const line of text.slice(at, end).split('\n')) {
      // This class's own members only, not those of the classes nested in it.
      if (!line.startsWith(`${indent}public `)) continue;
      const method = line.match(/^\s*public (?!static )(?:abstract )?(\w+)(?:<[^(]*>)?\((.*)\): /);
      if (!method || method[1] === 'constructor') continue;
      const overloads = methods.get(method[1]) ?? [];
      overloads.push(parameters(method[2]).map(kindOf));
      methods.set(method[1], overloads);
    }
    found = { supers, methods };
    break;
  }
  classes.set(className, found);
  return found;
}

/** Every overload of a method that the class has or inherits, or undefined when the typings have none. */
function overloadsOf(className: string, method: string, seen = new Set<string>()): Kind[][] | undefined {
  if (seen.has(className)) return undefined;
  seen.add(className);
  const types = typesOf(className);
  if (!types) return undefined;
  const all = [...(types.methods.get(method) ?? [])];
  for (const parent of types.supers) all.push(...(overloadsOf(parent, method, seen) ?? []));
  return all.length ? all : undefined;
}

function accepts(kind: Kind, arg: unknown): boolean {
  if (arg === null || arg === undefined || typeof arg === 'string') return true;
  if (typeof arg === 'number') return kind === 'number';
  if (typeof arg === 'boolean') return kind === 'boolean';
  if (Array.isArray(arg)) return kind === 'array';
  return kind !== 'number' && kind !== 'boolean';
}

/** Calls kept to be checked later, while checks are deferred. */
let deferred: [className: string, method: string, args: unknown[]][] | undefined;

/**
 * From now on calls are kept, not checked, until the returned function checks them all in order and
 * throws for the first the runtime would refuse: a measurement times the code that makes the calls,
 * not the reading of the typings. Checks are made at the call again after that.
 */
export function deferJavaCallChecks(): () => number {
  const kept: typeof deferred = (deferred = []);
  return () => {
    deferred = undefined;
    kept.forEach(([className, method, args]) => checkJavaCall(className, method, args));
    return kept.length;
  };
}

/** Throws what the runtime throws for a call of a Java method that it cannot make. */
export function checkJavaCall(className: string, method: string, args: unknown[]): void {
  if (deferred) {
    deferred.push([className, method, args]);
    return;
  }
  const overloads = overloadsOf(className, method);
  if (!overloads) return;
  const candidates = overloads.filter((overload) => overload.length === args.length);
  if (!candidates.length) throw new Error(`Failed resolving method ${method} on class ${className}`);
  if (!candidates.some((overload) => overload.every((kind, i) => accepts(kind, args[i])))) {
    const i = candidates[0].findIndex((kind, index) => !accepts(kind, args[index]));
    const what = Array.isArray(args[i]) ? 'array' : typeof args[i];
    throw new Error(
      `Cannot convert ${what} to ${candidates[0][i]} at index ${i} (in a call of ${className}.${method})`,
    );
  }
}
