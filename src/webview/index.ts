export { registerSystemWebView } from './platform';
export { JavaScriptMode, WebViewController } from './controller';
export { WebViewDisplay } from './display';
export { closeCustomViewOnBack, hasCustomView, onCustomViewChange } from './custom-view';
export type { NavigationDelegate } from './clients';
