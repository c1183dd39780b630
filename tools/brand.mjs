// Writes the Android resources that carry the brand (brand.js): the app's name, its colours (the
// Material 3 tonal-spot scheme of the brand colour, light, standard contrast), and the launcher icon:
// the brand colour behind the white P or the operator's logo (tools/brand/icon.mjs), with the store
// listing's icon. `npm run brand` after changing brand.js or the logo.

import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { Contrast, Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';

import { iconFiles, writeIcon } from './brand/icon.mjs';
import { LogoError } from './brand/layer.mjs';

const require = createRequire(import.meta.url);
const { BuildSettingError, androidString, brand, checkBrand, logoFile } = require('../build-settings.js');
// The contrast a graphic needs against what is around it to be made out (WCAG 2, 1.4.11).
const ICON_CONTRAST = 3;
const VALUES = fileURLToPath(new URL('../App_Resources/Android/src/main/res/values/', import.meta.url));
export const COLORS_FILE = `${VALUES}colors.xml`;
export const STRINGS_FILE = `${VALUES}strings.xml`;
const BRAND_FILE = fileURLToPath(new URL('../brand.js', import.meta.url));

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

export function colorResources(seed = brand.SEED) {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0.0);
  const lines = ROLES.map(
    (role) => `    <color name="md_theme_${snake(role)}">${hex(MaterialDynamicColors[role].getArgb(scheme))}</color>`,
  );
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    `<!-- Made by npm run brand from ${hex(seed)}, brand.js SEED; do not edit by hand. -->`,
    '<resources>',
    ...lines,
    `    <color name="ic_launcher_background">${hex(seed)}</color>`,
    '</resources>',
    '',
  ].join('\n');
}

export function stringResources(name = brand.NAME) {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Made by npm run brand from brand.js NAME; do not edit by hand. -->',
    '<resources>',
    `    <string name="app_name">${androidString(name)}</string>`,
    '</resources>',
    '',
  ].join('\n');
}

/** The contrast of the white P on the icon's background (SEED). */
export const iconContrast = (seed = brand.SEED) => Contrast.ratioOfTones(Hct.fromInt(seed).tone, 100);

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  let icon;
  try {
    checkBrand();
    icon = await iconFiles(logoFile(), brand.SEED);
  } catch (error) {
    if (error instanceof LogoError) {
      console.error(`error: brand.js: LOGO ${brand.LOGO} ${error.message}`);
      process.exit(2);
    }
    if (!(error instanceof BuildSettingError)) throw error;
    console.error(`error: ${error.message}`);
    process.exit(2);
  }
  writeFileSync(STRINGS_FILE, stringResources());
  writeFileSync(COLORS_FILE, colorResources());
  console.log(`wrote ${STRINGS_FILE}\nwrote ${COLORS_FILE}`);
  for (const file of writeIcon(icon)) console.log(`wrote ${file}`);
  // brand.js in the project's own style, however its values were written (0xFF1565C0, 'Joe\'s'),
  // so that the lint passes on what the operator wrote.
  const prettier = await import('prettier');
  const source = readFileSync(BRAND_FILE, 'utf8');
  const formatted = await prettier.format(source, {
    ...(await prettier.resolveConfig(BRAND_FILE)),
    filepath: BRAND_FILE,
  });
  if (formatted !== source) {
    writeFileSync(BRAND_FILE, formatted);
    console.log(`formatted ${BRAND_FILE}`);
  }
  const contrast = iconContrast();
  if (!logoFile() && contrast < ICON_CONTRAST) {
    console.warn(
      `warning: the white P on ${hex(brand.SEED)} has a contrast of ${contrast.toFixed(1)}:1, below the ${ICON_CONTRAST}:1 a launcher icon's mark needs; a darker SEED carries it`,
    );
  }
}
