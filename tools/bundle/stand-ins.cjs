// The libraries core imports only for what this app never does, each with the stand-in the bundle
// takes in its place (one file each here, saying what in core would need the library and why the
// app never gets there).

const { join } = require('node:path');

const FILES = {
  '@csstools/css-color-parser': 'css-color-parser.mjs',
  '@csstools/css-parser-algorithms': 'css-color-parser.mjs',
  '@csstools/css-tokenizer': 'css-color-parser.mjs',
  '@csstools/css-calc': 'css-calc.mjs',
  'css-what': 'css-what.mjs',
  'emoji-regex': 'emoji-regex.mjs',
};

/** [library, the stand-in's path] for each library left out. */
const standIns = Object.entries(FILES).map(([library, file]) => [library, join(__dirname, file)]);

module.exports = { standIns };
