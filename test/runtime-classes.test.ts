// The app's native classes, made as the Android build makes them and loaded as the runtime loads them:
// the binding generator's jar over the production bundle that npm test built, javac over its Java, and
// the runtime's own class resolution from its classes.jar on the JVM.

import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { missingJdk, nativeClasses } from '../tools/android-build/runtime-classes.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const BUNDLE = join(root, 'platforms/android/app/src/main/assets/app');

interface Resolved {
  base: string;
  className: string;
  /** The methods its JavaScript implements, as the generator's parser read them. */
  implemented: string[];
  made?: string;
  class?: string;
  constructors?: string[];
  /** Its Java methods: signatures for a class the build generated, names for one written on the device. */
  methods?: string[];
  error?: string;
}

const missing = missingJdk();
// Without a JDK the check cannot run; in CI that is a failure, not a skip.
if (missing && !process.env.CI) console.warn(`Native class checks skipped: ${missing} not installed`);
const describeWithJdk = missing && !process.env.CI ? describe.skip : describe;

describeWithJdk('native classes, as the build generates them and the runtime loads them', () => {
  if (missing) test('needs a JDK', () => expect(`${missing} not installed`).toBe('')); // fails in CI
  const run = missing ? null : nativeClasses(BUNDLE);
  const classes = (run?.classes ?? []) as Resolved[];

  // What Java calls on each, read from the Android and AndroidX signatures the app builds against.
  const LIFECYCLE = ['Created', 'Destroyed', 'Paused', 'Resumed', 'SaveInstanceState', 'Started', 'Stopped'].map(
    (event) => `onActivity${event}(Activity${/Created|SaveInstanceState/.test(event) ? ', Bundle' : ''})`,
  );
  test.each([
    [
      'org.perlandi.screen.AppBackCallback',
      'androidx.activity.OnBackPressedCallback',
      ['(boolean)'],
      ['handleOnBackPressed()'],
    ],
    [
      'org.perlandi.screen.BeforeEachActivity',
      'android.app.Application.ActivityLifecycleCallbacks',
      ['()'],
      [...LIFECYCLE, 'onActivityPreCreated(Activity, Bundle)'],
    ],
    [
      'org.perlandi.webview.PageEventsClient',
      'android.webkit.WebViewClient',
      ['()'],
      [
        'doUpdateVisitedHistory(WebView, String, boolean)',
        'onPageFinished(WebView, String)',
        'onPageStarted(WebView, String, Bitmap)',
        'onReceivedError(WebView, WebResourceRequest, WebResourceError)',
        'onReceivedError(WebView, int, String, String)',
        'onReceivedHttpAuthRequest(WebView, HttpAuthHandler, String, String)',
        'onRenderProcessGone(WebView, RenderProcessGoneDetail)',
      ],
    ],
    [
      'org.perlandi.webview.PageRequestsClient',
      'android.webkit.WebChromeClient',
      ['()'],
      [
        'onGeolocationPermissionsShowPrompt(String, Callback)',
        'onHideCustomView()',
        'onPermissionRequest(PermissionRequest)',
        'onProgressChanged(WebView, int)',
        'onShowCustomView(View, CustomViewCallback)',
        'onShowCustomView(View, int, CustomViewCallback)',
      ],
    ],
    [
      'com.tns.gen.androidx.core.view.OnApplyWindowInsetsListener',
      'androidx.core.view.OnApplyWindowInsetsListener',
      ['()'],
      ['onApplyWindowInsets(View, WindowInsetsCompat)'],
    ],
    [
      'com.tns.gen.android.content.ComponentCallbacks',
      'android.content.ComponentCallbacks',
      ['()'],
      ['onConfigurationChanged(Configuration)', 'onLowMemory()'],
    ],
  ])('%s, over %s, is the class the build generated', (name, base, constructors, methods) => {
    const found = classes.find((resolved) => resolved.base === base);
    expect(found && [found.made, found.class, found.error, found.constructors, found.methods]).toEqual([
      'build',
      name,
      undefined,
      constructors,
      [...methods].sort(),
    ]);
  });

  test('every class of the app is one of those, declares every method its JavaScript implements, and none is written on the device', () => {
    expect(classes).toHaveLength(6);
    for (const resolved of classes) {
      const declared = (resolved.methods ?? []).map((method) => method.split('(')[0]);
      expect([resolved.class, resolved.made]).toEqual([resolved.class, 'build']);
      expect(declared).toEqual(expect.arrayContaining(resolved.implemented));
    }
    expect(run?.dexWritten).toEqual([]);
  });

  test('a class without a Java name: a nested interface cannot be loaded, and a class is written on the device', () => {
    const { classes: unnamed, dexWritten } = nativeClasses(join(root, 'test/fixtures/runtime-classes'));
    expect(unnamed.map((resolved: Resolved) => [resolved.className, resolved.made ?? resolved.error])).toEqual([
      [
        'BeforeEachActivity',
        expect.stringMatching(
          /^java\.lang\.ClassNotFoundException: Didn't find class "com\.tns\.gen\.android\.app\.Application\$ActivityLifecycleCallbacks"/,
        ),
      ],
      ['EventsClient', 'device'],
    ]);
    expect(unnamed[1].methods).toEqual(expect.arrayContaining(['onPageStarted', 'onReceivedError']));
    // Each asked for by where it is defined (file, line, column, name), under the runtime's package.
    expect(unnamed.map((resolved: Resolved & { asked: string }) => resolved.asked)).toEqual([
      'com/tns/gen/android/app/Application_ActivityLifecycleCallbacks_bundle_3_106_BeforeEachActivity',
      'com/tns/gen/android/webkit/WebViewClient_bundle_4_88_EventsClient',
    ]);
    expect(dexWritten).toEqual([
      'android.app.Application_ActivityLifecycleCallbacks-thumb.dex',
      'android.webkit.WebViewClient_bundle_4_88_EventsClient-thumb.dex',
    ]);
  });

  test("a class on a module's first line is asked for by its column less the CommonJS prologue's 60", () => {
    const { classes: first } = nativeClasses(join(root, 'test/fixtures/runtime-classes-first-line'));
    expect(first.map((resolved: Resolved & { asked: string }) => [resolved.asked, resolved.made])).toEqual([
      ['com/tns/gen/android/webkit/WebViewClient_bundle_1_28_EventsClient', 'device'],
    ]);
  });
});
