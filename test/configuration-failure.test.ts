// A web view that refuses one of the app's settings: the app goes on with the others, loads its
// start page, and leaves no promise rejected unhandled (the runtime reports those as errors).

import { jest } from '@jest/globals';
import { callsOn } from './android/java';
import { launch, settle } from './harness';
import { START } from './start';

jest.spyOn(console, 'log').mockImplementation(() => undefined);

test('a setting that throws is given up, and the start page still loads', async () => {
  const unhandled: unknown[] = [];
  const record = (reason: unknown) => unhandled.push(reason);
  process.on('unhandledRejection', record);
  const WebView = android.webkit.WebView.prototype as unknown as { setBackgroundColor(color: number): void };
  WebView.setBackgroundColor = () => {
    throw new Error('java.lang.IllegalStateException: not now');
  };
  try {
    const app = await launch();
    await settle();
    expect(callsOn(app.webView).filter((call) => call.startsWith('loadUrl'))).toEqual([`loadUrl("${START}")`]);
  } finally {
    process.off('unhandledRejection', record);
  }
  expect(unhandled).toEqual([]);
});
