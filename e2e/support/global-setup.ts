import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

// One build of dist/ for every browser test file.
export default function setup() {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  execFileSync(process.execPath, ['scripts/build.mjs'], {
    cwd: resolve(import.meta.dirname, '..', '..'),
    stdio: 'inherit',
  });
}
