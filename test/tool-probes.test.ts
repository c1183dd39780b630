// Which build checks skip: each check that needs a tool of this machine says the tool is missing
// exactly where it is not here, as seen from outside (on the PATH, its files where they are
// installed), so that a probe that goes wrong cannot skip a check unseen.

import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { missingMerger } from '../tools/android-build/manifest.mjs';
import { missingTools } from '../tools/android-build/resources.mjs';
import { missingJdk } from '../tools/android-build/runtime-classes.mjs';
import { root } from './checkout';

const onPath = (tool: string) => spawnSync('sh', ['-c', `command -v ${tool}`]).status === 0;
/** The tools' names as each probe gives them, the missing ones joined by "and". */
const said = (...missing: (string | false)[]) => missing.filter(Boolean).join(' and ') || null;

test('each probe names what this machine lacks, and nothing it has', () => {
  const frameworkRes = '/usr/share/android-framework-res/framework-res.apk';
  // Installed by Debian's packages, or unpacked from them by .ci/run.
  const mergerJars = ['/usr/share/java', join(root, '.android-tools/usr/share/java')].some((dir) =>
    existsSync(join(dir, 'com.android.tools.build.manifest-merger.jar')),
  );
  expect([missingTools(), missingMerger(), missingJdk()]).toEqual([
    said(
      !onPath('aapt2') && 'aapt2 (Debian package aapt)',
      !existsSync(frameworkRes) && `${frameworkRes} (Debian package android-framework-res)`,
    ),
    said(
      !onPath('java') && 'java (Debian package default-jre-headless)',
      !onPath('unzip') && 'unzip',
      !mergerJars &&
        "the Android Gradle plugin's manifest merger (run tools/android-build/fetch-merger.sh to unpack it)",
    ),
    // the first it lacks
    said(!onPath('javac') && 'javac (Debian package default-jdk-headless)') ?? said(!onPath('unzip') && 'unzip'),
  ]);
});
