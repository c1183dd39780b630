// The SDK levels and native ABIs the app module builds with, as App_Resources/Android/app.gradle sets
// them for Gradle.

import { readFileSync } from 'node:fs';

const gradle = readFileSync(new URL('../../App_Resources/Android/app.gradle', import.meta.url), 'utf8');
const level = (name) => Number(gradle.match(new RegExp(`\\b${name}\\s+(\\d+)`))[1]);

export const COMPILE_SDK = level('compileSdk');
export const MIN_SDK = level('minSdkVersion');
export const TARGET_SDK = level('targetSdkVersion');

const abisIn = (block = '') => [...block.matchAll(/abiFilters\.add\('([\w-]+)'\)/g)].map((match) => match[1]);
const defaultAbis = abisIn(gradle.match(/defaultConfig\s*\{[\s\S]*?\bndk\s*\{([^}]*)\}/)?.[1]);
/** Each build type's ABIs: defaultConfig's, with those its own ndk block adds. */
export const ABIS = {
  release: [...defaultAbis, ...abisIn(gradle.match(/\brelease\s*\{\s*ndk\s*\{([^}]*)\}/)?.[1])],
  debug: [...defaultAbis, ...abisIn(gradle.match(/\bdebug\s*\{\s*ndk\s*\{([^}]*)\}/)?.[1])],
};
