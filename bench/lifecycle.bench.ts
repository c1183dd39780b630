// What the process pays when its activity comes and goes: web views made and loads issued when the
// app comes back after back left it (Android 12 and later keep the activity) and when the activity
// is made again for a new configuration, and what keeping the history costs on each change of it.

import { jest } from '@jest/globals';
import { formatCall, javaCalls, javaObjectsMade } from '../test/android/java';
import { webViews } from '../test/android/platform';
import { launch, recordFromHere, recreateActivity, settle, toBackground, toForeground, web } from '../test/harness';
import { report, verdict } from './figures';
import { START } from '../test/start';

jest.spyOn(console, 'log').mockImplementation(() => undefined);

test('activity life cycle', async () => {
  const app = await launch();
  const loads = () => javaCalls.filter((call) => call.method === 'loadUrl' || call.method === 'restoreState').length;

  const counts = () => [webViews.length, loads()];
  const since = ([views, issued]: number[]) => [webViews.length - views, loads() - issued];

  // Back on the start page leaves the app: Android stops the activity; the user comes back.
  app.activity.getOnBackPressedDispatcher().onBackPressed();
  await settle();
  toBackground(app.activity);
  let before = counts();
  app.activity.movedToBack = false;
  toForeground(app.activity);
  await settle();
  const [viewsOnReturn, loadsOnReturn] = since(before);

  // A configuration change the activity does not take itself.
  before = counts();
  app.activity = recreateActivity(app.activity);
  await settle();
  const [viewsOnRecreation, loadsOnRecreation] = since(before);

  // One change of the history, as a followed link makes it.
  const webView = webViews.at(-1);
  web(webView).follow(`${START}news`);
  const calls = recordFromHere();
  const made = javaObjectsMade.length;
  webView.webViewClient.doUpdateVisitedHistory(webView, `${START}news/1`, false);
  const historyCalls = calls().map(formatCall);
  const objects = javaObjectsMade.slice(made);

  report('Activity life cycle', [
    [
      'back on API 31+: web views made, loads on coming back',
      `${viewsOnReturn}, ${loadsOnReturn}`,
      '0, 0',
      verdict(viewsOnReturn === 0 && loadsOnReturn === 0),
    ],
    [
      'recreation: web views made, loads',
      `${viewsOnRecreation}, ${loadsOnRecreation}`,
      '1, 1',
      verdict(viewsOnRecreation === 1 && loadsOnRecreation === 1),
    ],
    [
      'native calls per history change',
      `${historyCalls.length + objects.length} (${[...historyCalls, ...objects.map((name) => `new ${name}`)].join(', ')})`,
      '',
      '',
    ],
  ]);
  expect(historyCalls).not.toHaveLength(0);
});
