// The device checks, in the order of the checklist (docs/checklist.md). Each one drives the app from
// the check page it starts on and ends there, and says pass, fail with what it saw, or skip with why.

import { APP_CHECKS } from './checks-app.mjs';
import { PAGE_CHECKS } from './checks-page.mjs';
import { fail, pass, within } from './helpers.mjs';

const ORDER = [
  'navigation',
  'launch',
  'links-and-back',
  'back-gesture',
  'reopen-after-back',
  'failing-image',
  'download',
  'http-login',
  'permissions',
  'full-screen',
  'two-backs-closing-full-screen',
  'tel-and-mailto',
  'window-open',
  'dialogs',
  'file-input',
  'portrait',
  'dark-mode',
  'font-scale',
  'renderer-killed',
  'cookies-kept',
  'media-in-background',
  'other-site-cookie',
];
const byName = new Map([...APP_CHECKS, ...PAGE_CHECKS].map((check) => [check.name, check]));
export const CHECKS = ORDER.map((name) => byName.get(name));

/** Always last: nothing of the app crashed during the run. */
export const NO_CRASH = {
  name: 'no-crash',
  what: 'no FATAL EXCEPTION nor uncaught error of the app in logcat during the run',
  async run(s) {
    const found = s.crashes();
    return found.length ? fail(found.join(' | ')) : pass();
  },
};

export const MANUAL = [
  'the look of the progress bar (thin, green, over the top of the page)',
  'the text field at the bottom stays above the keyboard (step 15)',
  'the app turned upside down, and nothing under a camera cut-out (step 16)',
  'autofill offers to fill the sign-in form, also after a font-size or wallpaper change (step 22)',
  'the themed icon on Android 13 and later, the brand-coloured one before (step 26)',
  "back from the first page shows the system's preview of the home screen and its back-to-home animation, by a swipe on Android 15 and later and by a long press on Android 16's back button (step 18)",
];

// No check takes this long unless it waits for something that will not come.
const CHECK_LIMIT = 180_000;

/** A check's run on the session, ended with one line once it took longer than the limit. */
export const runLimited = (check, s) =>
  within(check.run(s), CHECK_LIMIT, `the check did not end within ${CHECK_LIMIT / 60_000} minutes`);
