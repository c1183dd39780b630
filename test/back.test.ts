import { backNavigation } from './back';

// Android 13 and later: the manifest opts in to the back-invoked callback, so back is decided ahead
// of time, between the app's callback and the system's own; back given to the activity directly
// must still be answered once.
backNavigation(36, ['system', 'key']);
