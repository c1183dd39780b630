// Settings given to the build through the environment, and the brand (brand.js), checked before
// anything is bundled. Read by webpack.config.js and nativescript.config.ts; the app itself sees
// only what they inject.

const { existsSync, readFileSync } = require('node:fs');
const { isAbsolute, join, relative, sep } = require('node:path');

class BuildSettingError extends Error {}

/**
 * brand.js's values, or, when it does not run, the one line that says where it fails: checkBrand
 * throws it, so that every command that reads the brand stops with it.
 */
function loadBrand() {
  try {
    return { values: require('./brand.js'), fault: undefined };
  } catch (error) {
    const line = String(error?.stack).match(/brand\.js:(\d+)/)?.[1];
    return {
      values: {},
      fault: new BuildSettingError(
        `brand.js${line ? ` line ${line}` : ''} is not valid JavaScript (${error?.message}): ` +
          `a name with an apostrophe goes in double quotes, NAME: "Bob's Lotto"`,
      ),
    };
  }
}

const { values: brand, fault: brandFault } = loadBrand();

// Where npm run brand writes the resources that carry the name and the colour.
const BRAND_VALUES = join(__dirname, 'App_Resources/Android/src/main/res/values');

const HOST_SETTING = 'PERLANDI_HOST';
const APP_ID_SETTING = 'PERLANDI_APP_ID';
const DEFAULT_APP_ID = brand.APP_ID;
// The host the tests build for, and the hosted build's when the repository names none, and the app
// id this project comes with: never a store's. A build signed with the repository's key refuses them.
const EXAMPLE_HOST = 'm.example.com';
const EXAMPLE_APP_ID = 'com.perlandi.app';
const VERSION_CODE_SETTING = 'PERLANDI_VERSION_CODE';
const VERSION_NAME_SETTING = 'PERLANDI_VERSION_NAME';
const DEFAULT_VERSION_CODE = 1;
const DEFAULT_VERSION_NAME = '1.0.0';
// Google Play takes version codes up to this.
const MAX_VERSION_CODE = 2100000000;
// A version people read: dot-separated numbers or words, with an optional -suffix or +build.
const VERSION_NAME_PATTERN = /^[0-9A-Za-z][0-9A-Za-z._+-]{0,63}$/;
// What a development bundle opens when no host is given: a server on the developer's machine,
// reached from a device through `adb reverse tcp:8443 tcp:8443`.
const DEVELOPMENT_HOST = 'localhost:8443';
// Every name of the device itself, fine for development, never the operator's server: the names
// Android's own /etc/hosts gives it (AOSP system/core, rootdir/etc/hosts: "127.0.0.1 localhost" and
// "::1 ip6-localhost"), and, as the URL parser keeps hosts, any subdomain of localhost (the web view
// resolves them all to the device, as Chromium's IsLocalHostname does), the loopback range
// 127.0.0.0/8 and 0.0.0.0. IPv6 addresses such as [::1] are no host this setting takes at all.
const DEVICE_NAMES = ['localhost', 'ip6-localhost'];
const DEVICE_HOST = /^(?:.+\.localhost|127\.\d+\.\d+\.\d+|0\.0\.0\.0)$/i;
const namesTheDevice = (name) => DEVICE_NAMES.includes(name.toLowerCase()) || DEVICE_HOST.test(name);
// Path segments as the URL parser keeps them: unreserved characters, sub-delimiters, ':', '@' and
// percent escapes of two hex digits.
const PATH_SEGMENT = "(?:[A-Za-z0-9._~!$&'()*+,;=:@-]|%[0-9A-Fa-f]{2})+";
const START_PATH_PATTERN = new RegExp(`^/(?:${PATH_SEGMENT}/)*$`);

// A DNS name (labels of letters, digits and inner hyphens) or an IPv4 address, then an optional port.
const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
const HOST_PATTERN = new RegExp(`^(${LABEL}(?:\\.${LABEL})*)(?::(\\d{1,5}))?$`);
// Java package segments: a letter first, then letters, digits or underscores; two segments at least.
const APP_ID_PATTERN = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
// Java keywords and literals cannot be package segments.
const JAVA_RESERVED = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double else enum ' +
    'extends false final finally float for goto if implements import instanceof int interface long native new ' +
    'null package private protected public return short static strictfp super switch synchronized this throw ' +
    'throws transient true try void volatile while'
  ).split(' '),
);

/** How the app's URL parser writes the host of https://<host>, or null where it takes none. */
function parsedHost(host) {
  try {
    return new URL(`https://${host}`).host;
  } catch {
    return null;
  }
}

/**
 * The host as given, if it is a host name with an optional port and nothing else, and the URL
 * parser keeps it as written: the app would die at launch on a host the parser refuses, and open
 * another address than the one given on a host it rewrites. A production bundle must not point at
 * the device itself.
 */
