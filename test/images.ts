// The emulator images the hosted device job starts, as each answers what the device check asks: its
// Android version, web view, screen, bar and navigation overlays. Every fact names its source, and
// none was seen on a running image here: each was read in AOSP's code or in public captures.

export interface Image {
  sdk: number;
  profile: string;
  /** `getprop ro.build.version.release` and `ro.build.id`. */
  release: string;
  build: string;
  /** `dumpsys webviewupdate`'s current package. */
  webView: { name: string; version: string; major: number };
  /** `wm size`: the physical size in pixels, in the display's natural orientation. */
  screen: [number, number];
  /** The screen's density, in dots per inch (160 to a dp). */
  density: number;
  /** The window that carries the navigation. */
  bar: 'navigation bar' | 'taskbar';
  /** The navigation overlays `cmd overlay list` shows under the target `android`. */
  overlays: string[];
  /** `settings get secure navigation_mode` as the image boots. */
  bootMode: string;
  /** `aflags list`'s lines about the taskbar, where the image has aflags (Android 15 and later). */
  flags?: string[];
}

export const SOURCES = {
  webView:
    "public user-agent strings of the images' web views: Android 10 'Android SDK built for x86 Build/QSR1.190920.001; wv … Chrome/74.0.3729.185' (an Appium capture; QSR1.211112.011 shows the same Chrome), Android 12 'sdk_gphone64_x86_64 Build/SE1A.220826.008; wv … Chrome/91.0.4472.114', Android 14 'Build/UE1A.230829.050; wv … Chrome/113.0.5672.136', Android 15 'Build/AP31.240617.003; wv … Chrome/124.0.6367.219', Android 16 'Build/BE2A.250530.026.D1; wv … Chrome/133.0.6943.137'; a later revision of an image may ship a later web view",
  screen:
    "the SDK's device profiles that avdmanager makes the emulators from: pixel_6 1080x2400 at 420 dpi (411 dp wide), pixel_tablet 2560x1600 at xhdpi, 320 dpi (800 dp on its short side)",
  bar: "SystemUI's NavigationBarControllerImpl.initializeTaskbarIfNecessary: on a large screen (smallest width 600 dp or more, from Android 12L) it removes the navigation bar's window and starts TaskbarDelegate, and createNavigationBar returns early; the bar window is then Launcher3's, titled TaskbarActivityContext.WINDOW_TITLE \"Taskbar\" (createAllWindowParams). TaskbarDelegate.init hands the navigation mode to EdgeBackGestureHandler, so the back gesture works there",
  overlays:
    "AOSP's frameworks/base/packages/overlays (NavigationBarMode3ButtonOverlay, …2ButtonOverlay, …GesturalOverlay and its narrow, wide and extra-wide back variants), listed as OverlayManagerShellCommand.printListOverlay prints them ('[x] ' enabled, '[ ] ' disabled)",
  bootMode:
    "frameworks/base/core/res/res/values/config.xml, config_navBarInteractionMode 0 (three buttons) unless the image overlays it; SystemUI's NavigationModeController writes navigation_mode on a background executor after the overlay-changed broadcast, a moment after `cmd overlay enable-exclusive`",
  ecmaScript:
    "the Chrome version that first parses each grammar (V8's release notes, Chrome Platform Status): optional catch binding 66 (ES2019), ?? and ?. 80 (ES2020), logical assignment 85 (ES2021), class static blocks 94 (ES2022; hashbang 74, ES2023), the RegExp v flag 112 (ES2024), RegExp modifiers and duplicate named groups 125 (ES2025)",
  flags:
    "the read-write flags enable_taskbar_navbar_unification (Android 15) and enable_taskbar_on_phones (Android 16), which would put the taskbar on phones too; their state in the release images is in no public source, and the form of aflags' lines is not known here: they are printed, never read",
};

const NAVBAR = 'com.android.internal.systemui.navbar';
export const OVERLAYS = [
  'gestural',
  'gestural_extra_wide_back',
  'gestural_narrow_back',
  'gestural_wide_back',
  'threebutton',
  'twobutton',
].map((mode) => `${NAVBAR}.${mode}`);

/** Each image's web view, release and build, as its web view's user-agent string gives them. */
const BUILDS: Record<number, { webView: string; release: string; build: string }> = {
  29: { webView: '74.0.3729.185', release: '10', build: 'QSR1.190920.001' },
  31: { webView: '91.0.4472.114', release: '12', build: 'SE1A.220826.008' },
  34: { webView: '113.0.5672.136', release: '14', build: 'UE1A.230829.050' },
  35: { webView: '124.0.6367.219', release: '15', build: 'AP31.240617.003' },
  36: { webView: '133.0.6943.137', release: '16', build: 'BE2A.250530.026.D1' },
};

const PROFILES: Record<string, { screen: [number, number]; density: number }> = {
  pixel_6: { screen: [1080, 2400], density: 420 },
  pixel_tablet: { screen: [2560, 1600], density: 320 },
};

/** The Google APIs x86_64 image of that Android version, made from that device profile. */
export function image(sdk: number, profile: string): Image {
  const built = BUILDS[sdk];
  const made = PROFILES[profile];
  if (!built || !made) throw new Error(`no image of API ${sdk} with the profile ${profile} is known here`);
  const { webView: version, release, build } = built;
  const smallest = (Math.min(...made.screen) * 160) / made.density;
  return {
    sdk,
    profile,
    release,
    build,
    webView: { name: 'com.google.android.webview', version, major: Number.parseInt(version, 10) },
    ...made,
    bar: sdk >= 32 && smallest >= 600 ? 'taskbar' : 'navigation bar',
    overlays: OVERLAYS,
    bootMode: '0',
    // their names alone: the line's form and the flags' state are not known here
    flags:
      sdk >= 35 ? ['enable_taskbar_navbar_unification', ...(sdk >= 36 ? ['enable_taskbar_on_phones'] : [])] : undefined,
  };
}

/** The newest ECMAScript whose whole grammar a web view of this Chrome version parses. */
export function ecmaLevel(chrome: number): 2018 | 2019 | 2020 | 2021 | 2023 | 2024 | 2025 {
  const levels: [number, 2019 | 2020 | 2021 | 2023 | 2024 | 2025][] = [
    [125, 2025],
    [112, 2024],
    [94, 2023],
    [85, 2021],
    [80, 2020],
    [66, 2019],
  ];
  return levels.find(([first]) => chrome >= first)?.[1] ?? 2018;
}
