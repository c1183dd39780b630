import { fullScreenFills } from './full-screen-fills';

// Android 11 and later: hidden bars take no room, and the insets shrink when they hide.
fullScreenFills(36);
