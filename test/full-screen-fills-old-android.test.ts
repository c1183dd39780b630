import { fullScreenFills } from './full-screen-fills';

// Android 10: edge to edge keeps the layout stable, and the insets stay the bars' when they hide.
fullScreenFills(29);
