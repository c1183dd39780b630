import { backNavigation } from './back';

// Android 11: back arrives as Activity.onBackPressed, and the app always takes it.
backNavigation(30, ['system']);
