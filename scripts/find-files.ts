/*
 * Walks one folder under a root recursively and gives a sorted list; the pattern is tested against
 * the path from the root, not the bare file name.
 */
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

const SKIPPED = new Set(['node_modules', 'dist', '.git', 'test-results']);

/** Paths (relative to root) of files under `dir` whose relative path matches `pattern`. */
export function findFiles(root: string, dir: string, pattern: RegExp): string[] {
  const found: string[] = [];
  const walk = (current: string) => {
    let entries;
    try {
      entries = readdirSync(current, { withFileTypes: true });
    } catch {
      // A folder that is missing or unreadable adds nothing, so an absent `dir` gives an empty
      // list.
      return;
    }
    for (const entry of entries) {
      if (SKIPPED.has(entry.name)) continue;
      const path = join(current, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (pattern.test(relative(root, path))) found.push(relative(root, path));
    }
  };
  walk(join(root, dir));
  return found.sort();
}
