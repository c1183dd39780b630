// The launcher icon's layers and the store listing's icon, from the P or from the operator's logo
// (brand.js LOGO, a PNG or an SVG), each placed inside the adaptive icon's safe zone and looked at as
// drawn before it is written.

import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DOMParser, XMLSerializer } from '@xmldom/xmldom';
import sharp from 'sharp';
import svg2vectordrawable from 'svg2vectordrawable';
import { androidColor, vectorDrawableToSvg } from './vector-drawable.mjs';

const root = fileURLToPath(new URL('../../', import.meta.url));
/** Where the icon's files go in the project: the Android resources, and the store listing's icon. */
const RESOURCES = 'App_Resources/Android/src/main/res';
export const RES = join(root, RESOURCES);
/** The store listing's icon, uploaded with the listing; not part of the app. */
export const STORE_ICON = 'store/icon-512.png';

// An adaptive icon's layer is 108 dp square; every launcher's mask keeps the circle of 66 dp in its
// middle (the safe zone), and a square mask shows the middle 72 dp.
export const LAYER = 108;
export const SAFE_ZONE = 66;
const SHOWN = 72;
const STORE_SIZE = 512;
export const MIN_LOGO = 512;
// The logo's canvas fills the square around the safe zone: its inscribed circle is the safe zone.
const CANVAS = [(LAYER - SAFE_ZONE) / 2, (LAYER + SAFE_ZONE) / 2];
/** The densities a bitmap layer is written for: pixels per dp. */
export const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// A pixel counts as drawn from this opacity on (out of 255), below which resampling leaves traces.
const DRAWN = 8;

const ANDROID = 'http://schemas.android.com/apk/res/android';
const WHITE = '#FFFFFFFF';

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
<!-- Made by npm run brand: the launcher icon, ${logo ? `the logo (brand.js LOGO, ${basename(logo)})` : 'the white P'} on the brand colour (brand.js SEED),
     in layers the launcher shapes and animates; the monochrome layer is the mark alone, tinted by
     themed icons (Android 13 and later). -->
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@drawable/ic_launcher_background" />
    <foreground android:drawable="@drawable/ic_launcher_foreground" />
    <monochrome android:drawable="@drawable/${monochrome}" />
