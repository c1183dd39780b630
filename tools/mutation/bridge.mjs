// Mutation testing of what carries the app to a device and back (npm run mutation:bridge): the
// build settings, the brand and signing checks, the Android build's readers, the workflow checks,
// the device check and the check site. Each area's mutants run that area's own tests, the ones
// that load its files or start them as programs.
//   node tools/mutation/bridge.mjs [area ...]    (every area by default)

import { Stryker } from '@stryker-mutator/core';
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const AREAS = {
  settings: {
    mutate: ['build-settings.js', 'tools/brand.mjs', 'tools/check-signing.mjs'],
    suites: ['build-settings', 'brand', 'resources', 'signing'],
  },
  'android-build': {
    mutate: [
      'tools/android-build/*.mjs',
      // They make the bundle every test runs on; they check nothing.
      '!tools/android-build/test-bundle.mjs',
      '!tools/android-build/runtime-package.mjs',
    ],
    // brand, build-settings and hosted-build start check.mjs and read-apk.mjs as the build does;
    // the device check reads the APK's app id with read-apk.mjs.
    suites: [
      'android-build',
      'build-checks',
      'read-apk',
      'merged-manifest',
      'platform-api',
      'runtime-classes',
      'resources',
      'brand',
      'build-settings',
      'hosted-build',
      'device-check',
      'tool-probes',
    ],
  },
  ci: {
    mutate: ['tools/ci/*.mjs'],
    suites: ['workflow', 'hosted-build', 'signing'],
  },
  device: {
    mutate: ['tools/device/*.mjs'],
    suites: [
      'device-read',
      'debug-lines',
      'device-check',
      'device-checks',
      'device-session',
      'device-session-record',
      'device-rows',
      'set-navigation',
      'qa-site',
    ],
  },
  qa: {
    // The check page's own script runs in the browser, where a mutant cannot be switched on.
    mutate: ['qa/*.mjs'],
    suites: ['qa-server', 'qa-site', 'device-session', 'android-build'],
  },
};

const root = fileURLToPath(new URL('../../', import.meta.url));
const COUNTED = ['Killed', 'Timeout', 'Survived', 'NoCoverage'];

/** Stryker's options for one area: its files, its suites, its own reports. */
export function options(area) {
  const { mutate, suites } = AREAS[area];
  return {
    mutate,
    testRunner: 'jest',
    jest: {
      projectType: 'custom',
      configFile: 'tools/mutation/bridge.jest.config.mjs',
      config: { testMatch: suites.map((suite) => `<rootDir>/test/${suite}.test.ts`) },
      enableFindRelatedTests: false,
    },
    testRunnerNodeArgs: ['--experimental-vm-modules', '--no-warnings', '--expose-gc'],
    // Which tests reach which mutant, counted in the child processes too (child-processes.cjs): each
    // mutant runs just those.
    coverageAnalysis: 'perTest',
    plugins: ['@stryker-mutator/*', fileURLToPath(new URL('./page-functions.mjs', import.meta.url))],
    ignorers: ['page-functions'],
    concurrency: Number(process.env.MUTATION_RUNNERS) || 8,
    // A runner grows with each mutant it loads (2.5 GB after a few hundred): a new one after 15.
    maxTestRunnerReuse: 15,
    timeoutMS: 60_000,
    // The first run, which records what each test reaches, runs every test of the area once.
    dryRunTimeoutMinutes: 20,
    reporters: ['clear-text', 'progress', 'html', 'json'],
    htmlReporter: { fileName: `reports/mutation/bridge-${area}.html` },
    jsonReporter: { fileName: `reports/mutation/bridge-${area}.json` },
    tempDirName: `.stryker-tmp/bridge-${area}`,
    // A second run tests again only the mutants whose code or tests changed since the first.
    incremental: true,
    incrementalFile: `reports/mutation/bridge-${area}.incremental.json`,
    // The production bundle under platforms/ is what the build checks read: it goes into the sandbox.
    ignorePatterns: [
      '.stryker-tmp',
      'hooks',
      'reports',
      'device-check',
      'device-results',
      'coverage',
      'qa/.cert',
      'bench/baseline/platforms',
      '.jest-results.json',
      '.ns-build-*',
    ],
    cleanTempDir: 'always',
    // The tests that type check (the bundle's) see the mutated files through the tests' imports: the
    // tests go unchecked. Not their fixtures, where a line put on top would move what a test reads by
    // line (a bundle's classes).
    disableTypeChecks: 'test/**/*.ts',
  };
}

/** Figures per file: caught (killed or timed out), alive (survived or never reached), and the score. */
export function figures(results) {
  const byFile = new Map();
  for (const { fileName, status } of results) {
    if (!COUNTED.includes(status)) continue;
    const file = fileName.startsWith(root) ? fileName.slice(root.length) : fileName;
    const row = byFile.get(file) ?? { caught: 0, alive: 0 };
    if (status === 'Killed' || status === 'Timeout') row.caught++;
    else row.alive++;
    byFile.set(file, row);
  }
  return [...byFile].sort(([a], [b]) => a.localeCompare(b));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.chdir(root);
  const areas = process.argv.slice(2).length ? process.argv.slice(2) : Object.keys(AREAS);
  const unknown = areas.filter((area) => !(area in AREAS));
  if (unknown.length) {
    console.error(`error: no area ${unknown.join(', ')}; the areas are ${Object.keys(AREAS).join(', ')}`);
    process.exit(2);
  }
  const lines = [];
  for (const area of areas) {
    const started = Date.now();
    const results = await new Stryker(options(area)).runMutationTest();
    const minutes = ((Date.now() - started) / 60_000).toFixed(1);
    const rows = figures(results);
    const caught = rows.reduce((sum, [, row]) => sum + row.caught, 0);
    const alive = rows.reduce((sum, [, row]) => sum + row.alive, 0);
    lines.push(`${area}: ${caught} of ${caught + alive} caught in ${minutes} min`);
    for (const [file, row] of rows) lines.push(`  ${file}: ${row.caught} of ${row.caught + row.alive}`);
  }
  mkdirSync('reports/mutation', { recursive: true });
  writeFileSync('reports/mutation/bridge.txt', `${lines.join('\n')}\n`);
  console.log(lines.join('\n'));
}
