// The NativeScript CLI's project settings.
import { join } from 'node:path';
import type { NativeScriptConfig } from '@nativescript/core';

// The CLI runs this file as a module with no file name of its own, so a relative import would be
// looked up from whatever folder the CLI was started in; __dirname is this file's folder.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const settings: typeof import('./build-settings.js') = require(join(__dirname, 'build-settings.js'));
// eslint-disable-next-line @typescript-eslint/no-require-imports
const cli: typeof import('./tools/cli-command.cjs') = require(join(__dirname, 'tools/cli-command.cjs'));
// eslint-disable-next-line @typescript-eslint/no-require-imports
const gradle: typeof import('./tools/code-shrinking.cjs') = require(join(__dirname, 'tools/code-shrinking.cjs'));

// The CLI's commands that build for Android, which stop at its environment check without an SDK.
const SDK_COMMANDS = new Set(['run', 'build', 'debug', 'deploy', 'prepare']);

/**
 * The app id setting, or one line saying what is wrong with it, with the brand, or, for a command
 * that builds for Android, with the Android SDK, and the command stops: before the CLI's own checks
 * and their long report.
 */
function appId(): string {
  const fail = (message: string) => {
    console.error(`error: ${message}`);
    return process.exit(1);
  };
  // The command as the CLI reads it, its flags before or after the platform.
  const { command, platform, release } = cli.cliCommand();
  const builds = SDK_COMMANDS.has(command ?? '') && platform === 'android';
  let id: string;
  try {
    settings.checkBrandResources(settings.checkBrand());
    id = settings.appIdFrom(process.env);
    if (builds) {
      // What the bundle and Gradle would refuse later, refused first.
      settings.hostFrom(process.env, release === true);
      settings.versionFrom(process.env);
      const shrinking = gradle.shrinkingFault();
      if (shrinking) return fail(shrinking);
    }
  } catch (error) {
    if (!(error instanceof settings.BuildSettingError)) throw error;
    return fail(error.message);
  }
  const sdk = builds && settings.sdkFault(process.env);
  return sdk ? fail(sdk) : id;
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
