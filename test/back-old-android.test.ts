import { backNavigation } from './back';

// Android 11: core registers no dispatcher callback; back arrives as Activity.onBackPressed.
backNavigation(30, ['key']);
