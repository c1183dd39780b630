// A fake of the Android platform, as far as core and the app reach it, written from Android's
// documented behaviour, one file per Java package; this one puts the packages where the runtime does.
// Every call on these objects is logged (see ./java); Java classes that no test looks at are stand-ins.

/* eslint-disable @typescript-eslint/no-explicit-any */

import { FakeOnBackPressedDispatcher, OnBackPressedCallback } from './androidx-activity';
import {
  FakeInsetsListener,
  FakeWindowInsets,
  ViewCompat,
  WindowCompat,
  WindowInsetsControllerCompat,
} from './androidx-core';
import { Fragment } from './androidx-fragment';
import { Activity, application, FakeApplication, State, TaskDescription } from './app';
import { Context, FakeIntent, MutableContextWrapper } from './content';
import { javaClass, JavaObject, javaPackage } from './java';
import { LinearProgressIndicator } from './material';
import { device, FakeBundle } from './os';
import { FakeFrameLayout, FakeView, FakeViewGroup, FakeWindow } from './view';
import {
  FakeCookieManager,
  FakeCustomViewCallback,
  FakeWebSettings,
  WebChromeClient,
  WebResourceError,
  WebResourceRequest,
  WebView,
  WebViewClient,
} from './webkit';
import { CommonLayoutParams, DarkModeHandler, GridLayout, ItemSpec, LayoutBase, noPadding } from './widgets';

export { dispatchInsets, FakeWindowInsets, InsetType } from './androidx-core';
export { application } from './app';
export { changeConfiguration, FakeIntent } from './content';
export { progressBars } from './material';
export { device, FakeBundle, UNPARCELABLE } from './os';
export { cookies, Renderer, webViews } from './webkit';

/** Things the system hands to the app's clients, for tests to make. */
export const handedOver = {
  Request: javaClass('android.webkit.WebResourceRequest', WebResourceRequest),
  Error: javaClass('android.webkit.WebResourceError', WebResourceError),
  PermissionRequest: javaClass(
    'android.webkit.PermissionRequest',
    class PermissionRequest extends JavaObject {
      getResources(): string[] {
        return ['android.webkit.resource.VIDEO_CAPTURE', 'android.webkit.resource.AUDIO_CAPTURE'];
      }
      grant(): void {}
      deny(): void {}
    },
  ),
  GeolocationCallback: javaClass(
    'android.webkit.GeolocationPermissions.Callback',
    class Callback extends JavaObject {
      invoke(): void {}
    },
  ),
  HttpAuthHandler: javaClass(
    'android.webkit.HttpAuthHandler',
    class HttpAuthHandler extends JavaObject {
      proceed(): void {}
      cancel(): void {}
    },
  ),
  /** A callback no web view stands behind: telling it the view is hidden reaches nothing. */
  CustomViewCallback: FakeCustomViewCallback as unknown as new () => any,
  View: FakeView as unknown as new (context: unknown) => any,
};

/** androidx's ComponentActivity: the one with the back dispatcher, which the fake activity has already. */
const ComponentActivity = javaClass('androidx.activity.ComponentActivity', class ComponentActivity extends Activity {});

let processStart = 0;

