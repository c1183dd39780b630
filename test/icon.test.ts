// The launcher icon and the store listing's icon as drawn: the P or the operator's logo, each layer
// rasterised and looked at, so that a mark off the canvas or outside the safe zone is caught.

import { jest } from '@jest/globals';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import brand from '../brand.js';
import settings from '../build-settings.js';
import { missingTools } from '../tools/android-build/resources.mjs';
import { P_FOREGROUND, RES, STORE_ICON, iconFiles, writeIcon } from '../tools/brand/icon.mjs';
import { DENSITIES, LAYER, placementFault, rasterise, rasteriseVector } from '../tools/brand/layer.mjs';
import { checkout, root } from './checkout';
import { scratch } from './scratch';

// Images are drawn, resized and linked here: on a loaded machine that takes more than Jest's 5 s.
jest.setTimeout(120_000);

/**
 * The side in pixels of a layer at the highest density: 108 dp at 4 pixels per dp, so 432. Vectors
 * are rasterised at this size, and the lookup by dp in the SVG test below counts on those 4
 * pixels.
 */
const LARGEST = LAYER * DENSITIES.xxxhdpi;

/** An SVG document `size` units square with this body. */
const svg = (body: string, box = '0 0 100 100') =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${box}">${body}</svg>`;

/** A PNG of the SVG, `width` by `height` pixels. */
const png = (source: string, width: number, height = width) =>
  sharp(Buffer.from(source.replace('<svg ', `<svg width="${width}" height="${height}" `)))
    .png()
    .toBuffer();

/** A file in a folder of its own. */
function file(name: string, content: string | Buffer) {
  // The name matters as much as the content: the same bytes are refused as "not an image that can
  // be read" under logo.png and as "not an SVG" under logo.svg.
  const path = join(scratch('perlandi-logo-'), name);
  writeFileSync(path, content);
  return path;
}

/** Where a layer draws: the bounds of its pixels of some opacity, in dp of the 108 dp layer. */
function bounds(pixels: Buffer, size: number) {
  // The box starts inside out, so the first pixel found replaces all four values. A layer that
  // draws nothing keeps them, and at 432 pixels comes back as [108, 108, -0.2, -0.2].
  let [left, top, right, bottom] = [size, size, -1, -1];
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // The fourth byte of a pixel is its alpha. Edge pixels less than about half covered are
      // passed over, so smoothing does not widen the box.
      if (pixels[(y * size + x) * 4 + 3] < 128) continue;
      // Right and bottom are the far edges of the last pixel, hence the + 1: a layer filled to its
      // borders gives 0 to 108, not 107.8.
      [left, top, right, bottom] = [
        Math.min(left, x),
        Math.min(top, y),
        Math.max(right, x + 1),
        Math.max(bottom, y + 1),
      ];
    }
  }
  // Pixels to dp, rounded to a tenth. At 432 pixels a step is a quarter of a dp: pixel 165 is
  // 41.25 dp and is reported as 41.3, which is why the expected bounds below look slightly off.
  const dp = (px: number) => Math.round((px * LAYER * 10) / size) / 10;
  return [dp(left), dp(top), dp(right), dp(bottom)];
}

/** The layers the adaptive icon names, each as the files that draw it in the resources given. */
function layers(res: string) {
  const adaptive = readFileSync(join(res, 'drawable/ic_launcher.xml'), 'utf8');
  // Matches come in the order the XML has them, which the first test relies on. A background
  // element is not matched, so it is not looked at here.
  return [...adaptive.matchAll(/<(foreground|monochrome) android:drawable="@drawable\/(\w+)"/g)].map(
    ([, layer, name]) => {
      // Looks in every entry of the resources folder rather than in the known densities, so a
      // bitmap left in an unexpected folder shows up in the comparison below.
      const folders = readdirSync(res).filter((folder) => existsSync(join(res, folder, `${name}.png`)));
      const vector = join(res, 'drawable', `${name}.xml`);
      return { layer, name, vector: existsSync(vector) ? vector : null, bitmaps: folders };
    },
  );
}

