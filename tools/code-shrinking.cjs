// Refuses code and resource shrinking in the app's Gradle settings, for the build and its checks.

const { readFileSync } = require('node:fs');
const { join } = require('node:path');

const APP_GRADLE = join(__dirname, '../App_Resources/Android/app.gradle');

// `minifyEnabled true`, `minifyEnabled = true` or `minifyEnabled(true)`, as Groovy writes a setter call.
const TURNED_ON = /\b(minifyEnabled|shrinkResources)\s*(?:=\s*|\(\s*)?true\b/;

/**
 * One line saying why, if app.gradle turns on R8 (or resource shrinking, which needs it); else
 * undefined. The runtime reaches the app's classes by name (org.perlandi.*, core's org.nativescript.*)
 * and the runtime library's consumer rules keep only its own com.tns.*: R8 would remove the rest,
 * and the runtime would write classes of its own on the device in their place.
 */
function shrinkingFault(gradle = readFileSync(APP_GRADLE, 'utf8')) {
  const code = gradle.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');
  const setting = code.match(TURNED_ON)?.[1];
  if (!setting) return undefined;
  return (
    `App_Resources/Android/app.gradle turns on ${setting}: leave it off, as the runtime reaches the app's ` +
    `classes by name and its own rules keep only com.tns.*, so R8 would remove org.perlandi.* and org.nativescript.*`
  );
}

module.exports = { shrinkingFault };
