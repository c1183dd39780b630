// An Android vector drawable written out as SVG, drawn the way Android's VectorDrawable draws it, so
// that what an icon layer draws can be rasterised and looked at.

import { DOMParser } from '@xmldom/xmldom';

const ANDROID = 'http://schemas.android.com/apk/res/android';
const AAPT = 'http://schemas.android.com/aapt';

const escape = (text) => String(text).replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
const number = (element, name, fallback) => {
  const value = element.getAttributeNS(ANDROID, name);
  return value === '' || value === null ? fallback : Number.parseFloat(value);
};

/** An Android colour literal (#RGB, #ARGB, #RRGGBB, #AARRGGBB) as an SVG colour and an opacity. */
export function androidColor(value) {
  const match = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(value);
  if (!match) throw new Error(`${value}: only colour literals are drawn here, not references or theme attributes`);
  let digits = match[1];
  if (digits.length <= 4) digits = [...digits].map((digit) => digit + digit).join('');
  if (digits.length === 6) digits = 'ff' + digits;
  return { color: `#${digits.slice(2)}`, opacity: Number.parseInt(digits.slice(0, 2), 16) / 255 };
}

/**
 * A group's transform as VectorDrawable's VGroup.updateLocalMatrix builds it: translate by minus the
 * pivot, scale, rotate, then translate by the translation plus the pivot.
 */
function groupTransform(group) {
  const [px, py] = [number(group, 'pivotX', 0), number(group, 'pivotY', 0)];
  const [sx, sy] = [number(group, 'scaleX', 1), number(group, 'scaleY', 1)];
  const [tx, ty] = [number(group, 'translateX', 0), number(group, 'translateY', 0)];
  const rotation = number(group, 'rotation', 0);
  return `translate(${tx + px} ${ty + py}) rotate(${rotation}) scale(${sx} ${sy}) translate(${-px} ${-py})`;
}