describe("the project's icon, as brand.js has it", () => {
  test('each layer is drawn inside the safe zone, at every density; the resources are what npm run brand writes', async () => {
    const written = await iconFiles(settings.logoFile(brand), brand.SEED);
    const found = layers(RES);
    // Also guards the loop that follows: were no layer found, its checks would pass without having
    // looked at anything.
    expect(found.map(({ layer }) => layer)).toEqual(['foreground', 'monochrome']);
    for (const { name, vector, bitmaps } of found) {
      if (vector) {
        // A vector must have no bitmap of its name beside it, since both would answer to the same
        // drawable. The name stands on both sides so that a failure says which layer it is.
        expect([name, bitmaps]).toEqual([name, []]);
        // One size is enough for a vector, as it has no separate drawing per density; bitmaps are
        // checked one by one in the other branch.
        expect([name, placementFault(await rasteriseVector(readFileSync(vector, 'utf8'), LARGEST), LARGEST)]).toEqual([
          name,
          null,
        ]);
      } else {
        // Both lists are sorted because neither the folder listing nor the order of the densities
        // is part of what is checked: one missing or surplus folder fails.
        expect([name, bitmaps.sort()]).toEqual([
          name,
          Object.keys(DENSITIES)
            .map((d) => `drawable-${d}`)
            .sort(),
        ]);
        for (const [density, scale] of Object.entries(DENSITIES)) {
          const image = readFileSync(join(RES, `drawable-${density}`, `${name}.png`));
          const size = LAYER * scale;
          // The width is read from the file itself, before rasterise is given the size, so a
          // bitmap made for another density is caught here.
          expect([name, density, (await sharp(image).metadata()).width]).toEqual([name, density, size]);
          expect([name, density, placementFault(await rasterise(image, size), size)]).toEqual([name, density, null]);
        }
      }
    }
    // Compares the resources in the project byte for byte with what the generator gives now, so a
    // change to the logo, the seed or the generator without writing the icons again fails here.
    for (const [path, content] of written) {
      // This path starts at the project's root, not at the resources folder, so joining it to RES
      // would miss the file. The next test compares it.
      if (path === STORE_ICON) continue;
      expect([path, readFileSync(join(RES, path))]).toEqual([path, Buffer.from(content)]);
    }
  });

  test("the store listing's icon is 512 pixels square, opaque, the brand colour behind the mark", async () => {
    const image = readFileSync(join(root, STORE_ICON));
    expect(image.equals(Buffer.from((await iconFiles(settings.logoFile(brand), brand.SEED)).get(STORE_ICON)!))).toBe(
      true,
    );
    // ensureAlpha guarantees four bytes per pixel even when the PNG has no alpha channel; the
    // offsets below depend on that.
    const { data, info } = await sharp(image).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([512, 512]);
    // Takes the seed apart into red, green and blue and ignores its top byte: 0xff6a1b9a would
    // give 106, 27, 154. The last 255 is the full opacity expected.
    const seed = [(brand.SEED >> 16) & 255, (brand.SEED >> 8) & 255, brand.SEED & 255, 255];
    for (const [x, y] of [
      [0, 0],
      [511, 0],
      [0, 511],
      [511, 511],
    ]) {
      // A pixel's offset is (y × 512 + x) × 4; the last corner, (511, 511), starts at byte 1048572
      // and ends the buffer.
      expect([...data.subarray((y * 512 + x) * 4, (y * 512 + x) * 4 + 4)]).toEqual(seed);
    }
    // Gathers 262,144 alpha bytes into one flag, so that a single expectation is made instead of
    // one per pixel.
    let opaque = true;
    for (let i = 3; i < data.length; i += 4) opaque &&= data[i] === 255;
    expect(opaque).toBe(true);
  });
});

