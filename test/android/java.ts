// The machinery behind the fake Android platform: Java classes as JavaScript constructors that core's
// compiled code can extend in both of its styles, a log of every call made on a fake object, and a
// stand-in for each Java class that no test looks at.

/* eslint-disable @typescript-eslint/no-explicit-any, @typescript-eslint/no-unsafe-function-type */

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
/** Each fake class as the runtime exposes it, made once. */
const exposed = new WeakMap<Function, Function>();
const CONSTANT = /^[A-Z][A-Z0-9_]*$/;

export function classNameOf(value: object): string {
  return (value as any)[CLASS_NAME] ?? (value as any).constructor?.[CLASS_NAME] ?? '?';
}

function record(target: object, method: string, args: unknown[]): void {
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

  /** The runtime's way of subclassing a Java class from JavaScript. */
  static extend(nameOrMethods: string | object, maybeMethods?: object): Function {
    const Base = this as unknown as Function;
    const methods: Record<string, unknown> = (typeof nameOrMethods === 'string' ? maybeMethods : nameOrMethods) as any;
    function Extended(this: any, ...args: unknown[]) {
      return Reflect.construct(Base, args, new.target ?? Extended);
    }
    Object.setPrototypeOf(Extended, Base);
    Extended.prototype = Object.create(Base.prototype, { constructor: { value: Extended, writable: true } });
    Object.assign(Extended.prototype, methods);
    if (typeof nameOrMethods === 'string') {
      (Extended as any)[CLASS_NAME] = nameOrMethods;
      generatedClasses.set(nameOrMethods, Extended);
    }
    return Extended;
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
 * `new`, extendable by ES classes and by core's compiled `_super.call(this)`, and recording every
 * call made on its methods.
 */
export function javaClass<C extends abstract new (...args: any[]) => object>(name: string, Fake: C): C {
  if (exposed.has(Fake)) return exposed.get(Fake) as C;
  function JavaClass(this: any, ...args: unknown[]) {
    if (new.target) {
      javaObjectsMade.push(name);
      return Reflect.construct(Fake, args, new.target);
    }
    // Called as a super constructor from compiled ES5 code: set up the fields on the given object.
    Object.assign(this, Reflect.construct(Fake, args, this.constructor));
    return this;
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
  const Exposed = withStandInStatics(name, JavaClass, Fake.prototype instanceof StandIn);
  exposed.set(Fake, Exposed);
  return Exposed as unknown as C;
}

/** Constants, nested classes and static methods that a fake does not give are stand-ins. */
function withStandInStatics(name: string, Cls: Function, standIn: boolean): Function {
  const nested = new Map<string, unknown>();
  return new Proxy(Cls, {
    get(target, key, receiver) {
      if (typeof key !== 'string' || key in target) return Reflect.get(target, key, receiver);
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
