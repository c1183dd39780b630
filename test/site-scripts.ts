// The scripts the check site's pages run, and whether a web view of a given ECMAScript level parses
// each: a script that does not parse never runs, and its page reports nothing.

import { parse, type ecmaVersion } from 'acorn';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SITE } from '../qa/server.mjs';

/** Each `<script>` of a page: its inline text, or the address it loads. */
export function pageScripts(html: string): { inline?: string; src?: string }[] {
  return [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)].map(([, attributes, text]) => {
    const src = attributes.match(/\bsrc=["']([^"']+)["']/)?.[1];
    return src ? { src } : { inline: text };
  });
}

/** Why a web view of this level refuses the script, or undefined where it parses. */
export function refusal(source: string, level: ecmaVersion): string | undefined {
  try {
    parse(source, { ecmaVersion: level, sourceType: 'script' });
    return undefined;
  } catch (error) {
    return (error as Error).message;
  }
}

/** The check page's own script and the other site's frame's, as the site has them. */
export const SITE_SCRIPTS = {
  'check.js': readFileSync(join(SITE, 'check.js'), 'utf8'),
  'frame.html': pageScripts(readFileSync(join(SITE, 'frame.html'), 'utf8'))
    .map((script) => script.inline ?? '')
    .join('\n'),
};
