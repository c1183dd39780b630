// Stands in for @csstools/css-calc in the bundle. Core evaluates a style value with it only when the
// value is a string holding calc( (ui/core/properties, _evaluateCssCalcExpression, from CSS rules,
// inline styles and string property values); the app sets no style from a string and has no CSS.

import { leftOut } from './left-out.mjs';

export const calc = () => leftOut('@csstools/css-calc', 'the app sets no calc() style value');
