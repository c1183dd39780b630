// The hosted device job's rows, each played on the phone of its emulator image (test/images.ts): the
// workflow's own matrix, and its emulator step's script line by line, the device check's among them,
// run over that phone. A row that the image would fail is red here, not on its first hosted run.

import { jest } from '@jest/globals';
import { AndroidDevice } from '../tools/device/android.mjs';
import { describeDevice, runChecks } from '../tools/device/run.mjs';
import { setNavigation } from '../tools/device/set-navigation.mjs';
import { settled } from './clock';
import { image, type Image } from './images';
import { Phone, type Fault } from './phone';
import { PhoneSession } from './phone-page';
import { scratch } from './scratch';
import { deviceRows } from './workflow-rows';

beforeEach(() => jest.useFakeTimers({ now: Date.UTC(2027, 0, 4, 2, 30) }));
afterEach(() => jest.useRealTimers());

/**
 * The row's script on its image's phone, a line at a time as the runner runs it: a line that fails
 * ends the row. The device check runs in this process over the phone, from the options its line gives.
 */
async function play(inputs: Record<string, string>, faults: Fault[] = [], changed: Partial<Image> = {}) {
  const phone = new Phone({ image: { ...image(Number(inputs['api-level']), inputs.profile), ...changed }, faults });
  const printed: string[] = [];
  const print = (line: string) => printed.push(line);
  for (const line of inputs.script.split('\n').filter((one) => one.trim())) {
    const words = line.trim().split(/\s+/);
    if (words[0] === 'adb' && words[1] === 'shell') phone.run(['shell', words.slice(2).join(' ')]);
    else if (words[0] === 'sleep') await jest.advanceTimersByTimeAsync(Number(words[1]) * 1000);
    else if (line.startsWith('node tools/device/set-navigation.mjs '))
      await settled(setNavigation(phone, words[2], print));
    else if (line.startsWith('npm run device-check -- ')) {
      const option = (name: string) => words[words.indexOf(name) + 1];
      const s = new PhoneSession(phone, new AndroidDevice(phone, phone.appId) as never, scratch('perlandi-row-'));
      // Google APIs images (the step's target) let adb run as root, as the check asks first.
      s.root = inputs.target === 'google_apis';
      await describeDevice(s, { navigation: option('--navigation'), where: 'check site on port 8443', print });
      const counts = { pass: 0, fail: 0, skip: 0 };
      const nativeOnly = words.includes('--native-only');
      await settled(runChecks(s, { nativeOnly, print, counts }), 3_600_000);
      print(`${counts.pass} passed, ${counts.fail} failed, ${counts.skip} skipped`);
    } else throw new Error(`the row's script has a line this play does not know: ${line}`);
  }
  return { phone, printed };
}

test.each(deviceRows().map((row) => [row.matrix.name, row] as const))(
  'the row %s passes on the phone of its image',
  async (_name, { matrix, inputs }) => {
    const { printed } = await play(inputs);
    expect(printed.filter((line) => line.startsWith('fail '))).toEqual([]);
    // The device's line names the bar it found: the tablet's is the taskbar.
    const bar = inputs.profile === 'pixel_tablet' ? 'the taskbar' : 'a navigation bar';
    expect(printed.find((line) => line.startsWith('device '))).toMatch(
      new RegExp(`, navigation ${matrix.navigation} with ${bar};`),
    );
    expect(printed.at(-1)).toMatch(/^\d+ passed, 0 failed, \d+ skipped$/);
  },
  60_000,
);

test('on the oldest row, a check page whose script does not run is named so by each check that reads the page', async () => {
  const row = deviceRows().find(({ inputs }) => inputs['api-level'] === '29')!;
  const { printed } = await play(row.inputs, ['script-refused']);
  const why =
    'the check page loaded on Chrome 74 (com.google.android.webview 74.0.3729.185) and never reported: its script does not run there';
  expect(printed.filter((line) => line.startsWith('fail '))).toEqual(
    ['launch', 'font-scale', 'renderer-killed'].map((name) => `fail ${name}: ${why}`),
  );
});

test("a check's line quotes what the page reported with its control characters escaped, not sent to the terminal", async () => {
  const row = deviceRows().find(({ inputs }) => inputs['api-level'] === '35')!;
  const { printed } = await play(row.inputs, ['camera-escapes']);
  // eslint-disable-next-line no-control-regex -- the control characters are what it looks for
  expect(printed.filter((line) => /[\u0000-\u001f\u007f-\u009f]/.test(line))).toEqual([]);
  expect(printed).toContain('fail permissions: camera: camera: \\u001b]0;pwned\\u0007\\u001b[2J');
});

test("the phones of Android 15 and 16 pass with the taskbar in place of the bar, as where their image's flag turns it on", async () => {
  const rows = deviceRows().filter(({ inputs }) => Number(inputs['api-level']) >= 35 && inputs.profile === 'pixel_6');
  expect(rows.length).toBeGreaterThan(0);
  for (const { inputs } of rows) {
    const { printed } = await play(inputs, [], { bar: 'taskbar' });
    expect([inputs['api-level'], printed.filter((line) => line.startsWith('fail '))]).toEqual([
      inputs['api-level'],
      [],
    ]);
    expect(printed.find((line) => line.startsWith('device '))).toContain(' with the taskbar;');
  }
});
