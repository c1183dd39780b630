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
    settings.checkBrandResources(settings.checkBrand());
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
    // V8's code cache of each module, kept beside it (<file>.mcache) after the first launch: later
    // launches compile from it. An update never meets an old one. The runtime takes a cache only when
    // its mtime is its module's, which it gives the cache as it writes it (ModuleInternal.cpp,
    // TryLoadScriptCache and SaveScriptCache); and at the first launch after any install it deletes
    // the extracted app folder, caches and all, before extracting the new one (RuntimeHelper.java,
    // removePreviouslyInstalledAssets, whenever DefaultExtractPolicy's lastUpdateTime-versionCode thumb
    // differs). A cache V8 rejects is compiled past and written again.
    codeCache: true,
    v8Flags: '--expose_gc',
    markingMode: 'none',
  },
} as NativeScriptConfig;
