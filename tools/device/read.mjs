// Reads what adb prints: the devices, the resumed activity, the system bars and the navigation, the
// web view package, the view hierarchy, logcat and the start's timing. Each form is the one the Android version in question prints.

import { DOMParser } from '@xmldom/xmldom';

/** `adb devices`: each serial with its state (device, offline, unauthorized, ...). */
export function devices(text) {
  return text
    .split('\n')
    .slice(1)
    .map((line) => line.trim().split(/\s+/))
    .filter(([serial, state]) => serial && state)
    .map(([serial, state]) => ({ serial, state }));
}

/**
 * The resumed activity in `dumpsys activity activities`, as `package/activity` with the activity
 * as written there (`.Main` or the full name), or undefined when none is resumed. Android 9 and
 * earlier print `mResumedActivity:`, 10 and later `ResumedActivity:` for the display, and 11 and
 * later `topResumedActivity=` as well.
 */
export function resumedActivity(dump) {
  const record =
    /(?:\bmResumedActivity: |\bResumedActivity: |\btopResumedActivity=)ActivityRecord\{\w+ u\d+ ([\w.]+\/[\w.$]+)/;
  return dump.match(record)?.[1];
}

const BAR_TYPES = {
  ITYPE_STATUS_BAR: 'status',
  statusBars: 'status',
  ITYPE_NAVIGATION_BAR: 'navigation',
  navigationBars: 'navigation',
};

/**
 * Whether the status and navigation bars show, from the insets sources' providers in
 * `dumpsys window`: `mSource=InsetsSource type=ITYPE_STATUS_BAR ... visible=` on Android 11 to 13,
 * `mSource=InsetsSource id=... type=statusBars ... visible=` from 14. Undefined for a bar no
 * provider names, as on Android 10 and earlier, which have no insets sources.
 */
export function systemBars(dump) {
  const bars = {};
  for (const line of dump.split('\n')) {
    const source = line.match(/\bmSource=\s*InsetsSource (?:id=\w+ )?type=(\w+)\b.*\bvisible=(true|false)\b/);
    const bar = source && BAR_TYPES[source[1]];
    if (bar) bars[bar] = (bars[bar] ?? false) || source[2] === 'true';
  }
  return { status: bars.status, navigation: bars.navigation };
}

/**
 * The bar `dumpsys window` names: "navigation bar" for SystemUI's window, `Window{<hash> u0
 * NavigationBar}` (`NavigationBar0` from Android 10), or "taskbar" for Launcher3's, `Window{<hash> u0
 * Taskbar}` (TaskbarActivityContext.WINDOW_TITLE), which takes its place on a large screen: there
 * NavigationBarControllerImpl.initializeTaskbarIfNecessary removes SystemUI's bar and hands the
 * navigation to the taskbar (and on a phone whose image turns on the taskbar in place of the bar).
 * Undefined where neither shows, as where the device has hardware keys (DisplayPolicy: an emulator
 * with `hw.mainKeys` yes).
 */
export function navigationBar(dump) {
  if (/\bWindow\{[0-9a-f]+ u0 NavigationBar\d*\}/.test(dump)) return 'navigation bar';
  if (/\bWindow\{[0-9a-f]+ u0 Taskbar\}/.test(dump)) return 'taskbar';
  return undefined;
}

const MODES = { 0: 'threebutton', 1: 'twobutton', 2: 'gestural' };
/** The navigations a system can run, as the device check names them. */
export const NAVIGATIONS = Object.values(MODES);

/** `settings get secure navigation_mode` (Android 10 and later): 0 three buttons, 1 two, 2 gestures. */
export function navigationMode(value) {
  return MODES[value.trim()];
}

/**
 * The web view the system gives apps now, from `dumpsys webviewupdate`
 * (WebViewUpdateServiceImpl.dumpState: `Current WebView package (name, version): (<name>, <version>)`),
 * with the Chrome major version it is; undefined when there is none.
 */
export function webViewPackage(dump) {
  const found = dump.match(/Current WebView package \(name, version\): \(([\w.]+), ([^)\s]+)\)/);
  if (!found) return undefined;
  return { name: found[1], version: found[2], major: Number.parseInt(found[2], 10) };
}

/** Every node of a `uiautomator dump`, with its bounds as [left, top, right, bottom]. */
export function uiNodes(xml) {
  if (!xml.includes('<hierarchy')) return [];
  const document = new DOMParser().parseFromString(xml, 'text/xml');
  return Array.from(document.getElementsByTagName('node'), (node) => ({
    className: node.getAttribute('class'),
    packageName: node.getAttribute('package'),
    resourceId: node.getAttribute('resource-id'),
    text: node.getAttribute('text'),
    bounds: (node.getAttribute('bounds').match(/-?\d+/g) ?? []).map(Number),
  }));
}

/**
 * The screen's size in pixels from `wm size`: "Physical size: 1080x2400", then "Override size: …"
 * when one is set, which is what apps get (AOSP's WindowManagerShellCommand, printInitialDisplaySize).
 */
