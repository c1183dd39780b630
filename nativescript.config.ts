// The NativeScript CLI's project settings.
import { join } from 'node:path';
import type { NativeScriptConfig } from '@nativescript/core';

// The CLI runs this file as a module with no file name of its own, so a relative import would be
// looked up from whatever folder the CLI was started in; __dirname is this file's folder.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { appIdFrom }: typeof import('./build-settings.js') = require(join(__dirname, 'build-settings.js'));

export default {
  id: appIdFrom(process.env),
  appPath: 'src',
  appResourcesPath: 'App_Resources',
  android: {
    v8Flags: '--expose_gc',
    markingMode: 'none',
  },
} as NativeScriptConfig;
