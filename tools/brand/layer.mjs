// An adaptive icon layer's geometry, and what a layer draws looked at in its pixels: whether the
// mark lies inside the safe zone that every launcher's mask keeps.

import sharp from 'sharp';
import { vectorDrawableToSvg } from './vector-drawable.mjs';

/** The white of the P and of every themed layer, as a drawable's colour. */
export const WHITE = '#FFFFFFFF';

/** A text as the XML comment heading a layer's file may hold it: no two hyphens in a row. */
export const commentText = (text) => text.replace(/-(?=-)/g, '- ');

// An adaptive icon's layer is 108 dp square; every launcher's mask keeps the circle of 66 dp in its
// middle (the safe zone), and a square mask shows the middle 72 dp.
export const LAYER = 108;
export const SAFE_ZONE = 66;
export const SHOWN = 72;
// The logo's canvas fills the square around the safe zone: its inscribed circle is the safe zone.
export const CANVAS = [(LAYER - SAFE_ZONE) / 2, (LAYER + SAFE_ZONE) / 2];
/** The densities a bitmap layer is written for: pixels per dp. */
export const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// A pixel counts as drawn from this opacity on (out of 255), below which resampling leaves traces.
const DRAWN = 8;

/** What is wrong with the operator's logo, said in one line after its name. */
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
