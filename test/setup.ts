// What the bundler and the Android runtime give the app before its first line runs.
import { installAndroid } from './android/platform';

Object.assign(globalThis, {
  __DEV__: false,
  __ANDROID__: true,
  __IOS__: false,
  __VISIONOS__: false,
  __APPLE__: false,
  __UI_USE_XML_PARSER__: true,
  __UI_USE_EXTERNAL_RENDERER__: false,
  __CSS_PARSER__: 'css-tree',
  __NS_WEBPACK__: true,
  __COMMONJS__: false,
  __START_URL__: 'https://m.example.com/h5/quillmere/ferrowin_app/',
});

installAndroid();
