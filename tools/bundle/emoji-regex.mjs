// Stands in for emoji-regex in the bundle. Core asks it only from isEmoji (utils/common.js), which
// only the iOS text field calls; this Android app has no text field of core's.

import { leftOut } from './left-out.mjs';

export default () => leftOut('emoji-regex', 'only the iOS text field of core asks for it');