</adaptive-icon>
`;
}

export class LogoError extends Error {}

/** A layer's pixels, RGBA, `size` pixels square. */
export async function rasterise(input, size) {
  const { data, info } = await sharp(input, { density: 72 })
    .resize(size, size, { fit: 'fill' })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  if (info.width !== size || info.height !== size) throw new Error(`rasterised to ${info.width}×${info.height}`);
  return data;
}

/** A vector drawable layer's pixels, `size` pixels square. */
export const rasteriseVector = (xml, size) => rasterise(Buffer.from(vectorDrawableToSvg(xml, { size })), size);

/**
 * What is wrong with a foreground layer as drawn (RGBA pixels, `size` square), or null: nothing
 * drawn, the logo's canvas drawn to its corners (an opaque background), or a mark outside the safe
 * zone, which a launcher's mask cuts.
 */
export function placementFault(pixels, size) {
  const scale = size / LAYER;
  const centre = size / 2;
  const alpha = (x, y) => pixels[(y * size + x) * 4 + 3];
  let drawn = 0;
  let outside = 0;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (alpha(x, y) < DRAWN) continue;
      drawn++;
      // One pixel of antialiasing past the circle's edge is still the mark's edge.
      if (Math.hypot(x + 0.5 - centre, y + 0.5 - centre) > (SAFE_ZONE / 2) * scale + 1) outside++;
    }
  }
  if (!drawn) return 'draws nothing';
  const [near, far] = CANVAS.map((dp) => Math.round(dp * scale));
  const corners = [
    [near + 1, near + 1],
    [far - 2, near + 1],
    [near + 1, far - 2],
    [far - 2, far - 2],
  ];
  if (corners.every(([x, y]) => alpha(x, y) >= 128)) {
    return 'is not transparent around its mark: its background fills it to the corners; leave the background transparent, the icon puts the brand colour (SEED) behind the mark';
  }
  if (outside) {
    return "draws outside the icon's safe zone: keep the mark inside the circle that touches the logo's edges, which every launcher's mask keeps";
  }
  return null;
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

/** The SVG's viewBox (or its width and height) as numbers. */
function svgCanvas(text) {
  let svg;
  try {
    svg = new DOMParser({
      onError: (level, message) => {
        if (level !== 'warning') throw new Error(message);
      },
    }).parseFromString(text, 'image/svg+xml').documentElement;
  } catch (error) {
    throw new LogoError(`is not an SVG that can be read (${error.message})`);
  }
  if (svg?.localName !== 'svg') throw new LogoError('is not an SVG: its root is not <svg>');
  const box = svg.getAttribute('viewBox').trim();
  const [x, y, width, height] = box
    ? box.split(/[\s,]+/).map(Number)
    : [0, 0, Number.parseFloat(svg.getAttribute('width')), Number.parseFloat(svg.getAttribute('height'))];
  if (![x, y, width, height].every(Number.isFinite) || !(width > 0) || !(height > 0)) {
    throw new LogoError('has neither a viewBox nor a width and a height in numbers');
  }
  if (width !== height) throw new LogoError(`is ${width}×${height} in its viewBox: a logo must be square`);
  return { x, y, size: width };
}

/**
 * The SVG as a foreground layer: converted to a vector drawable, its canvas scaled onto the square
 * around the safe zone. The converter drops the viewBox's origin, which the placement puts back.
 */
async function svgForeground(file) {
  const text = readFileSync(file, 'utf8');
  const canvas = svgCanvas(text);
  let converted;
  try {
    // Paths without a fill are black in SVG; the converter writes no fill unless asked.
    converted = await svg2vectordrawable(text, { fillBlack: true, floatPrecision: 3 });
  } catch (error) {
    throw new LogoError(`could not be converted to a vector drawable (${error.message ?? error})`);
  }
  const document = new DOMParser().parseFromString(converted, 'text/xml');
  const vector = document.documentElement;
  const scale = SAFE_ZONE / canvas.size;
  const round = (value) => String(Math.round(value * 1e4) / 1e4);
  const aapt = vector.getAttribute('xmlns:aapt') ? '\n    xmlns:aapt="http://schemas.android.com/aapt"' : '';
  const layer = () =>
    [
      '<?xml version="1.0" encoding="utf-8"?>',
      `<!-- Made by npm run brand from brand.js LOGO (${basename(file)}), its canvas on the square around the`,
      '     66dp circle that every launcher mask keeps; do not edit by hand. -->',
      `<vector xmlns:android="http://schemas.android.com/apk/res/android"${aapt}`,
      `    android:width="${LAYER}dp"`,
      `    android:height="${LAYER}dp"`,
      `    android:viewportWidth="${LAYER}"`,
      `    android:viewportHeight="${LAYER}">`,
      `    <group android:scaleX="${round(scale)}" android:scaleY="${round(scale)}" ` +
        `android:translateX="${round(CANVAS[0] - canvas.x * scale)}" android:translateY="${round(CANVAS[0] - canvas.y * scale)}">`,
      Array.from(vector.childNodes)
        .map((node) => new XMLSerializer().serializeToString(node))
        .join('')
        .replace(/ xmlns:(?:android|aapt)="[^"]*"/g, '')
        .replace(/^\n+|\s+$/g, '')
        .replace(/^/gm, '    '),
      '    </group>',
      '</vector>',
      '',
    ].join('\n');
  const foreground = layer();
  // The monochrome layer: every paint white, gradients included, keeping each path's own opacity.
  for (const attr of Array.from(document.getElementsByTagName('aapt:attr'))) {
    const name = attr.getAttribute('name');
    const path = attr.parentNode;
    path.setAttributeNS(ANDROID, name, WHITE);
    path.removeChild(attr);
    if (!path.textContent.trim()) while (path.firstChild) path.removeChild(path.firstChild);
  }
  for (const path of Array.from(document.getElementsByTagName('path'))) {
    for (const name of ['fillColor', 'strokeColor']) {
      const value = path.getAttributeNS(ANDROID, name);
      if (!value) continue;
      const alpha = Math.round(androidColor(value).opacity * 255);
      path.setAttributeNS(ANDROID, `android:${name}`, `#${alpha.toString(16).toUpperCase().padStart(2, '0')}FFFFFF`);
    }
  }
  const monochrome = layer();
  return { foreground, monochrome };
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
    const { foreground, monochrome } = await svgForeground(logo);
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
