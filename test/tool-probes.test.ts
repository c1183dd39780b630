// Which build checks skip: each check that needs a tool of this machine says the tool is missing
// exactly where it is not here, as seen from outside (on the PATH, its files where they are
// installed), so that a probe that goes wrong cannot skip a check unseen.

import { spawnSync } from 'node:child_process';
import { existsSync, realpathSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { missingMerger } from '../tools/android-build/manifest.mjs';
import { missingTools } from '../tools/android-build/resources.mjs';
import { missingJdk } from '../tools/android-build/runtime-classes.mjs';
import { root } from './checkout';
import { scratch } from './scratch';

const which = (tool: string) => spawnSync('sh', ['-c', `command -v ${tool}`], { encoding: 'utf8' }).stdout.trim();
/** The tools' names as each probe gives them, the missing ones joined by "and". */
const said = (...missing: (string | false)[]) => missing.filter(Boolean).join(' and ') || null;

const AAPT2 = 'aapt2 (Debian package aapt)';
const FRAMEWORK_RES = '/usr/share/android-framework-res/framework-res.apk';
const frameworkResMissing = !existsSync(FRAMEWORK_RES) && `${FRAMEWORK_RES} (Debian package android-framework-res)`;
const JAVA = 'java (Debian package default-jre-headless)';
const JAVAC = 'javac (Debian package default-jdk-headless)';
// Installed by Debian's packages, or unpacked from them by .ci/run.
const mergerJarsMissing =
  !['/usr/share/java', join(root, '.android-tools/usr/share/java')].some((dir) =>
    existsSync(join(dir, 'com.android.tools.build.manifest-merger.jar')),
  ) && "the Android Gradle plugin's manifest merger (run tools/android-build/fetch-merger.sh to unpack it)";

test('each probe names what this machine lacks, and nothing it has', () => {
  expect([missingTools(), missingMerger(), missingJdk()]).toEqual([
    said(!which('aapt2') && AAPT2, frameworkResMissing),
    said(!which('java') && JAVA, !which('unzip') && 'unzip', mergerJarsMissing),
    // the first it lacks
    said(!which('javac') && JAVAC) ?? said(!which('unzip') && 'unzip'),
  ]);
});

/** What the probes say in a Node of its own whose PATH holds only these tools. */
function probedWith(tools: string[]) {
  const bin = scratch('perlandi-tools-');
  for (const tool of tools) symlinkSync(realpathSync(which(tool)), join(bin, tool));
  const probes = `
    import { missingMerger } from './tools/android-build/manifest.mjs';
    import { missingTools } from './tools/android-build/resources.mjs';
    import { missingJdk } from './tools/android-build/runtime-classes.mjs';
    console.log(JSON.stringify([missingTools(), missingMerger(), missingJdk()]));`;
  const { stdout } = spawnSync(process.execPath, ['--input-type=module', '-e', probes], {
    cwd: root,
    env: { PATH: bin },
    encoding: 'utf8',
  });
  return JSON.parse(stdout);
}

(which('javac') && which('aapt2') ? test.each : test.skip.each)([
  [[], [said(AAPT2, frameworkResMissing), said(JAVA, 'unzip', mergerJarsMissing), JAVAC]],
  [
    ['aapt2', 'java', 'javac'],
    [said(frameworkResMissing), said('unzip', mergerJarsMissing), 'unzip'],
  ],
])('with only %j on the PATH, each probe names the tools it lacks', (tools, lacked) => {
  expect(probedWith(tools)).toEqual(lacked);
});
