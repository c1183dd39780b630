// The machinery behind the fake Android platform: Java classes as the NativeScript runtime exposes
// them (constructible, extendable with ES classes and with the runtime's own extend(), which
// ts_helpers.js takes for native; their methods take only what the runtime can convert), a log of
// every call made on a fake object, and a stand-in for each Java class that no test looks at.

/* eslint-disable @typescript-eslint/no-explicit-any, @typescript-eslint/no-unsafe-function-type */

import { checkJavaCall } from './signatures';

export interface JavaCall {
  target: object;
  className: string;
  method: string;
  args: unknown[];
}

/** Every call made on a fake Java object, in order. */
export const javaCalls: JavaCall[] = [];

/** The class of every fake Java object made with `new`, in order. */
export const javaObjectsMade: string[] = [];

/** Classes that JavaScript defined with `.extend(name, ...)`, as the runtime would generate them. */
export const generatedClasses = new Map<string, Function>();

const CLASS_NAME = Symbol('className');
/** Set on every Java object itself; a JavaScript object that only inherits from one is not one. */
const JAVA_OBJECT = Symbol('javaObject');
/** Each implementation object given to extend(), with the class it made. */
const implementationOf = new WeakMap<object, string>();
/** The methods each class made from JavaScript overrides, as the Java class generated for it has them. */
const overridesOf = new WeakMap<Function, Set<string>>();
/** The prototypes of the fakes: what Java runs where JavaScript does not override a method. */
const javaPrototypes = new WeakSet<object>();

/** The methods a prototype and those it inherits from define, down to the Java class's own. */
function methodsOf(prototype: object, javaPrototype: object): Set<string> {
  const names = new Set<string>();
  for (let level = prototype; level && level !== javaPrototype; level = Object.getPrototypeOf(level)) {
    for (const key of Object.getOwnPropertyNames(level)) {
      if (key !== 'constructor' && typeof Object.getOwnPropertyDescriptor(level, key)?.value === 'function') {
        names.add(key);
      }
    }
  }
  return names;
}

/**
 * Java calls a method of an object that JavaScript made. The class generated for it overrides only
 * the methods its prototype had when it was made, so a function set on the object later, such as
 * an arrow function in a field, is never reached from Java: the Java class's own method runs.
 */
export function callFromJava(target: any, method: string, ...args: unknown[]): any {
  if (overridesOf.get(target.constructor)?.has(method) || implementedInPlace.get(target)?.has(method)) {
    return target[method](...args);
  }
  for (let level = Object.getPrototypeOf(target); level; level = Object.getPrototypeOf(level)) {
    if (javaPrototypes.has(level)) return level[method]?.apply(target, args);
  }
  return undefined;
}
/** The default methods of each Java interface that has a fake, by the interface's Java name. */
const interfaceDefaults = new Map<string, Set<string>>();
/** The methods of each `new Interface({ ... })` object, all of which its generated class overrides. */
const implementedInPlace = new WeakMap<object, Set<string>>();

/**
 * The Java class the runtime 9.1 resolves for a class JavaScript makes without a Java name, and the
 * methods it overrides (com.tns.DexFactory.resolveClass, com.tns.bindings.Dump). It never finds the
 * one the build generated, so it writes one on the device: for a class, overriding the methods the
 * JavaScript implements; for an interface, only the interface's abstract methods, never a default
 * one. It then loads the class for an interface as "com.tns.gen." and the interface's own name,
 * while the class it wrote is named with "_" for "$": a nested interface cannot be extended so.
 */
function unnamedOverrides(baseName: string, methods: Set<string>): Set<string> {
  const defaults = interfaceDefaults.get(baseName);
  if (!defaults) return methods;
  const segments = baseName.split('.');
  const nestedAt = segments.findIndex((segment) => /^[A-Z]/.test(segment));
  if (nestedAt >= 0 && nestedAt < segments.length - 1) {
    const binaryName = `${segments.slice(0, nestedAt + 1).join('.')}$${segments.slice(nestedAt + 1).join('$')}`;
    throw new Error(`java.lang.ClassNotFoundException: com.tns.gen.${binaryName}`);
  }
  return new Set([...methods].filter((method) => !defaults.has(method)));
}

