// The device checks of the page's requests: failed loads, downloads, logins, permissions, other
// apps' links, new windows, dialogs, another site's cookie in a frame and the file chooser.

// Functions given to page.evaluate run in the page, with its globals.
/* global document, location */

import { all, CHECK_PAGE, newErrors, sleep, toCheckPage } from './helpers.mjs';

/**
 * Many of these checks expect that nothing happens. Those have no event to wait for, so they sleep
 * for a fixed time or give a report a limit, and then look at what is there.
 */
export const PAGE_CHECKS = [
  {
    name: 'failing-image',
    page: true,
    what: 'an image that cannot be reached: one "WebView error:" line; a 404 image: none',
    async run(s) {
      await toCheckPage(s);
      // Each image gets its own newErrors call, so that a line is counted for the image that
      // caused it.
      const unreachable = await newErrors(s, () => s.click('[data-action="broken-image"]'));
      // A 404 is an answer from the server, not a failed connection, which is why it is expected
      // to print nothing.
      const missing = await newErrors(s, () => s.click('[data-action="missing-image"]'));
      return all(
        [unreachable.length === 1, `${unreachable.length} lines for the unreachable image: ${unreachable.join(' | ')}`],
        [missing.length === 0, `lines for the 404 image: ${missing.join(' | ')}`],
      );
    },
  },
  {
    name: 'download',
    page: true,
    what: 'a download saves no file and shows no notification',
    async run(s) {
      await s.click('#download a');
      await sleep(3000);
      // The closing "true" makes the command succeed even where the folder does not exist; the
      // list is then empty and counts as no file saved.
      const files = s.adb.shell('ls /sdcard/Download/ 2>/dev/null; true');
      // Without --noredact the system hides the text of notifications, and the file's name could
      // not be found in it.
      const notified = s.adb.shell('dumpsys notification --noredact').includes('report.txt');
      // Looks for "report" without its ending, so a copy saved under a numbered name such as
      // "report (1).txt" is found too.
      return all(
        [!files.includes('report'), `a file was saved: ${files.trim()}`],
        [!notified, 'a notification names report.txt'],
        [s.inFront(), `another app came to the front: ${s.resumed()}`],
      );
    },
  },
  {
    name: 'http-login',
    page: true,
    what: 'an HTTP login challenge is cancelled: no prompt, the page says "Login required"',
    async run(s) {
      const since = Date.now();
      await s.click('#login a');
      // Takes the first report whatever it says and compares it afterwards; a wrong text then
      // fails at once instead of using up the wait.
      const shown = await s.report('login', () => true, since);
      const prompt = s.device.nodes('android.widget.EditText').length;
      // Leaves the login page, and only after the text fields were counted, since back would also
      // close a prompt.
      s.back();
      return all(
        [shown === 'Login required', 'the page did not report "Login required"'],
        [prompt === 0, 'a login prompt shows'],
      );
    },
  },
  {
    name: 'permissions',
    page: true,
    what: 'camera, microphone and position are refused at once, with no prompt',
    async run(s) {
      await toCheckPage(s);
      // One time serves both requests, because each is reported under its own name.
      const since = Date.now();
      await s.click('[data-action="camera"]');
      // A prompt waiting for an answer would hold the page's request open, so no report within 3 s
      // counts as not refused at once.
      const camera = await s.report('camera', () => true, since, 3000);
      await s.click('[data-action="position"]');
      const position = await s.report('position', () => true, since, 3000);
      // A permission prompt is an activity of its own, in front of the app.
      return all(
        [camera === 'camera: NotAllowedError', `camera: ${camera ?? 'no answer within 3 s'}`],
        [position?.startsWith('position: refused'), `position: ${position ?? 'no answer within 3 s'}`],
        [s.inFront(), `a prompt is in front: ${s.resumed()}`],
      );
    },
  },
  {
    name: 'tel-and-mailto',
    page: true,
    what: 'tel: and mailto: open no other app and print one "WebView error:" line each',
    async run(s) {
      const results = [];
      for (const href of ['tel:+4930123456', 'mailto:qa@example.com']) {
        // Each link starts from the check page again, whatever the one before it left in front.
        await toCheckPage(s);
        const lines = await newErrors(s, () => s.click(`a[href="${href}"]`));
        results.push(
          [s.inFront(), `${href}: ${s.resumed()} came to the front`],
          [lines.length === 1, `${href}: ${lines.length} "WebView error:" lines`],
        );
        // The findings above are already worked out when back is pressed, so it cannot change
        // which app they saw in front.
        s.back();
        await sleep(1500);
      }
      return all(...results);
    },
  },
  {
    name: 'window-open',
    page: true,
    what: 'window.open opens no window and no other app',
    async run(s) {
      await toCheckPage(s);
      const since = Date.now();
      await s.click('[data-action="window-open"]');
      const answer = await s.report('window-open', () => true, since);
      return all(
        [answer === 'window.open: no window', `the page was answered ${answer}`],
        [s.inFront(), `${s.resumed()} came to the front`],
        [(await s.title()) === CHECK_PAGE, `the page is "${await s.title()}"`],
      );
    },
  },
  {
    name: 'dialogs',
    page: true,
    what: "alert, confirm and prompt show the web view's dialogs, which close",
    async run(s) {
      const results = [];
      for (const [action, answer] of [
        ['alert', 'alert closed'],
        ['confirm', 'confirm: true'],
        ['prompt', 'prompt: hello'],
      ]) {
        // Taken anew for each dialog, before the click that opens it.
        const since = Date.now();
        // The dialog blocks the page until it closes, so the click is made from the page itself.
        await s.evaluate(
          (name) => void setTimeout(() => document.querySelector(`[data-action="${name}"]`).click()),
          action,
        );
        // Must come before the wait for the report: the page's script stands still until the
        // dialog closes. Closing confirm with OK is what makes its answer true.
        const shown = await s.device.answerDialog();
        const reported = await s.report('dialogs', (text) => text === answer, since);
        results.push(
          [shown, `${action}: no dialog with an OK button`],
          [reported, `${action}: the page was not answered "${answer}"`],
        );
      }
      return all(...results);
    },
  },
  {
    name: 'other-site-cookie',
    page: true,
    what: "a frame of another site keeps its cookie across a reload, as in the phone's browser",
    async run(s) {
      await toCheckPage(s);
      // Waits until the frame has reported once, so that it has run before the reload. What it
      // says is not compared, as a cookie from an earlier run may or may not be there.
      const first = await s.report('frame-cookie', () => true);
      // Separates the two loads: without it, the frame's first report and request could be taken
      // for those after the reload.
      const since = Date.now();
      await s.evaluate(() => location.reload());
      const again = await s.report('frame-cookie', () => true, since);
      // Looks at the request itself, beside what the frame says of its cookie. If the frame was
      // not asked for again, this is undefined and the check fails.
      const asked = s.requests.find((request) => request.path.endsWith('/frame.html') && request.at >= since);
      return all(
        [first !== undefined, 'the frame of another site reported nothing'],
        [again === 'frame cookie: present on load', `after a reload the frame says: ${again ?? 'nothing'}`],
        [asked?.cookie.includes('perlandi_frame='), 'the frame was asked for without its cookie'],
      );
    },
  },
  {
    name: 'file-input',
    page: true,
    what: 'the file input opens no chooser',
    async run(s) {
      await s.click('#file-input');
      await sleep(2500);
      // What is in front is read before the back below, which would close a chooser and hide the
      // failure.
      const front = s.inFront();
      const resumed = s.resumed();
      // Pressed only when something else is in front; with the app itself in front, back would
      // leave the check page.
      if (!front) s.back();
      return all([front, `${resumed} came to the front`]);
    },
  },
];
