// Writes the app's colours as Android colour resources: the Material 3 tonal-spot scheme of the brand
// colour (light, standard contrast), and the launcher icon's layers, the brand colour behind a white P.
// Run `npm run colors` after changing SEED.

import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';

export const SEED = 0xff4caf50;
/** The P on the launcher icon; themed icons tint it instead. */
const ICON_FOREGROUND = 0xffffffff;
export const COLORS_FILE = fileURLToPath(
  new URL('../App_Resources/Android/src/main/res/values/colors.xml', import.meta.url),
);

// The roles the theme uses, named as in the Material 3 colour system.
const ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'outline',
  'outlineVariant',
];

const hex = (argb) => '#' + (argb >>> 0).toString(16).toUpperCase().padStart(8, '0');
const snake = (name) => name.replace(/[A-Z]/g, (c) => '_' + c.toLowerCase());

export function colorResources(seed = SEED) {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0.0);
  const lines = ROLES.map(
    (role) => `    <color name="md_theme_${snake(role)}">${hex(MaterialDynamicColors[role].getArgb(scheme))}</color>`,
  );
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    `<!-- Made by tools/colors.mjs from ${hex(seed)}; do not edit by hand. -->`,
    '<resources>',
    ...lines,
    `    <color name="ic_launcher_background">${hex(seed)}</color>`,
    `    <color name="ic_launcher_foreground">${hex(ICON_FOREGROUND)}</color>`,
    '</resources>',
    '',
  ].join('\n');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(COLORS_FILE, colorResources());
  console.log(`wrote ${COLORS_FILE}`);
}
