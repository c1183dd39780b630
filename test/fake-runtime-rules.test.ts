// The fake platform refuses what the Android runtime 9.1 refuses: a call no Java method of that name
// and arity takes, an argument it cannot convert, an unnamed class over a nested interface; and Java
// reaches a default method of an interface only where the class generated for it declares it.

/* eslint-disable @typescript-eslint/no-explicit-any */

import { application } from './android/platform';
import { callFromJava, JavaInterface, javaInterface } from './android/java';
import { deferJavaCallChecks } from './android/signatures';

/**
 * Typed as any, so that the compiler lets through calls with wrong arguments and the refusal comes
 * at run time.
 */
const g = globalThis as any;

describe('calls of Java methods', () => {
  // A function, so that no view is made while the tables below are built: each case makes its own
  // when its call runs.
  const webView = () => new g.android.webkit.WebView(application);
  test.each([
    [
      'an argument too few',
      () => webView().loadUrl(),
      /^Failed resolving method loadUrl on class android\.webkit\.WebView$/,
    ],
    [
      'an explicit undefined, which counts',
      () => webView().getSettings().setTextZoom(100, undefined),
      /^Failed resolving/,
    ],
    [
      'a number for a boolean',
      () => webView().getSettings().setJavaScriptEnabled(1),
      /^Cannot convert number to boolean at index 0/,
    ],
    [
      'a boolean for a number',
      () => webView().setBackgroundColor(true),
      /^Cannot convert boolean to number at index 0/,
    ],
    ['a number for a string', () => webView().loadUrl(0), /^Cannot convert number to string at index 0/],
  ])('%s is refused', (_case, call, error) => {
    expect(call).toThrow(error);
  });

  // In the last case 0xffffffff is 4294967295, too large for a Java int; `| 0` turns it into -1,
  // the same 32 bits as a signed number.
  test.each([
    ['a string, null or undefined', () => webView().loadUrl(null)],
    ['an overload of another arity', () => webView().loadUrl('https://example.com/', null)],
    ['a whole number for an int', () => webView().setBackgroundColor(0xffffffff | 0)],
  ])('%s is taken', (_case, call) => {
    expect(call).not.toThrow();
  });

  test('checks deferred for a measurement refuse the same calls afterwards, and then at the call again', () => {
    const view = webView();
    // From here a wrong call goes through unrefused until checkAll runs. Two are made: a boolean
    // for a color, then loadUrl without its argument.
    const checkAll = deferJavaCallChecks();
    view.loadUrl('https://example.com/');
    expect(() => view.setBackgroundColor(true)).not.toThrow();
    view.loadUrl();
    // The error is that of the first wrong call, not of the later loadUrl, and it names the class
    // called, since it is thrown away from the call itself.
    expect(checkAll).toThrow(/^Cannot convert boolean to number at index 0 \(in a call of android\.webkit\.WebView/);
    // Running checkAll ended the deferral although it threw, so this call is refused on the spot.
    expect(() => view.loadUrl()).toThrow(/^Failed resolving method loadUrl/);
    // A fresh deferral starts with nothing to check: the wrong calls above are not reported a
    // second time.
    expect(deferJavaCallChecks()).not.toThrow();
  });
});

describe('classes JavaScript defines over an interface', () => {
  const Callbacks = () => g.android.app.Application.ActivityLifecycleCallbacks;
  const methods = {
    onActivityPreCreated() {
      return 'pre-created';
    },
    onActivityCreated() {
      return 'created';
    },
  };

  test('an unnamed one over a nested interface cannot be loaded', () => {
    // The `$` is how Java names a nested class. Making the class and the instance both happen
    // inside the function, so the error may come from either.
    expect(() => new (Callbacks().extend(methods))()).toThrow(
      'java.lang.ClassNotFoundException: com.tns.gen.android.app.Application$ActivityLifecycleCallbacks',
    );
  });

  test.each([
    ['named, generated at build time', 'org.example.Callbacks', ['pre-created', 'created']],
    ['implemented in place', undefined, ['pre-created', 'created']],
  ])('%s, it is called for every method it implements', (_case, name, answers) => {
    // With a name the methods go through extend; without one they go straight to the interface's
    // constructor. The spread gives each case an object of its own.
    const callbacks = name ? new (Callbacks().extend(name, { ...methods }))() : new (Callbacks())({ ...methods });
    expect([
      callFromJava(callbacks, 'onActivityPreCreated', null, null),
      callFromJava(callbacks, 'onActivityCreated', null, null),
    ]).toEqual(answers);
  });
});

test('a default method reaches JavaScript only where the class generated for it declares it', () => {
  // A top-level interface whose default method answers for itself.
  const Listener = javaInterface(
    'org.example.Listener',
    class extends JavaInterface {
      onEvent(): string {
        return 'the default';
      }
    },
    ['onEvent'],
  );
  class Unnamed extends Listener {
    override onEvent(): string {
      return 'JavaScript';
    }
  }
  const Named = (Listener as any).extend('org.example.NamedListener', {
    onEvent: () => 'JavaScript',
  });
  // Both classes answer 'JavaScript' when called from JavaScript, so 'the default' shows that
  // Java's call never reached the override in Unnamed; only the name passed to extend gets it
  // there.
  expect([callFromJava(new Unnamed(), 'onEvent'), callFromJava(new Named(), 'onEvent')]).toEqual([
    'the default',
    'JavaScript',
  ]);
});
