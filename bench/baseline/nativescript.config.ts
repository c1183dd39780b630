/*
 * Sets up the smallest app the benchmarks compare against, using the root project's App_Resources.
 */
import type { NativeScriptConfig } from '@nativescript/core';

export default {
  id: 'org.example.baseline',
  appPath: 'src',
  appResourcesPath: '../../App_Resources',
} as NativeScriptConfig;
