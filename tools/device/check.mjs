// npm run device-check: installs the debug build on a device or emulator, serves the check site to
// it, runs the device checks and prints a line for each, then what it measured.

import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { writeDebugTrust } from '../../qa/debug-trust.mjs';
import { certificate, startServer } from '../../qa/server.mjs';
import { apkPackage } from '../android-build/read-apk.mjs';
import { adbForDevice, endedByStop, oneLine, STOPS } from './adb.mjs';
import { AndroidDevice, UI_DUMP } from './android.mjs';
import { CHECKS, MANUAL, NO_CRASH } from './checks.mjs';
import { figures } from './figures.mjs';
import { NAVIGATIONS, ringBufferSize } from './read.mjs';
import { describeDevice, runChecks } from './run.mjs';
import { DRIVER_MIN_CHROME, Session } from './session.mjs';

const root = fileURLToPath(new URL('../../', import.meta.url));
const settings = createRequire(import.meta.url)('../../build-settings.js');
const DEFAULT_APK = 'platforms/android/app/build/outputs/apk/debug/app-debug.apk';
const DEVICE_PORT = 8443; // the debug build opens https://localhost:8443
// Large enough that logcat keeps a whole run: the counts of lines before and after a step must not
// lose lines to the ring buffer wrapping.
const LOG_BUFFER = '16M';

const HELP = `npm run device-check [-- options]

Installs the debug build on a device or emulator, serves the check site to it (adb reverse
tcp:${DEVICE_PORT}), runs the device checks and prints pass, fail or skip for each, then
"N passed, N failed, N skipped"; exits 1 on any failure.

It needs adb (on the PATH, or in $ANDROID_HOME/platform-tools), aapt2 to read the APK's app id (on
the PATH, or in the SDK's build-tools), one device or emulator, and a debug build made without
PERLANDI_HOST after the check site's certificate went into the debug source set:
  node qa/debug-trust.mjs && npx ns build android

Options:
  --apk <file>       the APK to install (default: ${DEFAULT_APK})
  --serial <serial>  the device (default: ANDROID_SERIAL, else the only device adb lists)
  --checks <a,b,...> only these checks (names below); no-crash always runs
  --navigation <mode> the navigation the device must run (${NAVIGATIONS.join(', ')}): the
                     navigation check fails on another, and back-gesture fails where gestures
                     are asked for and the system navigates by buttons
  --native-only      only the app's native behaviour is checked: where the web view is too old
                     to drive (Chrome ${DRIVER_MIN_CHROME} and later can be), the checks that
                     drive the page are skipped with one line instead of failing it
  --out <dir>        where to keep logcat, screenshots and the site's reports (default: device-check)
  --no-figures       skip the start-time figures
  --help             this text

Checks:
${[...CHECKS, NO_CRASH].map(({ name, what }) => `  ${name.padEnd(30)} ${what}`).join('\n')}

Left for a person:
${MANUAL.map((step) => `  - ${step}`).join('\n')}`;

/** What a command printed, also when it failed (adb root fails on a phone's production build). */
function printedBy(command) {
  try {
    return command();
  } catch (error) {
    return `${error.stdout ?? ''}${error.stderr ?? ''}`;
  }
}

/** Stops with one line. */
function stop(message) {
  console.error(`error: ${message}`);
  process.exit(2);
}

const { values: options } = (() => {
  try {
    return parseArgs({
      options: {
        apk: { type: 'string', default: DEFAULT_APK },
        serial: { type: 'string', default: process.env.ANDROID_SERIAL },
        checks: { type: 'string' },
        navigation: { type: 'string' },
        'native-only': { type: 'boolean', default: false },
        out: { type: 'string', default: 'device-check' },
        'no-figures': { type: 'boolean', default: false },
        help: { type: 'boolean', default: false },
      },
    });
  } catch (error) {
    return stop(`${error.message} (see --help)`);
  }
})();

if (options.help) {
  console.log(HELP);
  process.exit(0);
}

const connected = adbForDevice(options.serial);
if (connected.error) stop(connected.error);
const wanted = options.checks?.split(',').map((name) => name.trim());
const unknown = wanted?.filter((name) => ![...CHECKS, NO_CRASH].some((check) => check.name === name));
if (unknown?.length) stop(`no such check: ${unknown.join(', ')} (see --help)`);
if (options.navigation !== undefined && !NAVIGATIONS.includes(options.navigation)) {
  stop(`no such navigation: ${options.navigation} (${NAVIGATIONS.join(', ')})`);
}
const apk = resolve(root, options.apk);
if (!existsSync(apk)) stop(`no APK at ${apk}: build one with npx ns build android, or give --apk`);

let appId;
try {
  appId = settings.appIdFrom(process.env);
} catch (error) {
  if (!(error instanceof settings.BuildSettingError)) throw error;
  stop(error.message);
}
// The checks drive the app by its id: an APK of another id would leave them all waiting.
const built = apkPackage(apk);
if (built.error) stop(built.error);
if (built.appId && built.appId !== appId) {
  stop(
    `the APK's app id is ${built.appId}, not ${appId}: set PERLANDI_APP_ID=${built.appId} as for its build, or give the APK built for ${appId}`,
  );
}
const out = resolve(options.out);
mkdirSync(out, { recursive: true });
const { adb } = connected;
if (!built.appId) console.log(`the APK's app id is not read (${built.unread}): taken to be ${appId}`);