/**
 * A Java interface as the runtime exposes it: implemented in place with `new Interface({ ... })`,
 * or extended by a class. The fake's methods are what Java runs where JavaScript implements none:
 * nothing for an abstract method, the interface's own body for a default one, named in `defaults`.
 */
export function javaInterface<C extends abstract new (...args: any[]) => object>(
  name: string,
  Fake: C,
  defaults: string[],
): C {
  interfaceDefaults.set(name, new Set(defaults));
  return javaClass(name, Fake);
}

/** Each fake class as the runtime exposes it, made once. */
const exposed = new WeakMap<Function, Function>();
const CONSTANT = /^[A-Z][A-Z0-9_]*$/;

export function classNameOf(value: object): string {
  return (value as any)[CLASS_NAME] ?? (value as any).constructor?.[CLASS_NAME] ?? '?';
}

/**
 * What the runtime passes to Java for a JavaScript value: primitives, null and undefined, arrays, and
 * Java objects. Any other object, such as a JavaScript object whose prototype is a Java object, or a
 * function, it cannot convert, and the call throws (JsArgConverter::ConvertArg).
 */
function checkConvertible(method: string, args: unknown[]): void {
  args.forEach((arg, index) => {
    if (arg === null || (typeof arg !== 'object' && typeof arg !== 'function')) return;
    if (Array.isArray(arg) || Object.hasOwn(arg, JAVA_OBJECT)) return;
    throw new Error(`Cannot convert object to a Java object at index ${index} (in a call of ${method})`);
  });
}

/** The Java class whose method a call on the object reaches: its own, or the nearest one it extends. */
function javaClassOf(target: object): string {
  for (let level = Object.getPrototypeOf(target); level; level = Object.getPrototypeOf(level)) {
    if (javaPrototypes.has(level)) return level.constructor[CLASS_NAME];
  }
  return classNameOf(target);
}

function record(target: object, method: string, args: unknown[]): void {
  checkConvertible(method, args);
  if (typeof target === 'object') checkJavaCall(javaClassOf(target), method, args);
  javaCalls.push({ target, className: classNameOf(target), method, args });
}

/** The calls made on one object, as "method(args)" strings that read well in assertions. */
export function callsOn(target: object): string[] {
  return javaCalls.filter((call) => call.target === target).map(formatCall);
}

export function formatCall(call: JavaCall): string {
  return `${call.method}(${call.args.map(formatArg).join(', ')})`;
}

function formatArg(arg: unknown): string {
  if (typeof arg === 'string') return JSON.stringify(arg);
  if (typeof arg === 'number' || typeof arg === 'boolean' || arg == null) return String(arg);
  if (Array.isArray(arg)) return `[${arg.map(formatArg).join(', ')}]`;
  return classNameOf(arg as object);
}

/**
 * Base of every fake: what java.lang.Object gives all Java objects. A method that a fake does not
 * model is logged and does nothing.
 */
export class JavaObject {
  constructor() {
    Object.defineProperty(this, JAVA_OBJECT, { value: true });
  }
  hashCode(): number {
    return 0;
  }
  equals(other: unknown): boolean {
    return this === other;
  }
  toString(): string {
    return classNameOf(this);
  }
  getClass(): { getName(): string } {
    return { getName: () => classNameOf(this) };
  }
  /**
   * How a failed assertion prints it: Jest's printer takes this instead of walking everything the
   * object reaches (a view reaches its activity, and that the whole app), which takes minutes.
   */
  toJSON(): string {
    if (!printNames.has(this)) printNames.set(this, ++printed);
    return `${classNameOf(this)}#${printNames.get(this)}`;
  }
}
const printNames = new WeakMap<object, number>();
let printed = 0;

/** Base of the fakes of Java interfaces: made with an object of functions, it answers with those. */
export class JavaInterface extends JavaObject {
  constructor(implementation?: object) {
    super();
    if (implementation && !(implementation instanceof JavaObject)) {
      Object.assign(this, implementation);
      implementedInPlace.set(this, methodsOf(implementation, Object.prototype));
    }
  }
}

