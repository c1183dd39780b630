// The check page's controls. Each result shows beside its control, counted when the control is used
// again, and goes to the check site, which keeps it for whoever drives the checks.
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

const show = (item, text) => {
  const count = (uses.get(item) ?? 0) + 1;
  uses.set(item, count);
  const output = document.querySelector(`#${item} output`);
  if (output) output.textContent = count > 1 ? `${text} (×${count})` : text;
  report(item, text);
};

const fullScreen = (item, id) =>
  document
    .getElementById(id)
    .requestFullscreen()
    .then(() => show(item, `${id}: full screen`))
    .catch((error) => show(item, `${id}: ${error.name}`));

const image = (src) => {
  const picture = new Image();
  picture.onload = () => show('broken-image', `${src}: loaded`);
  picture.onerror = () => show('broken-image', `${src}: failed`);
  picture.src = src;
};

const cookie = () => document.cookie.split('; ').find((pair) => pair.startsWith(`${COOKIE}=`));

const actions = {
  // A name under .invalid never resolves, so the request fails before any server sees it.
  'broken-image': () => image('https://unreachable.perlandi-check.invalid/image.png'),
  'missing-image': () => image('./missing.png'),
  camera: () =>
    navigator.mediaDevices
      .getUserMedia({ video: true, audio: true })
      .then(() => show('camera', 'camera: granted'))
      .catch((error) => show('camera', `camera: ${error.name}`)),
  position: () =>
    navigator.geolocation.getCurrentPosition(
      () => show('position', 'position: granted'),
      (error) => show('position', `position: refused (${error.code})`),
    ),
  'element-fullscreen': () => fullScreen('element-fullscreen', 'panel'),
  'video-fullscreen': () => fullScreen('video-fullscreen', 'video'),
  'window-open': () => show('window-open', `window.open: ${window.open('./second.html') ? 'a window' : 'no window'}`),
  alert: () => {
    alert('An alert');
    show('dialogs', 'alert closed');
  },
  confirm: () => show('dialogs', `confirm: ${confirm('Confirm?')}`),
  prompt: () => show('dialogs', `prompt: ${prompt('Say something', 'hello')}`),
  cookie: () => {
    document.cookie = `${COOKIE}=${Date.now()}; max-age=31536000; path=/; secure; samesite=lax`;
    show('cookie', `cookie: set, ${cookie() ? 'present' : 'absent'}`);
  },
  play: () =>
    document
      .getElementById('video')
      .play()
      .catch((error) => show('media', `play: ${error.name}`)),
};

document.addEventListener('click', (event) => {
  const action = event.target.closest('[data-action]')?.dataset.action;
  if (action) actions[action]();
});

const video = document.getElementById('video');
video.addEventListener('playing', () => show('media', 'clip: playing'));
video.addEventListener('pause', () => show('media', 'clip: paused'));
document.addEventListener('fullscreenchange', () =>
  report('full-screen', document.fullscreenElement ? `open: ${document.fullscreenElement.id}` : 'closed'),
);

// What the page found when it loaded, and the sample text's size whenever it changes.
show('cookie', `cookie: ${cookie() ? 'present' : 'absent'} on load`);
const sample = document.getElementById('sample');
new ResizeObserver(() => {
  const size = getComputedStyle(sample).fontSize;
  show('font-size', `font ${size}, line ${sample.getBoundingClientRect().height.toFixed(1)}px`);
}).observe(sample);