// Everything started from here is undone by `cleanUp`, once, also on Ctrl-C or a closed terminal:
// a terminal's Ctrl-C and hang-up reach adb too, so a command in progress ends and the run goes on to
// undo what it set up.
const undo = [];
let cleaning;
function cleanUp() {
  cleaning ??= (async () => {
    for (const step of undo.reverse()) {
      try {
        await step();
      } catch {
        // the rest is still undone
      }
    }
  })();
  return cleaning;
}
let stoppedBy;
for (const signal of STOPS) {
  process.on(signal, () => {
    // A closed terminal takes what is written to it with an error: the undo goes on all the same.
    if (signal === 'SIGHUP') for (const stream of [process.stdout, process.stderr]) stream.on('error', () => {});
    stoppedBy = signal;
    cleanUp().then(end);
  });
}
// An error nothing waits for (a lost connection to adb's server, say) ends the run, undone as well.
process.on('uncaughtException', (error) => {
  console.log(`fail: ${oneLine(error)}`);
  cleanUp().then(() => process.exit(1));
});

const counts = { pass: 0, fail: 0, skip: 0 };
try {
  const certDir = join(root, 'qa/.cert');
  writeDebugTrust(certificate(certDir).certPath);
  const session = new Session({ device: new AndroidDevice(adb, appId), out });
  undo.push(() => session.close());
  const serve = (port) =>
    startServer({
      port,
      certDir,
      onRequest: session.onRequest,
      onReport: session.onReport,
      holdPage: () => session.hold,
    });
  const server = await serve(DEVICE_PORT).catch(() => serve(0));
  undo.push(() => new Promise((done) => server.close(done)));
  const hostPort = server.address().port;
  // adb as root where the image allows it (Google APIs images, not Play images), for the renderer
  // check; adbd restarts, so this comes before the reverse, which lives in adbd.
  session.root = /restarting adbd as root|already running as root/.test(printedBy(() => adb.run(['root'])));
  if (session.root) {
    adb.run(['wait-for-device'], { timeout: 60_000 });
    undo.push(() => adb.run(['unroot']));
  }
  adb.run(['reverse', `tcp:${DEVICE_PORT}`, `tcp:${hostPort}`]);
  undo.push(() => adb.run(['reverse', '--remove', `tcp:${DEVICE_PORT}`]));
  // The window's UI dump holds the screen's text: it goes with the run.
  undo.push(() => adb.shell(`rm -f ${UI_DUMP}`));
  await describeDevice(session, {
    navigation: options.navigation,
    where: `check site on port ${hostPort}; ${appId} from ${apk}`,
    print: console.log,
  });

  adb.run(['install', '-r', '-t', apk], { timeout: 300_000 });
  // What the checks change on the device, put back as it was.
  const setting = (namespace, name) => adb.shell(`settings get ${namespace} ${name}`).trim();
  for (const name of ['accelerometer_rotation', 'user_rotation', 'font_scale']) {
    const before = setting('system', name);
    undo.push(() =>
      adb.shell(before === 'null' ? `settings delete system ${name}` : `settings put system ${name} ${before}`),
    );
  }
  undo.push(() => adb.shell('cmd uimode night no'));
  const buffer = ringBufferSize(printedBy(() => adb.run(['logcat', '-g'])));
  try {
    adb.run(['logcat', '-G', LOG_BUFFER]);
    if (buffer) undo.push(() => adb.run(['logcat', '-G', String(buffer)]));
  } catch (error) {
    console.log(
      `logcat's buffer is left as it is (${
        String(error.stderr || error.message)
          .trim()
          .split('\n')[0]
      })`,
    );
  }
  adb.run(['logcat', '-c']);
  undo.push(() =>
    writeFileSync(join(out, 'logcat.txt'), adb.run(['logcat', '-d', '-v', 'threadtime'], { timeout: 120_000 })),
  );
  undo.push(() =>
    writeFileSync(
      join(out, 'check-site.json'),
      JSON.stringify({ requests: session.requests, reports: session.reports }, null, 2),
    ),
  );

  await runChecks(session, { wanted, nativeOnly: options['native-only'], print: console.log, counts });

  if (!options['no-figures']) {
    const measured = await figures(session);
    writeFileSync(join(out, 'figures.json'), JSON.stringify(measured, null, 2));
    for (const [name, value] of Object.entries(measured)) console.log(`figure ${name}: ${value}`);
  }
  console.log(`left for a person:\n${MANUAL.map((step) => `  - ${step}`).join('\n')}`);
} catch (error) {
  // The adb command in progress ended by the stop's own signal: the run was stopped, whether or not
  // its handler has been called yet.
  if (endedByStop(error)) stoppedBy ??= error.signal;
  else {
    counts.fail++;
    console.log(`fail setup: ${oneLine(error)}`);
  }
} finally {
  await cleanUp();
}
end();

/** The run's last lines and its exit: after a stop, once what the run set up is undone. */
function end() {
  if (stoppedBy) console.log(`stopped by ${stoppedBy}`);
  console.log(`${counts.pass} passed, ${counts.fail} failed, ${counts.skip} skipped`);
  process.exit(stoppedBy ? 130 : counts.fail ? 1 : 0);
}
