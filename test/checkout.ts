// A copy of the project as a clone of it has it (the files git has), in a folder of its own, for
// tests that change it or run its tools and scripts where they write.

import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, statSync, symlinkSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { scratch } from './scratch';

export const root = fileURLToPath(new URL('..', import.meta.url));

/** The project's files as git has them, new ones not yet committed included; `modules` links node_modules. */
export function checkout({ modules = false } = {}): string {
  const dir = scratch('perlandi-checkout-');
  for (const file of projectFiles()) {
    if (!existsSync(join(root, file))) continue;
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    cpSync(join(root, file), join(dir, file));
  }
  if (modules) symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  // What this project's CI unpacked for the manifest merger, where the tools look for it.
  if (existsSync(join(root, '.android-tools'))) symlinkSync(join(root, '.android-tools'), join(dir, '.android-tools'));
  return dir;
}

/**
 * The project's files as git lists them (tracked and new, without what it ignores); in a copy that
 * is no repository of its own, such as one made here or one in another repository's ignored
 * folder, every file but the installed and built ones.
 */
function projectFiles(): string[] {
  try {
    if (!existsSync(join(root, '.git'))) throw new Error('not the root of a repository');
    return execFileSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], {
      cwd: root,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    })
      .split('\0')
      .filter(Boolean);
  } catch {
    return readdirSync(root, { recursive: true, encoding: 'utf8' }).filter(
      (file) =>
        !/^(node_modules|platforms|\.android-tools|\.git)(\/|$)/.test(file) && statSync(join(root, file)).isFile(),
    );
  }
}