Object.setPrototypeOf(
  JavaObject.prototype,
  new Proxy(Object.prototype, {
    get(target, key, receiver) {
      if (typeof key !== 'string' || !METHOD_NAME.test(key)) return Reflect.get(target, key, receiver);
      return (...args: unknown[]) => record(receiver, key, args);
    },
  }),
);

/**
 * Turns a fake written as a class into a Java class as the runtime exposes it: constructible with
 * `new`, extendable by ES classes and with extend(), and recording every call made on its methods.
 */
export function javaClass<C extends abstract new (...args: any[]) => object>(name: string, Fake: C): C {
  if (exposed.has(Fake)) return exposed.get(Fake) as C;
  function JavaClass(...args: unknown[]) {
    if (!new.target) throw new Error(`Incorrectly calling a Java class (${name}) as a method`);
    // An ES class extending a Java class gets its Java class when it is first made.
    if (new.target !== JavaClass && new.target !== Exposed && !overridesOf.has(new.target)) {
      overridesOf.set(new.target, unnamedOverrides(name, methodsOf(new.target.prototype, Fake.prototype)));
    }
    javaObjectsMade.push(name);
    return Reflect.construct(Fake, args, new.target);
  }
  Object.setPrototypeOf(JavaClass, Fake);
  JavaClass.prototype = Fake.prototype;
  (Fake as any)[CLASS_NAME] = name;
  for (const key of Object.getOwnPropertyNames(Fake)) {
    const method = (Fake as any)[key];
    if (key === 'extend' || key.startsWith('_') || typeof method !== 'function' || /^[A-Z]/.test(key)) continue;
    (Fake as any)[key] = (...args: unknown[]) => (record(JavaClass, key, args), method.apply(Fake, args));
  }
  for (const key of Object.getOwnPropertyNames(Fake.prototype)) {
    const descriptor = Object.getOwnPropertyDescriptor(Fake.prototype, key)!;
    // Methods whose names start with "_" are the fake's own machinery, not Java's.
    if (key === 'constructor' || key.startsWith('_') || typeof descriptor.value !== 'function') continue;
    const method = descriptor.value as Function;
    Object.defineProperty(Fake.prototype, key, {
      ...descriptor,
      value: function (this: object, ...args: unknown[]) {
        record(this, key, args);
        return method.apply(this, args);
      },
    });
  }
  javaPrototypes.add(Fake.prototype);
  const Exposed = withStandInStatics(name, JavaClass, Fake.prototype instanceof StandIn);
  Object.defineProperty(JavaClass, 'extend', { value: extendOf(Exposed, name) });
  exposed.set(Fake, Exposed);
  return Exposed as unknown as C;
}

/**
 * The runtime's extend() on a Java class: `extend(name, implementation)`, `extend(implementation)`,
 * or `extend(name, implementation, true)` from ts_helpers.js for a TypeScript class. It returns a
 * class whose Java objects answer Java's calls with the implementation's methods where it has them.
 * Bound, it reads as native code, as the runtime's does, so ts_helpers.js takes the same path here
 * as on a phone (MetadataNode::ExtendMethodCallback).
 */
function extendOf(Base: Function, baseName: string): Function {
  const extend = (nameOrImplementation: unknown, maybeImplementation?: unknown) => {
    const name = typeof nameOrImplementation === 'string' ? nameOrImplementation : undefined;
    const implementation = (name === undefined ? nameOrImplementation : maybeImplementation) as object;
    if (!implementation || typeof implementation !== 'object') {
      throw new Error('Invalid extend() call. No implementation object specified');
    }
    if (name !== undefined && !name.includes('.') && !/^\w+$/.test(name)) {
      throw new Error(
        `The extend name "${name}" you provided contains invalid symbols. Try using the symbols [a-z, A-Z, 0-9, _].`,
      );
    }
    const used = implementationOf.get(implementation);
    if (used) throw new Error(`This object is used to extend another class '${used}'`);
    const className = name ?? `${baseName}_extended`;
    implementationOf.set(implementation, className);
    function Extended(...args: unknown[]) {
      if (!new.target) throw new Error(`Incorrectly calling a Java class (${className}) as a method`);
      return Reflect.construct(Base, args, new.target);
    }
    Object.setPrototypeOf(implementation, Base.prototype);
    Extended.prototype = Object.create(implementation, {
      constructor: { value: Extended, writable: true, configurable: true },
    });
    Object.setPrototypeOf(Extended, Base);
    // A name with a dot is the Java class's own, generated at build time with every method it implements.
    const methods = methodsOf(implementation, Base.prototype);
    overridesOf.set(Extended, name?.includes('.') ? methods : unnamedOverrides(baseName, methods));
    (Extended as any)[CLASS_NAME] = className;
    if (name !== undefined) generatedClasses.set(name, Extended);
    return Extended;
  };
  return extend.bind(null);
}