export function installAndroid(): void {
  processStart = Math.floor(performance.timeOrigin + performance.now());
  const fakes: Record<string, unknown> = {
    'android.os.Build': {
      VERSION: {
        get SDK_INT() {
          return device.sdk;
        },
        RELEASE: '16',
      },
      MANUFACTURER: 'fake',
      MODEL: 'fake',
      FINGERPRINT: 'fake',
    },
    // The clock since boot, and the process started as the fake was installed: a test file is a
    // process of the app, though Jest may run many in one of its own.
    'android.os.SystemClock': { elapsedRealtime: () => Math.floor(performance.timeOrigin + performance.now()) },
    'android.os.Process': { getStartElapsedRealtime: () => processStart },
    'java.util.UUID': { randomUUID: () => ({ toString: () => globalThis.crypto.randomUUID() }) },
    'android.os.Bundle': FakeBundle,
    'android.content.Intent': FakeIntent,
    'android.content.Context': javaClass('android.content.Context', Context),
    'android.content.MutableContextWrapper': javaClass('android.content.MutableContextWrapper', MutableContextWrapper),
    'android.app.Application': FakeApplication,
    'android.view.View': FakeView,
    'android.view.ViewGroup': FakeViewGroup,
    'android.view.Window': FakeWindow,
    'android.widget.FrameLayout': FakeFrameLayout,
    'org.nativescript.widgets.CommonLayoutParams': javaClass(
      'org.nativescript.widgets.CommonLayoutParams',
      CommonLayoutParams,
    ),
    'org.nativescript.widgets.LayoutBase': javaClass('org.nativescript.widgets.LayoutBase', LayoutBase),
    'org.nativescript.widgets.ContentLayout': javaClass(
      'org.nativescript.widgets.ContentLayout',
      class ContentLayout extends LayoutBase {},
    ),
    'org.nativescript.widgets.GridLayout': javaClass('org.nativescript.widgets.GridLayout', GridLayout),
    'org.nativescript.widgets.ItemSpec': javaClass('org.nativescript.widgets.ItemSpec', ItemSpec),
    'org.nativescript.widgets.GridUnitType': { auto: 'auto', pixel: 'pixel', star: 'star' },
    'org.nativescript.widgets.ViewHelper': javaClass(
      'org.nativescript.widgets.ViewHelper',
      class ViewHelper extends JavaObject {
        static getPadding() {
          return noPadding;
        }
      },
    ),
    'androidx.lifecycle.Lifecycle': { State },
    'android.content.pm.ActivityInfo': { SCREEN_ORIENTATION_PORTRAIT: 1, SCREEN_ORIENTATION_SENSOR_PORTRAIT: 7 },
    'android.graphics.Color': { TRANSPARENT: 0, WHITE: -1 },
    'android.app.ActivityManager': {
      TaskDescription: javaClass('android.app.ActivityManager.TaskDescription', TaskDescription),
    },
    'org.nativescript.widgets.Utils': javaClass(
      'org.nativescript.widgets.Utils',
      class Utils extends JavaObject {
        static HandleDarkMode: unknown = javaClass('org.nativescript.widgets.Utils.HandleDarkMode', DarkModeHandler);
        /** Every form ends in androidx's EdgeToEdge.enable, which lets the window's content under the bars. */
        static enableEdgeToEdge(activity: Activity, window?: unknown): void {
          const edgeToEdge = window instanceof FakeWindow ? window : activity.getWindow();
          edgeToEdge.decorFitsSystemWindows = false;
        }
      },
    ),
    'androidx.core.view.WindowInsetsCompat': FakeWindowInsets,
    'androidx.core.view.OnApplyWindowInsetsListener': FakeInsetsListener,
    'androidx.core.view.ViewCompat': javaClass('androidx.core.view.ViewCompat', ViewCompat),
    'androidx.core.view.WindowCompat': javaClass('androidx.core.view.WindowCompat', WindowCompat),
    'androidx.core.view.WindowInsetsControllerCompat': javaClass(
      'androidx.core.view.WindowInsetsControllerCompat',
      WindowInsetsControllerCompat,
    ),
    'android.webkit.WebView': javaClass('android.webkit.WebView', WebView),
    'android.webkit.WebSettings': FakeWebSettings,
    'android.webkit.CookieManager': FakeCookieManager,
    'android.webkit.WebViewClient': javaClass('android.webkit.WebViewClient', WebViewClient),
    'android.webkit.WebChromeClient': javaClass('android.webkit.WebChromeClient', WebChromeClient),
    'com.google.android.material.progressindicator.LinearProgressIndicator': javaClass(
      'com.google.android.material.progressindicator.LinearProgressIndicator',
      LinearProgressIndicator,
    ),
    'androidx.activity.OnBackPressedCallback': javaClass(
      'androidx.activity.OnBackPressedCallback',
      OnBackPressedCallback,
    ),
    'androidx.activity.OnBackPressedDispatcher': FakeOnBackPressedDispatcher,
    'android.app.Activity': javaClass('android.app.Activity', Activity),
    'androidx.activity.ComponentActivity': ComponentActivity,
    'androidx.appcompat.app.AppCompatActivity': javaClass(
      'androidx.appcompat.app.AppCompatActivity',
      class AppCompatActivity extends ComponentActivity {},
    ),
    // Core makes a page's action bar when it is first asked for, hidden or not, and puts it in the page's layout.
    'androidx.appcompat.widget.Toolbar': javaClass(
      'androidx.appcompat.widget.Toolbar',
      class Toolbar extends FakeViewGroup {},
    ),
    'androidx.fragment.app.Fragment': javaClass('androidx.fragment.app.Fragment', Fragment),
    'org.nativescript.widgets.FragmentBase': javaClass(
      'org.nativescript.widgets.FragmentBase',
      class FragmentBase extends Fragment {},
    ),
    'org.nativescript.Bootstrap': undefined,
    'com.tns.NativeScriptApplication': { getInstance: () => application },
  };
  Object.assign(globalThis, {
    android: javaPackage('android', fakes),
    androidx: javaPackage('androidx', fakes),
    java: javaPackage('java', fakes),
    org: javaPackage('org', fakes),
    com: javaPackage('com', fakes),
  });
}