function checkHost(host, production) {
  const match = typeof host === 'string' ? HOST_PATTERN.exec(host) : null;
  const port = match && match[2] !== undefined ? Number(match[2]) : undefined;
  if (!match || match[1].length > 253 || port === 0 || port > 65535) {
    throw new BuildSettingError(
      `${HOST_SETTING} must be a host name with an optional port and nothing else, ` +
        `for example ${HOST_SETTING}=m.example.com or ${HOST_SETTING}=m.example.com:8443 (got ${JSON.stringify(host)})`,
    );
  }
  const parsed = parsedHost(host);
  if (parsed !== host.toLowerCase()) {
    throw new BuildSettingError(
      `${HOST_SETTING} must be a host that the URL parser keeps as written: ` +
        `${JSON.stringify(host)} ${parsed === null ? 'is not a valid host name or IPv4 address' : `becomes ${JSON.stringify(parsed)}`}`,
    );
  }
  if (production && namesTheDevice(match[1])) {
    throw new BuildSettingError(
      `${HOST_SETTING} must be the operator's host in a production bundle, not the device itself (got ${JSON.stringify(host)})`,
    );
  }
  return host;
}

/** The host the bundle's start address points at. Production bundles must be given one. */
function hostFrom(env, production) {
  const host = env[HOST_SETTING];
  if (host === undefined || host === '') {
    if (production) {
      throw new BuildSettingError(
        `${HOST_SETTING} is not set: a production bundle needs the operator's mobile-web host, for example ${HOST_SETTING}=m.example.com`,
      );
    }
    return DEVELOPMENT_HOST;
  }
  return checkHost(host, production);
}

function startUrlFor(host, startPath = brand.START_PATH) {
  return `https://${host}${startPath}`;
}

/**
 * The brand, if each value is one the build can carry; else an error naming the value in brand.js
 * and what it must be.
 */
function checkBrand(values = brand) {
  if (values === brand && brandFault) throw brandFault;
  const { NAME, SEED, START_PATH, APP_ID, LOGO } = values;
  const fault = (name, must, got) =>
    new BuildSettingError(
      `brand.js: ${name} must be ${must} (got ${typeof got === 'number' ? `0x${got.toString(16)}` : JSON.stringify(got)})`,
    );
  if (
    typeof NAME !== 'string' ||
    NAME.trim() === '' ||
    NAME !== NAME.trim() ||
    NAME.length > 50 ||
    /[\n\r\t]/.test(NAME)
  ) {
    throw fault('NAME', "the app's name on one line, 50 characters at most, with no space at either end", NAME);
  }
  if (!Number.isInteger(SEED) || SEED < 0xff000000 || SEED > 0xffffffff) {
    throw fault('SEED', 'an opaque colour written as a number 0xFFRRGGBB, for example 0xFF4CAF50', SEED);
  }
  if (
    typeof START_PATH !== 'string' ||
    !START_PATH_PATTERN.test(START_PATH) ||
    new URL(START_PATH, 'https://h').pathname !== START_PATH
  ) {
    throw fault(
      'START_PATH',
      "a path from the root that ends with a slash and the URL parser keeps as written, for example '/app/'",
      START_PATH,
    );
  }
  appIdFrom({ [APP_ID_SETTING]: APP_ID }, 'brand.js: APP_ID');
  if (LOGO !== undefined && LOGO !== null) {
    // A path through .. may leave the project's folder; the logo is a file of the project, as the README says.
    const outside = typeof LOGO === 'string' && relative(__dirname, join(__dirname, LOGO)).split(sep)[0] === '..';
    if (typeof LOGO !== 'string' || !/\.(png|svg)$/i.test(LOGO) || isAbsolute(LOGO) || outside) {
      throw fault(
        'LOGO',
        "null for the P, or the path of a .png or .svg file from the project's folder, for example 'brand/logo.png'",
        LOGO,
      );
    }
    if (!existsSync(logoFile(values))) {
      throw new BuildSettingError(`brand.js: LOGO is ${JSON.stringify(LOGO)}, which is not in the project's folder`);
    }
  }
  return values;
}

/** The logo's file, or null for the P. */
function logoFile(values = brand) {
  return values.LOGO === undefined || values.LOGO === null ? null : join(__dirname, values.LOGO);
}