describe('what a layer draws is looked at, transforms and clips applied as Android applies them', () => {
  // Without any group this shape spans 17 to 34 across and 12 to 36 down. The expected bounds in
  // the table are these four numbers put through the groups.
  const P = 'M17,12h9a8,8 0,0 1,0 16h-4v8h-5zM22,17v6h4a3,3 0,0 0,0 -6z';
  /** The P's path in a layer under these groups (outermost first) and after this clip. */
  const layer = (groups: string[], clip = '') =>
    P_FOREGROUND.replace(
      /<group[^]*<\/group>/,
      groups.map((attributes) => `<group ${attributes}>`).join('') +
        clip +
        `<path android:fillColor="#FFFFFFFF" android:pathData="${P}" />` +
        '</group>'.repeat(groups.length),
    );
  // With the translation of the first case, x = 17 becomes 17 × 1.5 + 15.75 = 41.25 and y = 36
  // becomes 36 × 1.5 + 18 = 72.
  const S = 'android:scaleX="1.5" android:scaleY="1.5"';

  // Inner groups apply before outer ones. In the pasted case the left edge is (17 + 38) × 1.5 +
  // 15.75 = 98.25; the right edge would be 123.75, but the canvas cuts it at 108. In the clipped
  // case the clip shares the P's group, so its lower edge of 20 lands at 20 × 1.5 + 18 = 48.
  test.each([
    ['the P as written', [`${S} android:translateX="15.75" android:translateY="18"`], '', null, [41.3, 36, 66.8, 72]],
    // A logo's paths pasted into the P's group, drawn for a viewport of their own.
    [
      'a mark pasted into the P’s group',
      [`${S} android:translateX="15.75" android:translateY="18"`, 'android:translateX="38"'],
      '',
      'draws outside',
      [98.3, 36, 108, 72],
    ],
    ['off the canvas', ['android:translateX="120"'], '', 'draws nothing', null],
    // Rotated by 90° about the pivot (54, 54): x' = 108 - y, y' = x.
    [
      'rotated about its pivot',
      ['android:rotation="90" android:pivotX="54" android:pivotY="54"'],
      '',
      'draws outside',
      [72, 17, 96, 34],
    ],
    // Scaled about the pivot, then moved: translation is applied last.
    [
      'scaled about the pivot',
      ['android:scaleX="2" android:scaleY="2" android:pivotX="20" android:pivotY="20" android:translateX="-10"'],
      '',
      'draws outside',
      [4, 4, 38, 52],
    ],
    // What the clip leaves out is not drawn: the P's upper part alone.
    [
      'clipped',
      [`${S} android:translateX="15.75" android:translateY="18"`],
      '<clip-path android:pathData="M0,0h48v20h-48z" />',
      null,
      [41.3, 36, 66.8, 48],
    ],
  ])('%s', async (_case, groups, clip, fault, drawn) => {
    const pixels = await rasteriseVector(layer(groups, clip), LARGEST);
    const found = placementFault(pixels, LARGEST);
    // A fault is compared by its opening words, as the full message says more. For a layer that
    // should pass, the whole result must be null; if a fault is expected and none is found, the
    // slice gives undefined and the check fails.
    expect(fault === null ? found : found?.slice(0, fault.length)).toBe(fault);
    // Skipped for the case off the canvas, which has no pixels to bound.
    if (drawn) expect(bounds(pixels, LARGEST)).toEqual(drawn);
  });
});

