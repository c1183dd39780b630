// The check page's controls. Every result is written below the list, so that a tester (or a browser
// test) can read what the page was answered.
'use strict';

const result = document.getElementById('result');
/**
 * Each result replaces the one before, so only the latest can be read.
 */
const show = (text) => (result.textContent = text);

/**
 * Browsers grant full screen only soon after a user's gesture, so this runs straight from the
 * click; a refusal shows the error's name after the id.
 */
const fullScreen = (id) =>
  document
    .getElementById(id)
    .requestFullscreen()
    .then(() => show(`${id}: full screen`))
    .catch((error) => show(`${id}: ${error.name}`));

const actions = {
  'broken-image': () => {
    const image = new Image();
    image.onerror = () => show('image failed');
    // The time in the query makes each address new, so no cached answer is reused.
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
  'element-fullscreen': () => fullScreen('panel'),
  'video-fullscreen': () => fullScreen('video'),
  'window-open': () => show(`window.open: ${window.open('./second.html') ? 'a window' : 'no window'}`),
  alert: () => {
    alert('An alert');
    // alert blocks the script, so this text appears only once the dialog is closed.
    show('alert closed');
  },
  confirm: () => show(`confirm: ${confirm('Confirm?')}`),
  // A cancelled prompt returns null and shows as "prompt: null".
  prompt: () => show(`prompt: ${prompt('Say something', 'hello')}`),
};

document.addEventListener('click', (event) => {
  // closest also finds the control when the click lands on an element inside it; elsewhere the
  // action is undefined and nothing runs.
  const action = event.target.closest('[data-action]')?.dataset.action;
  if (action) actions[action]();
});
