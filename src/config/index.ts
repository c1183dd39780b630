// Build-time settings. The title and the start address are put together and checked by
// build-settings.js (from brand.js and PERLANDI_HOST) when the bundle is made; nothing here is read
// at run time.

declare const __START_URL__: string;
declare const __APP_TITLE__: string;

/** The app's title: its description in the list of recent apps (brand.js NAME, also its label). */
export const appTitle: string = __APP_TITLE__;

/** The address the web app screen opens: the operator's mobile-web host over HTTPS. */
export const startUrl: string = __START_URL__;