describe("the operator's logo", () => {
  // A mark in the circle that touches the canvas's edges, in two colours, on a transparent ground.
  const MARK = '<circle cx="50" cy="50" r="50" fill="#FFC107"/><path d="M30 30h40v40H30z" fill="#0D47A1"/>';
  const RED_PIXEL = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';

  // The content is a function, so an image is drawn when its case runs and not while Jest collects
  // the table, which cannot wait for promises.
  test.each<[string, () => Promise<string | Buffer>, string, string]>([
    ['a PNG not square', () => png(svg(MARK), 600, 400), 'logo.png', 'is 600×400 pixels: a logo must be square'],
    [
      'a PNG too small',
      () => png(svg(MARK), 256),
      'logo.png',
      'is 256×256 pixels: a PNG logo must be at least 512×512',
    ],
    [
      'a PNG with a background',
      () => png(svg(`<rect width="100" height="100" fill="#fff"/>${MARK}`), 512),
      'logo.png',
      'is not transparent around its mark: its background fills it to the corners',
    ],
    [
      'a PNG drawn to its edges',
      () => png(svg('<path d="M5 5h90v90H5z" fill="#0D47A1"/>'), 512),
      'logo.png',
      "draws outside the icon's safe zone: keep the mark inside the circle that touches the logo's edges",
    ],
    ['a PNG with nothing drawn', () => png(svg(''), 512), 'logo.png', 'draws nothing'],
    [
      'a JPEG named .png',
      async () =>
        sharp(await png(svg(MARK), 512))
          .jpeg()
          .toBuffer(),
      'logo.png',
      'is a jpeg image, not a PNG',
    ],
    ['no image at all', async () => Buffer.from('logo'), 'logo.png', 'is not an image that can be read'],
    [
      'an SVG not square',
      async () => svg(MARK, '0 0 100 60'),
      'logo.svg',
      'is 100×60 in its viewBox: a logo must be square',
    ],
    // Drawn past its own canvas, to the right.
    [
      'an SVG drawn off its canvas',
      async () => svg('<path d="M60 30h60v40H60z" fill="#0D47A1"/>'),
      'logo.svg',
      "draws outside the icon's safe zone",
    ],
    [
      'an SVG with a background',
      async () => svg(`<rect width="100" height="100" fill="#fff"/>${MARK}`),
      'logo.svg',
      'is not transparent around its mark',
    ],
    ['an SVG with nothing drawn', async () => svg(''), 'logo.svg', 'draws nothing'],
    // What the converter leaves out, or draws whole, without a word.
    ...[
      ['text', `${MARK}<text x="20" y="60" font-size="30" fill="#000">AB</text>`],
      [
        'an embedded image',
        `${MARK}<image href="data:image/png;base64,${RED_PIXEL}" x="40" y="40" width="20" height="20"/>`,
      ],
      [
        'a clip path',
        '<clipPath id="c"><circle cx="50" cy="50" r="30"/></clipPath><rect x="10" y="10" width="80" height="80" fill="#0D47A1" clip-path="url(#c)"/>',
      ],
      [
        'a mask',
        '<mask id="m"><rect width="100" height="100" fill="#fff"/><circle cx="50" cy="50" r="15"/></mask><circle cx="50" cy="50" r="40" fill="#0D47A1" mask="url(#m)"/>',
      ],
    ].map(([what, body]): [string, () => Promise<string>, string, string] => [
      `an SVG with ${what}`,
      async () => svg(body),
      'logo.svg',
      'is not drawn the same once converted to a vector drawable',
    ]),
    ['no SVG at all', async () => 'logo', 'logo.svg', 'is not an SVG'],
  ])('%s is refused', async (_case, content, name, message) => {
    // toThrow with a string asks that the message contain it, so a row may give part of the
    // message.
    await expect(iconFiles(file(name, await content()), brand.SEED)).rejects.toThrow(message);
  });

  test('npm run brand refuses it with one line and writes nothing', async () => {
    const dir = checkout({ modules: true });
    mkdirSync(join(dir, 'brand'), { recursive: true });
    writeFileSync(join(dir, 'brand/wide.png'), await png(svg(MARK), 600, 400));
    const text = readFileSync(join(dir, 'brand.js'), 'utf8');
    // The pattern needs LOGO on a line of its own, indented by two spaces and ended by a comma. If
    // brand.js were laid out otherwise, replace would return the text unchanged and the script
    // would never meet the wide logo.
    writeFileSync(join(dir, 'brand.js'), text.replace(/^ {2}LOGO: .*,$/m, "  LOGO: 'brand/wide.png',"));
    const tree = (root: string) =>
      readdirSync(root, { recursive: true, encoding: 'utf8' })
        .sort()
        .map((path) => [path, existsSync(join(root, path, '.')) ? '' : readFileSync(join(root, path), 'base64')]);
    const res = join(dir, 'App_Resources/Android/src/main/res');
    const before = [tree(res), readFileSync(join(dir, 'store/icon-512.png'))];
    // Runs under the same Node as the tests, with the copy as working directory, so the relative
    // script path is the copy's.
    const run = spawnSync(process.execPath, ['tools/brand.mjs'], { cwd: dir, encoding: 'utf8' });
    // Splitting stderr makes the count of lines part of the check: a stack trace after the message
    // would add entries and fail.
    expect([run.status, run.stdout, run.stderr.trim().split('\n')]).toEqual([
      2,
      '',
      ['error: brand.js: LOGO brand/wide.png is 600×400 pixels: a logo must be square'],
    ]);
    expect([tree(res), readFileSync(join(dir, 'store/icon-512.png'))]).toEqual(before);
  });

  test('a PNG: each density its layer, the canvas on the square around the safe zone; themed icons get its shape in white; back to the P, its files go', async () => {
    const project = scratch('perlandi-project-');
    const res = join(project, 'App_Resources/Android/src/main/res');
    // The P goes in first, so that writing the logo has earlier files to replace; without this the
    // check that the vector is gone would prove nothing.
    writeIcon(await iconFiles(null, brand.SEED), project);
    const logo = file('logo.png', await png(svg(MARK), 1024));
    // A seed written out here, so that the store icon's first pixel can be compared with known
    // bytes: 0x6a, 0x1b, 0x9a.
    const files = await iconFiles(logo, 0xff6a1b9a);
    writeIcon(files, project);
    expect(readFileSync(join(project, STORE_ICON)).equals(Buffer.from(files.get(STORE_ICON)!))).toBe(true);
    expect(readFileSync(join(res, 'drawable/ic_launcher.xml'), 'utf8')).toMatch(
      /<foreground android:drawable="@drawable\/ic_launcher_foreground" \/>\s+<monochrome android:drawable="@drawable\/ic_launcher_monochrome" \/>/,
    );
    // The P's vector has the same resource name as the logo's bitmaps, so it must not stay beside
    // them.
    expect(existsSync(join(res, 'drawable/ic_launcher_foreground.xml'))).toBe(false);
    for (const [density, scale] of Object.entries(DENSITIES)) {
      const size = LAYER * scale;
      const foreground = await rasterise(
        readFileSync(join(res, `drawable-${density}/ic_launcher_foreground.png`)),
        size,
      );
      const monochrome = await rasterise(
        readFileSync(join(res, `drawable-${density}/ic_launcher_monochrome.png`)),
        size,
      );
      // The ring touches the canvas's edges: 21 to 87 dp, within a pixel of the density.
      bounds(foreground, size).forEach((edge, i) =>
        expect(Math.abs(edge - [21, 21, 87, 87][i])).toBeLessThanOrEqual(1 / scale),
      );
      // The middle of the layer lies in the mark's blue square, which covers 30 to 70 of its 100
      // units. At 108 pixels this is pixel (54, 54), at byte 23544.
      const centre = ((size / 2) * size + size / 2) * 4;
      expect([...foreground.subarray(centre, centre + 4)]).toEqual([0x0d, 0x47, 0xa1, 255]);
      let white = true;
      for (let i = 0; i < size * size * 4; i += 4) {
        // Opacity must match the foreground's pixel for pixel, smoothed edges included. The colour
        // counts where something is drawn: 765 is 3 × 255, pure white. A fully transparent pixel
        // may hold any colour.
        white &&=
          monochrome[i + 3] === foreground[i + 3] &&
          (monochrome[i + 3] === 0 || monochrome[i] + monochrome[i + 1] + monochrome[i + 2] === 765);
      }
      expect([density, white]).toEqual([density, true]);
    }
    // The first pixel shows the seed given above, the one at (256, 256) the mark's blue, both
    // opaque.
    const store = await rasterise(files.get(STORE_ICON), 512);
    expect([...store.subarray(0, 4), ...store.subarray((256 * 512 + 256) * 4, (256 * 512 + 256) * 4 + 4)]).toEqual([
      0x6a, 0x1b, 0x9a, 255, 0x0d, 0x47, 0xa1, 255,
    ]);
    writeIcon(await iconFiles(null, brand.SEED), project);
    // The recursive listing includes folders, so an emptied density folder left behind would fail
    // as much as a leftover bitmap.
    expect(readdirSync(res, { recursive: true }).sort()).toEqual([
      'drawable',
      'drawable/ic_launcher.xml',
      'drawable/ic_launcher_foreground.xml',
    ]);
  });

  test("an SVG: a vector drawable placed by its viewBox, origin and all; unfilled paths black as in SVG; themed icons' layer all white", async () => {
    // The mark's circle centred in a viewBox that does not start at 0, and a path with no fill.
    const logo = file(
      'logo.svg',
      svg('<circle cx="60" cy="60" r="45" fill="#FFC107"/><path d="M50 50h20v20H50z"/>', '10 10 100 100'),
    );
    const files = await iconFiles(logo, brand.SEED);
    const foreground = await rasteriseVector(files.get('drawable/ic_launcher_foreground.xml'), LARGEST);
    // 45 of 100 units around the centre: 54 ± 29.7 dp.
    expect(bounds(foreground, LARGEST)).toEqual([24.3, 24.3, 83.8, 83.8]);
    // Takes dp and reads the pixel there: 4 pixels to a dp, then 4 bytes to a pixel.
    const at = (x: number, y: number) => {
      const offset = (y * 4 * LARGEST + x * 4) * 4;
      return [...foreground.subarray(offset, offset + 4)];
    };
    // The centre is in the unfilled square. At 30 dp, 24 dp to the left, the point is about 36
    // units out: past the square's 10, still within the circle's 45.
    expect([at(54, 54), at(30, 54)]).toEqual([
      [0, 0, 0, 255],
      [0xff, 0xc1, 0x07, 255],
    ]);
    const monochrome = String(files.get('drawable/ic_launcher_monochrome.xml'));
    // Two colours for two shapes: the path that had no fill must carry a white one too, or it
    // would be missing from this list.
    expect([...monochrome.matchAll(/android:(?:fill|stroke)Color="([^"]+)"/g)].map(([, color]) => color)).toEqual([
      '#FFFFFFFF',
      '#FFFFFFFF',
    ]);
    expect(files.get('drawable/ic_launcher.xml')).toContain(
      '<monochrome android:drawable="@drawable/ic_launcher_monochrome" />',
    );
  });

  test("an SVG's gradient in themed icons' layer: white, each stop keeping its opacity", async () => {
    const logo = file(
      'logo.svg',
      svg(
        '<defs><linearGradient id="g"><stop offset="0" stop-color="#FFC107"/><stop offset="1" stop-color="#0D47A1" stop-opacity="0.3"/></linearGradient></defs>' +
          '<circle cx="50" cy="50" r="45" fill="url(#g)"/>',
      ),
    );
    const monochrome = String((await iconFiles(logo, brand.SEED)).get('drawable/ic_launcher_monochrome.xml'));
    // Android puts the alpha first: an opacity of 0.3 is 0.3 × 255 = 76.5, rounded to 77, which is
    // 4D in hexadecimal.
    expect([...monochrome.matchAll(/<item android:color="([^"]+)"/g)].map(([, color]) => color)).toEqual([
      '#FFFFFFFF',
      '#4DFFFFFF',
    ]);
  });

  // Skipped, not failed, on a machine where missingTools reports something.
  (missingTools() ? test.skip : test)(
    'aapt2 links the layers written from a PNG and from an SVG, gradients and a name with two hyphens included',
    async () => {
      // Imported inside the test, so the module is not loaded when the test is skipped.
      const { checkResources } = await import('../tools/android-build/check.mjs');
      // XML allows no two hyphens in a row inside a comment, so a file name copied into one as it
      // stands would make the resource unreadable.
      const logos = [
        file('my--logo.png', await png(svg(MARK), 512)),
        file(
          'my--logo.svg',
          svg(
            '<defs><linearGradient id="g"><stop offset="0" stop-color="#FFC107"/><stop offset="1" stop-color="#0D47A1"/></linearGradient></defs>' +
              '<circle cx="50" cy="50" r="45" fill="url(#g)" stroke="#000" stroke-width="2"/>',
          ),
        ),
      ];
      for (const logo of logos) {
        // A new checkout per logo, so that the PNG's bitmaps are not there when the SVG's vectors
        // are linked.
        const dir = checkout();
        const files = await iconFiles(logo, brand.SEED);
        writeIcon(files, dir);
        expect([logo, checkResources(join(dir, 'App_Resources')).faults]).toEqual([logo, []]);
      }
    },
    300_000,
  );
});
