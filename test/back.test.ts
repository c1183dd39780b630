import { backNavigation } from './back';

// Android 13 and later: back arrives through the dispatcher (the manifest opts in to the
// back-invoked callback); an app that still gets the key path must see back once too.
backNavigation(36, ['dispatcher', 'key']);
