import type { NativeScriptConfig } from '@nativescript/core';
import { appIdFrom } from './build-settings.js';

export default {
  id: appIdFrom(process.env),
  appPath: 'src',
  appResourcesPath: 'App_Resources',
  android: {
    v8Flags: '--expose_gc',
    markingMode: 'none',
  },
} as NativeScriptConfig;
