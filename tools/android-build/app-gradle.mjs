// The SDK levels and native ABIs the app module builds with, as App_Resources/Android/app.gradle sets
// them for Gradle.

import { readFileSync } from 'node:fs';

const abisIn = (block) => [...(block ?? '').matchAll(/abiFilters\.add\('([\w-]+)'\)/g)].map((match) => match[1]);

/** What an app.gradle's text sets: the SDK levels, and each build type's ABIs (defaultConfig's, with those its own ndk block adds). */
export function readGradle(gradle) {
  const level = (name) => Number(gradle.match(new RegExp(`\\b${name}\\s+(\\d+)`))?.[1]);
  const defaultAbis = abisIn(gradle.match(/defaultConfig\s*\{[\s\S]*?\bndk\s*\{([^}]*)\}/)?.[1]);
  const buildType = (name) => [
    ...defaultAbis,
    ...abisIn(gradle.match(new RegExp(`\\b${name}\\s*\\{\\s*ndk\\s*\\{([^}]*)\\}`))?.[1]),
  ];
  return {
    compileSdk: level('compileSdk'),
    minSdk: level('minSdkVersion'),
    targetSdk: level('targetSdkVersion'),
    abis: { release: buildType('release'), debug: buildType('debug') },
  };
}

const ours = readGradle(readFileSync(new URL('../../App_Resources/Android/app.gradle', import.meta.url), 'utf8'));
export const COMPILE_SDK = ours.compileSdk;
export const MIN_SDK = ours.minSdk;
export const TARGET_SDK = ours.targetSdk;
export const ABIS = ours.abis;
