export { registerSystemWebView } from './platform';
export { JavaScriptMode, WebViewController } from './controller';
export { WebViewDisplay } from './display';
export type { NavigationDelegate } from './clients';
