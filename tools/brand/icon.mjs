// The launcher icon's layers and the store listing's icon, from the P or from the operator's logo
// (brand.js LOGO, a PNG or an SVG), each placed inside the adaptive icon's safe zone and looked at as
// drawn before it is written.

import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import {
  commentText,
  DENSITIES,
  LAYER,
  LogoError,
  SAFE_ZONE,
  SHOWN,
  placementFault,
  rasterise,
  rasteriseVector,
  WHITE,
} from './layer.mjs';
import { svgLayers } from './svg-logo.mjs';
import { vectorDrawableToSvg } from './vector-drawable.mjs';

const root = fileURLToPath(new URL('../../', import.meta.url));
/** Where the icon's files go in the project: the Android resources, and the store listing's icon. */
const RESOURCES = 'App_Resources/Android/src/main/res';
export const RES = join(root, RESOURCES);
/** The store listing's icon, uploaded with the listing; not part of the app. */
export const STORE_ICON = 'store/icon-512.png';

const STORE_SIZE = 512;
const MIN_LOGO = 512;

/** The P: drawn on a 48 dp grid, scaled by 1.5 and centred in the layer. */
export const P_FOREGROUND = `<?xml version="1.0" encoding="utf-8"?>
<!-- Made by npm run brand: the launcher icon's foreground layer, a P drawn on a 48dp grid, scaled by
     1.5 and centred in the 108dp layer, well inside the 66dp circle that every launcher mask keeps. -->
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="108dp"
    android:height="108dp"
    android:viewportWidth="108"
    android:viewportHeight="108">
    <group android:scaleX="1.5" android:scaleY="1.5" android:translateX="15.75" android:translateY="18">
        <path android:fillColor="${WHITE}" android:pathData="M17,12h9a8,8 0,0 1,0 16h-4v8h-5zM22,17v6h4a3,3 0,0 0,0 -6z" />
    </group>
</vector>
`;