export function screenSize(text) {
  const sizes = [...text.matchAll(/size: (\d+)x(\d+)/g)].map(([, width, height]) => [Number(width), Number(height)]);
  if (!sizes.length) throw new Error(`wm size printed no size: ${text.trim()}`);
  return sizes.at(-1);
}

/** `logcat -v threadtime` lines, each with its process, level, tag and message. */
export function logLines(text) {
  const line = /^\d\d-\d\d \d\d:\d\d:\d\d\.\d+\s+(\d+)\s+(\d+) ([VDIWEF]) (.*?)\s*: (.*)$/;
  return text
    .split('\n')
    .map((raw) => raw.replace(/\r$/, '').match(line))
    .filter(Boolean)
    .map(([, pid, tid, level, tag, message]) => ({ pid: Number(pid), tid: Number(tid), level, tag, message }));
}

/**
 * The app's console, as the NativeScript runtime writes it to logcat: under the tag JS, each message
 * after "CONSOLE LOG: " (console.log), "CONSOLE INFO: ", "CONSOLE WARN: " or "CONSOLE ERROR: "
 * (runtime 9.1, `console/Console.cpp`), from the app's own processes.
 */
export function consoleMessages(lines, pids) {
  return lines
    .filter((line) => line.tag === 'JS' && pids.has(line.pid))
    .map((line) => line.message.match(/^CONSOLE (?:LOG|INFO|WARN|ERROR): (.*)$/)?.[1])
    .filter((message) => message !== undefined);
}

/** The app's "WebView error:" lines. */
export function webViewErrors(lines, pids) {
  return consoleMessages(lines, pids).filter((message) => message.startsWith('WebView error:'));
}

/** The milliseconds from process start to the first page asked for, as debug builds print them. */
export function firstLoads(lines, pids) {
  return consoleMessages(lines, pids)
    .map((message) => message.match(/^perlandi: first loadUrl (\d+) ms after the process started$/)?.[1])
    .filter(Boolean)
    .map(Number);
}

/**
 * Which way each back the app took reached it, as debug builds print it: "callback" (its own, which
 * Android 13 and later give back to while the app has somewhere to go back to) or "activity"
 * (Activity.onBackPressed: before Android 13, or another callback in the way). A back the system
 * took itself prints nothing.
 */
export function backsTaken(lines, pids) {
  return consoleMessages(lines, pids)
    .map((message) => message.match(/^perlandi: back taken by the app through its (callback|activity)$/)?.[1])
    .filter(Boolean);
}

/**
 * The app's crashes and the errors it lived through:
 * - Android's crash report: AndroidRuntime's `FATAL EXCEPTION`, followed by
 *   `Process: <package>, PID: <pid>`;
 * - the NativeScript runtime's report of a JavaScript error nothing caught. Under runtime 9.1's
 *   default `uncaughtErrorPolicy` ("report") the app goes on, and the report is the error's text and
 *   its stack, a line each, under the tag TNS.Native (`NativeScriptException.cpp`, `ReportFatalTail`).
 *   The runtime writes nothing else there unless its verbose logging is on, so each run of TNS.Native
 *   lines in a process's log is one report;
 * - a debug build's report of an uncaught Java exception on System.err
 *   (`NativeScriptUncaughtExceptionHandler`), before its error screen.
 */
export function crashes(lines, appId, pids) {
  const found = [];
  lines.forEach((line, i) => {
    if (line.tag === 'AndroidRuntime' && line.message.startsWith('FATAL EXCEPTION')) {
      const process = lines.slice(i + 1, i + 3).find((next) => next.message.startsWith('Process: '));
      if (process?.message.startsWith(`Process: ${appId},`)) found.push(`${line.message} (${process.message})`);
    } else if (pids.has(line.pid) && line.message.startsWith('An uncaught Exception occurred')) {
      found.push(`${line.message} ${lines[i + 1]?.message ?? ''}`.trim());
    }
  });
  for (const pid of pids) {
    const own = lines.filter((line) => line.pid === pid);
    own.forEach((line, i) => {
      if (line.tag === 'TNS.Native' && own[i - 1]?.tag !== 'TNS.Native') {
        const next = own[i + 1]?.tag === 'TNS.Native' ? ` ${own[i + 1].message.trim()}` : '';
        found.push(`${line.message}${next}`);
      }
    });
  }
  return found;
}

/** `am start -W`: the launch state (Android 10 and later) and TotalTime in milliseconds. */
export function startTiming(text) {
  const total = text.match(/^TotalTime: (\d+)/m);
  return { state: text.match(/^LaunchState: (\w+)/m)?.[1], totalTime: total ? Number(total[1]) : undefined };
}

const UNITS = { '': 1, K: 1 << 10, M: 1 << 20, G: 1 << 30 };

/**
 * The size of logcat's main buffer in bytes from `logcat -g`, or undefined. AOSP's logcat has written
 * it as "256Kb" (Android 7 to 11) and as "256 KiB" (Android 12 and later, logcat.cpp
 * `format_of_size`).
 */
export function ringBufferSize(text) {
  const size = text.match(/^main: ring buffer is (\d+) ?([KMG]?)i?[bB]\b/m);
  return size ? Number(size[1]) * UNITS[size[2]] : undefined;
}