/** Draws the vector drawable's XML as an SVG document `size` pixels square (or its own size in dp). */
export function vectorDrawableToSvg(xml, { size } = {}) {
  const document = new DOMParser({
    onError: (level, message) => {
      if (level !== 'warning') throw new Error(`not a vector drawable: ${message}`);
    },
  }).parseFromString(xml, 'text/xml');
  const vector = document.documentElement;
  if (vector?.localName !== 'vector') throw new Error('not a vector drawable: its root is not <vector>');
  const defs = [];
  let ids = 0;

  /** The paint of a path's fill or stroke: its colour attribute or a gradient given as <aapt:attr>. */
  const paint = (path, name, alpha) => {
    const attr = Array.from(path.childNodes).find(
      (node) =>
        node.namespaceURI === AAPT && node.localName === 'attr' && node.getAttribute('name') === `android:${name}`,
    );
    const gradient = attr && Array.from(attr.childNodes).find((node) => node.localName === 'gradient');
    if (gradient) return { value: `url(#${gradientDef(gradient)})`, opacity: alpha };
    const literal = path.getAttributeNS(ANDROID, name);
    if (!literal) return null;
    const { color, opacity } = androidColor(literal);
    return { value: color, opacity: opacity * alpha };
  };

  const gradientDef = (gradient) => {
    const id = `paint${ids++}`;
    const items = Array.from(gradient.childNodes).filter((node) => node.localName === 'item');
    const stops = items.length
      ? items.map((item) => [number(item, 'offset', 0), item.getAttributeNS(ANDROID, 'color')])
      : [
          [0, gradient.getAttributeNS(ANDROID, 'startColor')],
          ...(gradient.getAttributeNS(ANDROID, 'centerColor')
            ? [[0.5, gradient.getAttributeNS(ANDROID, 'centerColor')]]
            : []),
          [1, gradient.getAttributeNS(ANDROID, 'endColor')],
        ];
    const stopTags = stops
      .map(([offset, literal]) => {
        const { color, opacity } = androidColor(literal);
        return `<stop offset="${offset}" stop-color="${color}" stop-opacity="${opacity}"/>`;
      })
      .join('');
    const type = gradient.getAttributeNS(ANDROID, 'type') || 'linear';
    if (type === 'linear') {
      const [x1, y1, x2, y2] = ['startX', 'startY', 'endX', 'endY'].map((name) => number(gradient, name, 0));
      defs.push(
        `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stopTags}</linearGradient>`,
      );
    } else if (type === 'radial') {
      const [cx, cy, r] = ['centerX', 'centerY', 'gradientRadius'].map((name) => number(gradient, name, 0));
      defs.push(
        `<radialGradient id="${id}" gradientUnits="userSpaceOnUse" cx="${cx}" cy="${cy}" r="${r}">${stopTags}</radialGradient>`,
      );
    } else {
      // SVG has no sweep gradient; the opacity is what is looked at, so its most opaque stop stands in.
      const opaque = stops.map(([, literal]) => androidColor(literal)).sort((a, b) => b.opacity - a.opacity)[0];
      defs.push(
        `<linearGradient id="${id}"><stop offset="0" stop-color="${opaque.color}" stop-opacity="${opaque.opacity}"/></linearGradient>`,
      );
    }
    return id;
  };

  const drawPath = (path) => {
    const data = path.getAttributeNS(ANDROID, 'pathData');
    const fill = paint(path, 'fillColor', number(path, 'fillAlpha', 1));
    const stroke = paint(path, 'strokeColor', number(path, 'strokeAlpha', 1));
    const width = number(path, 'strokeWidth', 0);
    const attributes = [
      `d="${escape(data)}"`,
      fill ? `fill="${fill.value}" fill-opacity="${fill.opacity}"` : 'fill="none"',
      `fill-rule="${path.getAttributeNS(ANDROID, 'fillType') === 'evenOdd' ? 'evenodd' : 'nonzero'}"`,
    ];
    if (stroke && width > 0) {
      attributes.push(
        `stroke="${stroke.value}" stroke-opacity="${stroke.opacity}" stroke-width="${width}"`,
        `stroke-linecap="${path.getAttributeNS(ANDROID, 'strokeLineCap') || 'butt'}"`,
        `stroke-linejoin="${path.getAttributeNS(ANDROID, 'strokeLineJoin') || 'miter'}"`,
        `stroke-miterlimit="${number(path, 'strokeMiterLimit', 4)}"`,
      );
    }
    return `<path ${attributes.join(' ')}/>`;
  };

  // A <clip-path> clips what comes after it in its group (the canvas's clip, saved per group).
  const drawChildren = (parent) => {
    const children = Array.from(parent.childNodes).filter((node) => node.nodeType === 1);
    const drawn = [];
    for (const [index, child] of children.entries()) {
      if (child.localName === 'path') drawn.push(drawPath(child));
      else if (child.localName === 'group') {
        drawn.push(`<g transform="${groupTransform(child)}">${drawChildren(child)}</g>`);
      } else if (child.localName === 'clip-path') {
        const id = `clip${ids++}`;
        defs.push(`<clipPath id="${id}"><path d="${escape(child.getAttributeNS(ANDROID, 'pathData'))}"/></clipPath>`);
        const rest = parent.ownerDocument.createElement('rest');
        for (const node of children.slice(index + 1)) rest.appendChild(node.cloneNode(true));
        drawn.push(`<g clip-path="url(#${id})">${drawChildren(rest)}</g>`);
        break;
      }
    }
    return drawn.join('');
  };

  const width = number(vector, 'width', NaN);
  const height = number(vector, 'height', NaN);
  const viewportWidth = number(vector, 'viewportWidth', NaN);
  const viewportHeight = number(vector, 'viewportHeight', NaN);
  if (![width, height, viewportWidth, viewportHeight].every((value) => value > 0)) {
    throw new Error('not a vector drawable: it needs a width, a height and a viewport');
  }
  const body = drawChildren(vector);
  const [pixelsWide, pixelsHigh] = size ? [size, (size * height) / width] : [width, height];
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${pixelsWide}" height="${pixelsHigh}"`,
    ` viewBox="0 0 ${viewportWidth} ${viewportHeight}" preserveAspectRatio="none">`,
    `<defs>${defs.join('')}</defs>`,
    `<g opacity="${number(vector, 'alpha', 1)}">${body}</g></svg>`,
  ].join('');
}
