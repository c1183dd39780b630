import { backNavigation } from './back';

// Android 13, the first version that decides back ahead of time.
backNavigation(33, ['system']);