/** A text as an Android string resource holds it: XML-escaped, quotes and a leading @ or ? escaped. */
function androidString(text) {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/(['"])/g, '\\$1')
    .replace(/^([@?])/, '\\$1');
}

/**
 * Refuses resources that npm run brand wrote from other brand values than brand.js's: the name in
 * strings.xml, and the colour colors.xml was made from, which it names in its first comment.
 */
function checkBrandResources(values = brand, dir = BRAND_VALUES) {
  const read = (file) => {
    try {
      return readFileSync(join(dir, file), 'utf8');
    } catch {
      return '';
    }
  };
  const name = read('strings.xml').match(/<string name="app_name">(.*)<\/string>/)?.[1];
  const seed = read('colors.xml').match(/Made by npm run brand from #([0-9A-Fa-f]{8})\b/)?.[1];
  const stale = [];
  if (name !== androidString(values.NAME)) stale.push('NAME');
  if (seed === undefined || Number.parseInt(seed, 16) !== values.SEED >>> 0) stale.push('SEED');
  if (stale.length) {
    throw new BuildSettingError(
      `brand.js: ${stale.join(' and ')} ${stale.length > 1 ? 'are' : 'is'} not what the Android resources carry: run npm run brand`,
    );
  }
}

/** The Android application id, if it is a valid package name; `setting` names where it was given. */
function appIdFrom(env, setting = APP_ID_SETTING) {
  const id = env[APP_ID_SETTING] || DEFAULT_APP_ID;
  if (!APP_ID_PATTERN.test(id) || id.split('.').some((segment) => JAVA_RESERVED.has(segment))) {
    const example = setting === APP_ID_SETTING ? `${APP_ID_SETTING}=${DEFAULT_APP_ID}` : "'org.example.app'";
    throw new BuildSettingError(
      `${setting} must be an Android package name, for example ${example} (got ${JSON.stringify(id)})`,
    );
  }
  return id;
}

// The Android SDK packages a build needs: the app compiles against platform 36 with the runtime
// template's build tools 35.0.0; the CLI builds core's resources with platform 35 and build tools
// 35.0.1, and its environment check runs the emulator. The hosted build installs the same
// (tools/ci/sdk-packages.sh), and the README names them.
const SDK_PACKAGES = [
  'platform-tools',
  'emulator',
  'platforms;android-36',
  'platforms;android-35',
  'build-tools;35.0.0',
  'build-tools;35.0.1',
];
const SDK_HELP = 'see "Getting the Android SDK" in the README';

/**
 * What keeps a build from finding the Android SDK, in one line, or undefined: the CLI reads
 * ANDROID_HOME alone, and wants every package above in it.
 */
function sdkFault(env) {
  const home = env.ANDROID_HOME;
  if (!home) return `no Android SDK: ANDROID_HOME is not set; ${SDK_HELP}`;
  if (!existsSync(home)) return `no Android SDK: ANDROID_HOME is ${home}, which does not exist; ${SDK_HELP}`;
  const missing = SDK_PACKAGES.filter((name) => !existsSync(join(home, ...name.split(';'))));
  if (missing.length)
    return `the Android SDK at ${home} lacks ${missing.map((name) => `"${name}"`).join(' ')}; ${SDK_HELP}`;
  return undefined;
}

/** Refuses the example host and app id for a build that goes to a store. */
function checkForStore(env) {
  if (hostFrom(env, true).split(':')[0].toLowerCase() === EXAMPLE_HOST) {
    throw new BuildSettingError(
      `${HOST_SETTING} is the example host ${EXAMPLE_HOST}: a build signed with the repository's key needs the operator's host (the repository variable ${HOST_SETTING})`,
    );
  }
  if (appIdFrom(env) === EXAMPLE_APP_ID) {
    throw new BuildSettingError(
      `the app id is the example ${EXAMPLE_APP_ID}: a build signed with the repository's key needs the app's own (APP_ID in brand.js, or the repository variable ${APP_ID_SETTING})`,
    );
  }
}

/** The package's version code and name. Gradle reads the same settings (App_Resources/Android/app.gradle). */
function versionFrom(env) {
  const code = env[VERSION_CODE_SETTING] || String(DEFAULT_VERSION_CODE);
  const number = /^[1-9][0-9]{0,9}$/.test(code) ? Number(code) : NaN;
  if (!(number <= MAX_VERSION_CODE)) {
    throw new BuildSettingError(
      `${VERSION_CODE_SETTING} must be a whole number from 1 to ${MAX_VERSION_CODE}, for example ${VERSION_CODE_SETTING}=42 (got ${JSON.stringify(code)})`,
    );
  }
  const name = env[VERSION_NAME_SETTING] || DEFAULT_VERSION_NAME;
  if (!VERSION_NAME_PATTERN.test(name)) {
    throw new BuildSettingError(
      `${VERSION_NAME_SETTING} must be a version such as 1.4.2 or 2.0.0-beta.1: letters, digits, '.', '-', '_' or '+', at most 64 (got ${JSON.stringify(name)})`,
    );
  }
  return { versionCode: number, versionName: name };
}

module.exports = {
  BuildSettingError,
  brand,
  DEFAULT_APP_ID,
  DEVELOPMENT_HOST,
  EXAMPLE_HOST,
  androidString,
  appIdFrom,
  checkBrand,
  checkBrandResources,
  checkForStore,
  checkHost,
  hostFrom,
  logoFile,
  SDK_PACKAGES,
  sdkFault,
  startUrlFor,
  versionFrom,
};
