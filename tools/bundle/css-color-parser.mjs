// Stands in for @csstools/css-color-parser (and the tokenizer and parser under it) in the bundle.
// Core's Color reaches it only for a color-mix() string (color/color-utils.js, argbFromColorMix);
// the app gives every colour as a number and has no CSS, so no such string is ever parsed.

import { leftOut } from './left-out.mjs';

const because = 'the app parses no color-mix() colour';
export const color = () => leftOut('@csstools/css-color-parser', because);
export const serializeRGB = () => leftOut('@csstools/css-color-parser', because);
export const parseComponentValue = () => leftOut('@csstools/css-parser-algorithms', because);
export const tokenize = () => leftOut('@csstools/css-tokenizer', because);
