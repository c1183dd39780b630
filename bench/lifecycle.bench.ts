// What the process pays when its activity comes and goes: web views made and loads issued when the
// app is opened again after back closed it, and what keeping the history for a renderer death costs
// on each change of the history.

import { jest } from '@jest/globals';
import { formatCall, javaCalls, javaObjectsMade } from '../test/android/java';
import { webViews } from '../test/android/platform';
import { destroyActivity, launch, recordFromHere, settle, startActivity, web } from '../test/harness';
import { report, verdict } from './figures';

jest.spyOn(console, 'log').mockImplementation(() => undefined);

const START = 'https://m.example.com/h5/quillmere/ferrowin_app/';

test('activity life cycle', async () => {
  const app = await launch();
  const loads = () => javaCalls.filter((call) => call.method === 'loadUrl' || call.method === 'restoreState').length;

  // Back on the start page closes the app; the user opens it again.
  app.activity.getOnBackPressedDispatcher().onBackPressed();
  await settle();
  destroyActivity(app.activity);
  const [viewsBefore, loadsBefore] = [webViews.length, loads()];
  startActivity();
  await settle();
  const viewsMade = webViews.length - viewsBefore;
  const loadsIssued = loads() - loadsBefore;

  // One change of the history, as a followed link makes it.
  const webView = webViews.at(-1);
  web(webView).follow(`${START}news`);
  const calls = recordFromHere();
  const made = javaObjectsMade.length;
  webView.webViewClient.doUpdateVisitedHistory(webView, `${START}news/1`, false);
  const historyCalls = calls().map(formatCall);
  const objects = javaObjectsMade.slice(made);

  report('Activity life cycle', [
    ['web views made, reopening after back', String(viewsMade), '0', verdict(viewsMade === 0)],
    ['loads issued, reopening after back', String(loadsIssued), '0', verdict(loadsIssued === 0)],
    [
      'native calls per history change',
      `${historyCalls.length + objects.length} (${[...historyCalls, ...objects.map((name) => `new ${name}`)].join(', ')})`,
      '',
      '',
    ],
  ]);
  expect(historyCalls).not.toHaveLength(0);
});
