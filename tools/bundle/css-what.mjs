// Stands in for css-what in the bundle. Core parses a selector with it only to make the rules of a
// style sheet (ui/styling/css-selector.js, createSelector), and the app has no CSS. Core would take
// the error as an invalid selector and drop the rule, so a sheet added later must come with css-what.

import { leftOut } from './left-out.mjs';

export const parse = () => leftOut('css-what', 'the app has no style sheet, so no CSS selector');
