// The libraries the bundle leaves out of core: each stand-in gives every name core imports from its
// library, so that a core that imports one more fails here rather than with an undefined function on
// a phone; and a stand-in reached anyway throws, naming its library.

import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const require = createRequire(import.meta.url);
const { standIns } = require('../tools/bundle/stand-ins.cjs') as { standIns: [string, string][] };
const core = join(require.resolve('@nativescript/core/package.json'), '..');

/** Core's own modules, with their text. */
const sources = (readdirSync(core, { recursive: true }) as string[])
  .filter((file) => /\.m?js$/.test(file) && !file.startsWith('node_modules'))
  .map((file) => [file, readFileSync(join(core, file), 'utf8')]);

/** Every name core's own files import from a library, with the file that imports it. */
function importsFrom(library: string): [string, string][] {
  const found: [string, string][] = [];
  const pattern = new RegExp(`import\\s+([^;'"]+?)\\s+from\\s+'${library.replace(/[/.]/g, '\\$&')}'`, 'g');
  for (const [file, text] of sources) {
    if (!text.includes(library)) continue;
    for (const [, clause] of text.matchAll(pattern)) {
      // `* as x` takes the module as a whole: its default export is what core calls.
      const names = clause.startsWith('*')
        ? ['default']
        : clause
            .replace(/^[{\s]+|[}\s]+$/g, '')
            .split(',')
            .map((name) => name.trim().split(/\s+as\s+/)[0]);
      names.forEach((name) => found.push([name, file]));
    }
  }
  return found;
}

describe.each(standIns)('the stand-in for %s', (library, standIn) => {
  test('gives every name core imports from it, and each throws naming the library', async () => {
    const imported = importsFrom(library);
    expect(imported.length).toBeGreaterThan(0);
    const exports = await import(pathToFileURL(standIn).href);
    for (const [name, file] of imported) {
      expect({ name, file, type: typeof exports[name] }).toEqual({ name, file, type: 'function' });
      expect(() => exports[name]('')).toThrow(`${library} is left out of this app's bundle: `);
    }
  });
});
