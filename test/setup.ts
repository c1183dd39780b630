// What the app's source gets before its first line runs: what the Android runtime gives, and what
// the bundler puts in place: the build-time values DefinePlugin fills in, and the native-class
// transform, which leaves a @NativeClass class as it is written.
import brand from '../brand.js';
import settings from '../build-settings.js';
import { installRuntime } from './android/runtime';

Object.assign(globalThis, {
  __DEV__: false,
  __ANDROID__: true,
  __IOS__: false,
  __VISIONOS__: false,
  __APPLE__: false,
  // As webpack.config.js and nativescript.config.ts set them.
  __UI_USE_XML_PARSER__: false,
  __UI_USE_EXTERNAL_RENDERER__: true,
  __CSS_PARSER__: 'nativescript',
  __NS_WEBPACK__: true,
  __COMMONJS__: false,
  __START_URL__: settings.startUrlFor(settings.EXAMPLE_HOST),
  __APP_TITLE__: brand.NAME,
  NativeClass: () => (target: unknown) => target,
});

installRuntime();
