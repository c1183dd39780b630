// A device without a usable system web view: start-up says so once and the app still shows its page.

import { jest } from '@jest/globals';
import { device } from './android/platform';
import { runEntry } from './harness';
import { registrationFailure } from './journeys';

/**
 * Builds the whole expected line, since the test compares it exactly and not by a fragment.
 */
const line = (reason: string) =>
  `\`perlandi-webview\` threw an error: ${reason}. ` +
  'The app may not function as expected until you remove this plugin from package.json';

/**
 * Silences the console and records what start-up prints; cleared before each test, so a line from
 * one case can't count in the next.
 */
const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
beforeEach(() => log.mockClear());

registrationFailure(runEntry);

test.each([
  [
    'a disabled web view package',
    { applicationInfo: { enabled: false } },
    'no system web view package is installed and enabled',
  ],
  ['a failing package lookup', 'throw', 'WebView provider lookup failed'],
])('with %s registration prints the same kind of line', async (_case, webViewPackage, reason) => {
  const { registerSystemWebView } = await import('../src/webview');
  device.webViewPackage =
    webViewPackage === 'throw'
      ? {
          // Throws when the field is read, so the lookup itself fails; the same reason must then
          // turn up in the printed line.
          get applicationInfo() {
            throw new Error(reason);
          },
        }
      : webViewPackage;
  registerSystemWebView();
  // One call with one argument: a second line, or an extra argument, fails the test.
  expect(log.mock.calls).toEqual([[line(reason)]]);
});
