// What the Android platform typings (@nativescript/types-android, API 21 to 37 merged) say about
// Android names: whether a class has a member, and from which API level.

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const typings = fileURLToPath(new URL('../../node_modules/@nativescript/types-android/lib/android/', import.meta.url));
const PLATFORM = 'android-platform-21-37-merged.d.ts';
const LIBRARIES = 'androidx-32.d.ts';

let platformLines;
const members = new Map();

/** The static members of a platform class, by name, with the API level each came in. */
function membersOf(className) {
  if (!members.has(className)) {
    platformLines ??= readFileSync(typings + PLATFORM, 'utf8').split('\n');
    const start = platformLines.findIndex((line) => line.includes(`java.lang.Class<${className}>;`));
    const found = new Map();
    if (start >= 0) {
      const indent = platformLines[start].match(/^\t*/)[0];
      const classEnd = indent.slice(1) + '}';
      let since = 21;
      for (let i = start + 1; i < platformLines.length && platformLines[i] !== classEnd; i++) {
        const line = platformLines[i];
        const annotation = line.match(/\/\*\* @since (\d+) \*\//);
        const member = line.match(/^\s*public static (\w+):/);
        if (annotation) since = Number(annotation[1]);
        else if (member) {
          found.set(member[1], since);
          since = 21;
        } else if (!line.trim().startsWith('*') && !line.trim().startsWith('/**')) since = 21;
      }
    }
    members.set(className, found);
  }
  return members.get(className);
}

/** The API level from which the platform class has this static member, or undefined if it never does. */
export function apiLevelOf(className, member) {
  return membersOf(className).get(member);
}

/**
 * Every Java interface the typings declare, as the binding generator's list of interface names
 * (sbg-interface-names.txt) has them: the platform's and the AndroidX and Material libraries'.
 */
export function interfaceNames() {
  const names = new Set();
  for (const file of [PLATFORM, LIBRARIES]) {
    const text = readFileSync(typings + file, 'utf8');
    for (const [, name] of text.matchAll(/Constructs a new instance of the ([\w.$]+) interface/g)) {
      names.add(name.replaceAll('$', '.'));
    }
  }
  return [...names].sort();
}
