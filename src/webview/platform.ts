// Registration of the system web view as the engine behind every controller and display.

import { followVisibility, onHidden } from './visibility';

const componentName = 'perlandi-webview';

let systemWebViewRegistered = false;

/** Whether controllers made from now on get a system web view. */
export function isSystemWebViewRegistered(): boolean {
  return systemWebViewRegistered;
}

/**
 * Registers the system web view. Runs before anything else and never throws: when the device has
 * no usable web view package, it prints one console line and the app starts without a web view.
 */
export function registerSystemWebView(): void {
  try {
    const provider = android.webkit.WebView.getCurrentWebViewPackage();
    if (provider === null || !provider.applicationInfo.enabled) {
      throw new Error('no system web view package is installed and enabled');
    }
    // Pages can be inspected from a desktop browser in debug builds only.
    android.webkit.WebView.setWebContentsDebuggingEnabled(__DEV__);
    // The web view writes cookies to disk when it sees fit; a login made just before the system
    // ends the process in the background would be lost.
    followVisibility();
    onHidden(() => android.webkit.CookieManager.getInstance().flush());
    systemWebViewRegistered = true;
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    console.log(
      `\`${componentName}\` threw an error: ${text}. ` +
        'The app may not function as expected until you remove this plugin from package.json',
    );
  }
}
