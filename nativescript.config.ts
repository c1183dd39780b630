// The NativeScript CLI's project settings.
import { join } from 'node:path';
import type { NativeScriptConfig } from '@nativescript/core';

// The CLI runs this file as a module with no file name of its own, so a relative import would be
// looked up from whatever folder the CLI was started in; __dirname is this file's folder.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const settings: typeof import('./build-settings.js') = require(join(__dirname, 'build-settings.js'));

/** The app id setting, or one line saying what is wrong with it or with the brand, and the command stops. */
function appId(): string {
  try {
    settings.checkBrand();
    return settings.appIdFrom(process.env);
  } catch (error) {
    if (!(error instanceof settings.BuildSettingError)) throw error;
    console.error(`error: ${error.message}`);
    return process.exit(1);
  }
}

export default {
  id: appId(),
  appPath: 'src',
  // The app has no CSS; core's own small parser stands ready for none instead of css-tree (read by
  // @nativescript/webpack into __CSS_PARSER__, used by ui/styling/style-scope).
  cssParser: 'nativescript',
  appResourcesPath: 'App_Resources',
  android: {
    // codeCache stays off: V8 takes cached code for any source of the same length (the only check it
    // makes of the source), so unless the runtime drops its caches with each update of the app, an
    // updated app could run code of the version before.
    v8Flags: '--expose_gc',
    markingMode: 'none',
  },
} as NativeScriptConfig;
