// What the build checks read from the Android platform typings (tools/android-build/platform-api.mjs):
// the API level a static member of a platform class came in, and the Java interfaces the binding
// generator looks implementations up by.

import { apiLevelOf, interfaceNames } from '../tools/android-build/platform-api.mjs';

// One test for the whole table: each class is read once and kept, so only the first question of a
// class reads its lines.
test('the API level of a static member: from its "/** @since n */", else 21, where the typings begin; undefined where not there', () => {
  const asked: [string, string, number | undefined][] = [
    ['android.R.attr', 'accessibilityDataSensitive', 34],
    ['android.R.attr', 'dataExtractionRules', 31],
    ['android.R.attr', 'absListViewStyle', 21],
    // The member after one of a later API is of API 21 again.
    ['android.R.attr', 'accessibilityEventTypes', 21],
    ['android.content.pm.ActivityInfo', 'CONFIG_GRAMMATICAL_GENDER', 34],
    ['android.content.pm.ActivityInfo', 'CONFIG_FONT_SCALE', 21],
    // A member of the class after it (ApplicationInfo's) is not the class's own.
    ['android.content.pm.ActivityInfo', 'FLAG_SYSTEM', undefined],
    ['android.content.pm.ApplicationInfo', 'FLAG_SYSTEM', 21],
    ['android.R.attr', 'enableEdgeToEdgeEverywhere', undefined],
    ['android.NoSuchClass', 'label', undefined],
  ];
  expect(asked.map(([className, member]) => [className, member, apiLevelOf(className, member)])).toEqual(asked);
});

test("the interfaces: the platform's and the libraries', nested ones by their dotted names, each once, in order", () => {
  const names = interfaceNames();
  expect(names).toEqual(
    expect.arrayContaining([
      'java.lang.Runnable',
      'android.view.View.OnClickListener',
      'androidx.core.view.OnApplyWindowInsetsListener',
    ]),
  );
  expect(names).not.toContain('android.webkit.WebViewClient');
  expect(names.filter((name) => name.includes('$'))).toEqual([]);
  expect(names).toEqual([...new Set(names)].sort());
});
