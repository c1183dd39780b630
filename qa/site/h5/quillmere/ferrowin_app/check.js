// The check page's controls. Every result is written below the list, so that a tester (or a browser
// test) can read what the page was answered.
'use strict';

const result = document.getElementById('result');
const show = (text) => (result.textContent = text);

const actions = {
  'broken-image': () => {
    const image = new Image();
    image.onerror = () => show('image failed');
    image.src = `./missing.png?${Date.now()}`;
  },
  camera: () =>
    navigator.mediaDevices
      .getUserMedia({ video: true, audio: true })
      .then(() => show('camera: granted'))
      .catch((error) => show(`camera: ${error.name}`)),
  position: () =>
    navigator.geolocation.getCurrentPosition(
      () => show('position: granted'),
      (error) => show(`position: refused (${error.code})`),
    ),
  'element-fullscreen': () =>
    document
      .getElementById('panel')
      .requestFullscreen()
      .then(() => show('panel: full screen'))
      .catch((error) => show(`panel: ${error.name}`)),
  'video-fullscreen': () =>
    document
      .getElementById('video')
      .requestFullscreen()
      .then(() => show('video: full screen'))
      .catch((error) => show(`video: ${error.name}`)),
  'window-open': () => show(`window.open: ${window.open('./second.html') ? 'a window' : 'no window'}`),
  alert: () => {
    alert('An alert');
    show('alert closed');
  },
  confirm: () => show(`confirm: ${confirm('Confirm?')}`),
  prompt: () => show(`prompt: ${prompt('Say something', 'hello')}`),
};

document.addEventListener('click', (event) => {
  const action = event.target.closest('[data-action]')?.dataset.action;
  if (action) actions[action]();
});
