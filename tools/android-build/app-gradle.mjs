// The SDK levels the app module builds with, as App_Resources/Android/app.gradle sets them for Gradle.

import { readFileSync } from 'node:fs';

const gradle = readFileSync(new URL('../../App_Resources/Android/app.gradle', import.meta.url), 'utf8');
const level = (name) => Number(gradle.match(new RegExp(`\\b${name}\\s+(\\d+)`))[1]);

export const COMPILE_SDK = level('compileSdk');
export const MIN_SDK = level('minSdkVersion');
export const TARGET_SDK = level('targetSdkVersion');
