// The check page's controls. Each control's result shows beside it, counted when it is used again,
// marked as the answer the app must give (data-expect) or not, and goes to the check site, which
// keeps it for whoever drives the checks. Written in the grammar of the oldest web view the checks
// meet, Android 10's Chrome 74 (ECMAScript 2019: no ?? nor ?.), where a script that does not parse
// never runs.
'use strict';

const COOKIE = 'perlandi_check';
const uses = new Map();

/** Sends a result to the check site; it keeps no order but its own arrival. */
const report = (item, text) =>
  fetch('./report', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ item, text }),
    keepalive: true,
  }).catch(() => {});

/** Shows a result beside what it is of (a control, or what the page saw), and reports it under item. */
const show = (item, of, text) => {
  const count = (uses.get(of) || 0) + 1;
  uses.set(of, count);
  const output = document.querySelector(`output[data-for="${of}"]`);
  if (output) {
    const expected = output.dataset.expect;
    const counted = count > 1 ? `${text} (×${count})` : text;
    output.textContent = expected && text !== expected ? `${counted}, expected: ${expected}` : counted;
    if (expected) output.className = text === expected ? 'ok' : 'fail';
  }
  report(item, text);
};

const fullScreen = (action, id) =>
  document
    .getElementById(id)
    .requestFullscreen()
    .then(() => show(action, action, `${id}: full screen`))
    .catch((error) => show(action, action, `${id}: ${error.name}`));

const image = (of, src) => {
  const picture = new Image();
  picture.onload = () => show('broken-image', of, `${src}: loaded`);
  picture.onerror = () => show('broken-image', of, `${src}: failed`);
  picture.src = src;
};

const cookie = () => document.cookie.split('; ').find((pair) => pair.startsWith(`${COOKIE}=`));

const actions = {
  // A name under .invalid never resolves, so the request fails before any server sees it.
  'broken-image': () => image('broken-image', 'https://unreachable.perlandi-check.invalid/image.png'),
  'missing-image': () => image('missing-image', './missing.png'),
  camera: () =>
    navigator.mediaDevices
      .getUserMedia({ video: true, audio: true })
      .then(() => show('camera', 'camera', 'camera: granted'))
      .catch((error) => show('camera', 'camera', `camera: ${error.name}`)),
  position: () =>
    navigator.geolocation.getCurrentPosition(
      () => show('position', 'position', 'position: granted'),
      (error) => show('position', 'position', `position: refused (${error.code})`),
    ),
  'element-fullscreen': () => fullScreen('element-fullscreen', 'panel'),
  'video-fullscreen': () => fullScreen('video-fullscreen', 'video'),
  'window-open': () =>
    show('window-open', 'window-open', `window.open: ${window.open('./second.html') ? 'a window' : 'no window'}`),
  alert: () => {
    alert('An alert');
    show('dialogs', 'alert', 'alert closed');
  },
  confirm: () => show('dialogs', 'confirm', `confirm: ${confirm('Confirm?')}`),
  prompt: () => show('dialogs', 'prompt', `prompt: ${prompt('Say something', 'hello')}`),
  cookie: () => {
    document.cookie = `${COOKIE}=${Date.now()}; max-age=31536000; path=/; secure; samesite=lax`;
    show('cookie', 'cookie', `cookie: set, ${cookie() ? 'present' : 'absent'}`);
  },
  play: () =>
    document
      .getElementById('video')
      .play()
      .catch((error) => show('media', 'play', `play: ${error.name}`)),
};

document.addEventListener('click', (event) => {
  const control = event.target.closest('[data-action]');
  if (control) actions[control.dataset.action]();
});

const video = document.getElementById('video');
video.addEventListener('playing', () => show('media', 'play', 'clip: playing'));
video.addEventListener('pause', () => show('media', 'clip', 'clip: paused'));
document.addEventListener('fullscreenchange', () =>
  report('full-screen', document.fullscreenElement ? `open: ${document.fullscreenElement.id}` : 'closed'),
);
// In full screen, the page's size against the screen's, whenever it changes: the app's full-screen
// view covers the screen once the system bars are hidden.
const reportSize = () => {
  if (!document.fullscreenElement) return;
  const size = `${innerWidth}x${innerHeight} of ${screen.width}x${screen.height}`;
  const covers = innerWidth >= screen.width - 1 && innerHeight >= screen.height - 1;
  show('full-screen-size', 'full-screen-size', covers ? `${size}: the screen` : `${size}: not the screen`);
};
document.addEventListener('fullscreenchange', reportSize);
addEventListener('resize', reportSize);

// The same site by its address, when the page was opened by name, and by name otherwise: another
// site for cookies, as a card issuer's frame is to the operator's pages.
const otherSite = location.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
document.getElementById('other-site-frame').src = new URL('./frame.html', location.href).href.replace(
  `//${location.hostname}`,
  `//${otherSite}`,
);

// What the page found when it loaded, and the sample text's size whenever it changes.
show('cookie', 'cookie-on-load', `cookie: ${cookie() ? 'present' : 'absent'} on load`);
const sample = document.getElementById('sample');
new ResizeObserver(() => {
  const size = getComputedStyle(sample).fontSize;
  show('font-size', 'font-size', `font ${size}, line ${sample.getBoundingClientRect().height.toFixed(1)}px`);
}).observe(sample);