/** The adaptive icon: the brand colour behind the mark, and the mark alone for themed icons. */
export function adaptiveIcon(logo) {
  const monochrome = logo ? 'ic_launcher_monochrome' : 'ic_launcher_foreground';
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Made by npm run brand: the launcher icon, ${logo ? `the logo (brand.js LOGO, ${commentText(basename(logo))})` : 'the white P'} on the brand colour (brand.js SEED),
     in layers the launcher shapes and animates; the monochrome layer is the mark alone, tinted by
     themed icons (Android 13 and later). -->
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@drawable/ic_launcher_background" />
    <foreground android:drawable="@drawable/ic_launcher_foreground" />
    <monochrome android:drawable="@drawable/${monochrome}" />
</adaptive-icon>
`;
}

/** A PNG logo read and checked: square, at least MIN_LOGO pixels. */
async function readPng(file) {
  let metadata;
  try {
    metadata = await sharp(file).metadata();
  } catch (error) {
    throw new LogoError(`is not an image that can be read (${error.message})`);
  }
  const { format, width, height } = metadata;
  if (format !== 'png') throw new LogoError(`is a ${format} image, not a PNG`);
  if (width !== height) throw new LogoError(`is ${width}×${height} pixels: a logo must be square`);
  if (width < MIN_LOGO) {
    throw new LogoError(`is ${width}×${height} pixels: a PNG logo must be at least ${MIN_LOGO}×${MIN_LOGO}`);
  }
}

/** The logo resized to `logoSize` pixels and centred on a transparent square of `size`. */
async function placedPng(file, size, logoSize) {
  const logo = await sharp(file).ensureAlpha().resize(logoSize, logoSize, { kernel: 'lanczos3' }).png().toBuffer();
  return sharp({ create: { width: size, height: size, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
    .composite([{ input: logo, left: (size - logoSize) / 2, top: (size - logoSize) / 2 }])
    .png({ compressionLevel: 9 })
    .toBuffer();
}

/** The largest size for the logo in a square of `size` pixels that leaves it centred on whole pixels. */
const logoPixels = (size, dp) => {
  const ideal = Math.floor((dp * size) / LAYER);
  return (size - ideal) % 2 === 0 ? ideal : ideal - 1;
};

/** The same picture in white: what themed icons tint keeps only the mark's opacity. */
async function whiteOf(png) {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  for (let i = 0; i < data.length; i += 4) data.fill(255, i, i + 3);
  return sharp(data, { raw: { width: info.width, height: info.height, channels: 4 } })
    .png({ compressionLevel: 9 })
    .toBuffer();
}

/** The icon's files for the brand, by their path in the resources (STORE_ICON: in the project). */
export async function iconFiles(logo, seed) {
  const background = { r: (seed >> 16) & 255, g: (seed >> 8) & 255, b: seed & 255, alpha: 1 };
  const store = (layer) =>
    sharp({ create: { width: STORE_SIZE, height: STORE_SIZE, channels: 4, background } })
      .composite([{ input: layer }])
      .png({ compressionLevel: 9 })
      .toBuffer();
  // The middle 72 dp of a vector layer, drawn at the store icon's size.
  const shown = async (xml) => {
    const size = Math.round((STORE_SIZE * LAYER) / SHOWN);
    const offset = (size - STORE_SIZE) / 2;
    const layer = await sharp(await rasterise(Buffer.from(vectorDrawableToSvg(xml, { size })), size), {
      raw: { width: size, height: size, channels: 4 },
    })
      .extract({ left: offset, top: offset, width: STORE_SIZE, height: STORE_SIZE })
      .png()
      .toBuffer();
    return store(layer);
  };
  /** @type {Map<string, string | Buffer>} */
  const files = new Map([['drawable/ic_launcher.xml', adaptiveIcon(logo)]]);
  const vector = async (foreground, monochrome) => {
    const fault = placementFault(await rasteriseVector(foreground, LAYER * 4), LAYER * 4);
    if (fault) throw new LogoError(fault);
    files.set('drawable/ic_launcher_foreground.xml', foreground);
    if (monochrome) files.set('drawable/ic_launcher_monochrome.xml', monochrome);
    files.set(STORE_ICON, await shown(foreground));
  };
  if (!logo) {
    await vector(P_FOREGROUND);
  } else if (/\.svg$/i.test(logo)) {
    const { foreground, monochrome } = await svgLayers(logo);
    await vector(foreground, monochrome);
  } else {
    await readPng(logo);
    const largest = LAYER * DENSITIES.xxxhdpi;
    const fault = placementFault(
      await rasterise(await placedPng(logo, largest, logoPixels(largest, SAFE_ZONE)), largest),
      largest,
    );
    if (fault) throw new LogoError(fault);
    for (const [density, scale] of Object.entries(DENSITIES)) {
      const size = LAYER * scale;
      const foreground = await placedPng(logo, size, logoPixels(size, SAFE_ZONE));
      files.set(`drawable-${density}/ic_launcher_foreground.png`, foreground);
      files.set(`drawable-${density}/ic_launcher_monochrome.png`, await whiteOf(foreground));
    }
    files.set(
      STORE_ICON,
      await store(await placedPng(logo, STORE_SIZE, logoPixels(STORE_SIZE, (SAFE_ZONE * LAYER) / SHOWN))),
    );
  }
  return files;
}

/** Every file npm run brand may write for the icon, whichever the logo. */
export const ICON_FILES = [
  'drawable/ic_launcher.xml',
  'drawable/ic_launcher_foreground.xml',
  'drawable/ic_launcher_monochrome.xml',
  ...Object.keys(DENSITIES).flatMap((density) => [
    `drawable-${density}/ic_launcher_foreground.png`,
    `drawable-${density}/ic_launcher_monochrome.png`,
  ]),
];

/**
 * Writes the icon's files into the project (this one, or another's folder), and removes those of
 * another kind of logo; returns the paths written.
 */
export function writeIcon(files, project = root) {
  const res = join(project, RESOURCES);
  for (const name of ICON_FILES) {
    const path = join(res, name);
    if (files.has(name) || !existsSync(path)) continue;
    rmSync(path);
    if (!readdirSync(dirname(path)).length) rmSync(dirname(path), { recursive: true });
  }
  const written = [];
  for (const [name, content] of files) {
    const path = name === STORE_ICON ? join(project, name) : join(res, name);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, content);
    written.push(path);
  }
  return written;
}
