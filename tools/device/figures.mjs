// Figures of a device run, printed and kept, never passed or failed: start times and the installed
// size.

import { sleep } from './helpers.mjs';
import { firstLoads, startTiming } from './read.mjs';

/** Figures, printed and kept, never passed or failed: start times and the installed size. */
export async function figures(s, launches = 5) {
  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const cold = [];
  const firstRequest = [];
  for (let i = 0; i <= launches; i++) {
    s.adb.shell(`am force-stop ${s.appId}`);
    await sleep(1000);
    const since = Date.now();
    const total = Number(startTiming(s.start()).totalTime);
    await s.until(() => s.pageLoads(since).length > 0, 20_000);
    const asked = s.pageLoads(since)[0]?.at;
    // The first launch after the install is apart: it fills the system's caches.
    if (i > 0) {
      cold.push(total);
      if (asked) firstRequest.push(asked - since);
    }
  }
  // The app's own count, in debug builds: from its process start to the first page asked for.
  s.notePids();
  const toLoadUrl = firstLoads(s.log(), s.pids).slice(-launches);
  const warm = [];
  for (let i = 0; i < launches; i++) {
    s.home();
    await sleep(1500);
    warm.push(Number(startTiming(s.start()).totalTime));
  }
  const apk = s.adb.shell(`pm path ${s.appId}`).match(/package:(\S+)/)?.[1];
  const size = apk ? Number(s.adb.shell(`stat -c %s ${apk}`).trim()) : NaN;
  return {
    'cold start, am start -W TotalTime (ms, median)': median(cold),
    'cold start, process start to the first loadUrl (ms, median, from the app)': median(toLoadUrl),
    'cold start to the check page asked for (ms, median, measured on this machine)': median(firstRequest),
    'warm start, am start -W TotalTime (ms, median)': median(warm),
    'installed APK, x86_64 code included in a debug build (KiB)': Math.round(size / 1024),
  };
}
