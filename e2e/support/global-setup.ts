import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    distDir: string;
  }
}

// One build for every browser test file, in a folder of its own so that it never races dist/.
export default function setup(project: TestProject) {
  const distDir = process.env.E2E_DIST_DIR ?? mkdtempSync(join(tmpdir(), 'quenda-dist-'));
  if (!process.env.E2E_DIST_DIR) {
    execFileSync(process.execPath, ['scripts/build.mjs'], {
      cwd: resolve(import.meta.dirname, '..', '..'),
      stdio: 'inherit',
      env: { ...process.env, BUILD_OUT_DIR: distDir },
    });
  }
  project.provide('distDir', distDir);
  return () => {
    if (!process.env.E2E_DIST_DIR) rmSync(distDir, { recursive: true, force: true });
  };
}
