// The operator's SVG logo as the icon's vector drawable layers: converted by svg2vectordrawable, its
// canvas placed on the square around the safe zone, and the same in white for themed icons; the
// converted layer drawn and compared with the SVG drawn, as the converter leaves out what it cannot
// convert without a word.

import { basename } from 'node:path';
import { readFileSync } from 'node:fs';
import { DOMParser, XMLSerializer } from '@xmldom/xmldom';
import svg2vectordrawable from 'svg2vectordrawable';
import { CANVAS, commentText, LAYER, LogoError, rasterise, rasteriseVector, SAFE_ZONE } from './layer.mjs';
import { androidColor } from './vector-drawable.mjs';

const ANDROID = 'http://schemas.android.com/apk/res/android';

// The layer and the SVG are compared at 4 pixels per dp. A pixel differs where one of its channels,
// with the opacity applied, is a quarter of the range away; a faithful conversion has none such, as
// antialiasing moves edges by less. A logo is refused from this share of its drawn pixels on.
const COMPARED = 4;
const DIFFERS = 64;
const LOST = 0.005;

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
  return { x, y, size: width, svg };
}

/**
 * The share of the drawn pixels that differ between the SVG drawn on its canvas and the layer made
 * of it: the converter drops text and embedded images, and draws a clip path's or a mask's shape
 * whole, and says nothing of it.
 */
async function lostInConversion(canvas, foreground) {
  const size = SAFE_ZONE * COMPARED;
  const layerSize = LAYER * COMPARED;
  // Its canvas drawn at the compared size, not drawn at its own size and scaled.
  const { svg } = canvas;
  svg.setAttribute('viewBox', `${canvas.x} ${canvas.y} ${canvas.size} ${canvas.size}`);
  svg.setAttribute('width', String(size));
  svg.setAttribute('height', String(size));
  const source = await rasterise(Buffer.from(new XMLSerializer().serializeToString(svg)), size);
  const layer = await rasteriseVector(foreground, layerSize);
  const offset = CANVAS[0] * COMPARED;
  let drawn = 0;
  let differing = 0;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const i = (y * size + x) * 4;
      const j = ((y + offset) * layerSize + x + offset) * 4;
      const [a, b] = [source[i + 3], layer[j + 3]];
      if (a || b) drawn++;
      let difference = Math.abs(a - b);
      for (let c = 0; c < 3; c++)
        difference = Math.max(difference, Math.abs(source[i + c] * a - layer[j + c] * b) / 255);
      if (difference >= DIFFERS) differing++;
    }
  }
  return drawn ? differing / drawn : 0;
}

/**
 * The SVG as a foreground layer: converted to a vector drawable, its canvas scaled onto the square
 * around the safe zone. The converter drops the viewBox's origin, which the placement puts back.
 */
export async function svgLayers(file) {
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
      `<!-- Made by npm run brand from brand.js LOGO (${commentText(basename(file))}), its canvas on the square around the`,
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
  const lost = await lostInConversion(canvas, foreground);
  if (lost >= LOST) {
    throw new LogoError(
      `is not drawn the same once converted to a vector drawable (${(lost * 100).toFixed(1)} % of what it draws differs): text, embedded images, clip paths and masks do not convert; turn them into paths, or give a PNG logo`,
    );
  }
  // The monochrome layer: every paint white, keeping its opacity, a gradient's stop by stop, which is
  // all a themed icon's tint keeps of it.
  const white = (value) => {
    const alpha = Math.round(androidColor(value).opacity * 255);
    return `#${alpha.toString(16).toUpperCase().padStart(2, '0')}FFFFFF`;
  };
  for (const path of Array.from(document.getElementsByTagName('path'))) {
    for (const name of ['fillColor', 'strokeColor']) {
      const value = path.getAttributeNS(ANDROID, name);
      if (value) path.setAttributeNS(ANDROID, `android:${name}`, white(value));
    }
  }
  for (const gradient of Array.from(document.getElementsByTagName('gradient'))) {
    for (const name of ['startColor', 'centerColor', 'endColor']) {
      const value = gradient.getAttributeNS(ANDROID, name);
      if (value) gradient.setAttributeNS(ANDROID, `android:${name}`, white(value));
    }
    for (const item of Array.from(gradient.getElementsByTagName('item'))) {
      item.setAttributeNS(ANDROID, 'android:color', white(item.getAttributeNS(ANDROID, 'color')));
    }
  }
  const monochrome = layer();
  return { foreground, monochrome };
}
