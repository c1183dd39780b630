// The operator's SVG logo as the icon's vector drawable layers: converted by svg2vectordrawable, its
// canvas placed on the square around the safe zone, and the same in white for themed icons.

import { basename } from 'node:path';
import { readFileSync } from 'node:fs';
import { DOMParser, XMLSerializer } from '@xmldom/xmldom';
import svg2vectordrawable from 'svg2vectordrawable';
import { CANVAS, commentText, LAYER, LogoError, SAFE_ZONE, WHITE } from './layer.mjs';
import { androidColor } from './vector-drawable.mjs';

const ANDROID = 'http://schemas.android.com/apk/res/android';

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