/** Constants, nested classes and static methods that a fake does not give are stand-ins. */
function withStandInStatics(name: string, Cls: Function, standIn: boolean): Function {
  const nested = new Map<string, unknown>();
  return new Proxy(Cls, {
    get(target, key, receiver) {
      // Names with underscores are JavaScript's own (the runtime's helpers mark classes with them);
      // valueOf on a stand-in is Java's static factory (Integer.valueOf), not the function's own.
      const javaValueOf = standIn && key === 'valueOf';
      if (typeof key !== 'string' || (key in target && !javaValueOf) || key.startsWith('_')) {
        return Reflect.get(target, key, receiver);
      }
      if (!nested.has(key)) {
        if (key === 'class') nested.set(key, { getName: () => name, getSimpleName: () => name.split('.').pop() });
        else if (CONSTANT.test(key)) nested.set(key, 0);
        else if (/^[A-Z]/.test(key)) nested.set(key, standInClass(`${name}.${key}`));
        else if (standIn || key === 'getInstance') {
          // A factory as far as anyone can tell: it makes another stand-in.
          nested.set(key, (...args: unknown[]) => (record(target, key, args), Reflect.construct(target, [])));
        } else if (METHOD_NAME.test(key)) nested.set(key, (...args: unknown[]) => record(target, key, args));
        else return undefined;
      }
      return nested.get(key);
    },
  });
}

/** Names that read as Java methods; anything else on a stand-in is a plain missing property. */
const METHOD_NAME =
  /^(get|set|is|has|add|remove|on|request|invalidate|dispatch|post|clear|enable|disable|can|should|register|unregister|notify|update|start|stop|show|hide|measure|layout|draw|apply|create|find|load|cancel|begin|commit|execute|put|make|bring|restore|save|reset|destroy|attach|detach|refresh|scroll|play|pause|resume|init|close|open|flush|release|recycle|finish|move|toggle|animate|focus|perform|send|write|read|obtain|prepare|evaluate|bind|unbind|use|configure|invoke|measure|offset|keep|allow|compat)[A-Z]?/;

/**
 * A class nobody looks at: its methods do nothing, constants are 0, nested classes are stand-ins too.
 * Made with an object of functions, as `new Interface({ ... })` implements a Java interface in place,
 * it answers with those functions.
 */
class StandIn extends JavaObject {
  constructor(implementation?: unknown) {
    super();
    if (implementation && typeof implementation === 'object' && !(implementation instanceof JavaObject)) {
      Object.assign(this, implementation);
    }
  }
}

function standInClass(name: string): Function {
  return javaClass(name, class extends StandIn {});
}

/**
 * A Java package: the fakes given for it, and for every other name a stand-in (a class for a
 * capitalised name, a package otherwise).
 */
export function javaPackage(name: string, fakes: Record<string, unknown>): any {
  const made = new Map<string, unknown>();
  return new Proxy(
    {},
    {
      get(_target, key) {
        if (typeof key !== 'string') return undefined;
        const path = name ? `${name}.${key}` : key;
        if (!made.has(key)) {
          made.set(
            key,
            Object.hasOwn(fakes, path)
              ? fakes[path]
              : /^[A-Z]/.test(key)
                ? standInClass(path)
                : javaPackage(path, fakes),
          );
        }
        return made.get(key);
      },
    },
  );
}
