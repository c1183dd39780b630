// Build-time settings. The start address is put together and checked by build-settings.js when the
// bundle is made; nothing here is read at run time.

declare const __START_URL__: string;

/** The app's title: its label and its description in the list of recent apps. */
export const appTitle = 'Perlandi';

/** The address the web app screen opens: the operator's mobile-web host over HTTPS. */
export const startUrl: string = __START_URL__;
