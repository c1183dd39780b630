// Text from a page, or from a phone, as a terminal shows it and does not obey it: each control
// character, escape sequences among them, written as a \u escape.

/** @param {string} text */
export const printable = (text) =>
  // eslint-disable-next-line no-control-regex -- the control characters are what it looks for
  text.replace(/[\u0000-\u001f\u007f-\u009f]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
