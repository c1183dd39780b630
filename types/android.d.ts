/// <reference path="../node_modules/@nativescript/types-android/lib/android.d.ts" />
/// <reference path="../node_modules/@nativescript/types-android/lib/android/androidx-32.d.ts" />
/// <reference path="../node_modules/@nativescript/core/global-types.d.ts" />
