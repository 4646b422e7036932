// Builds dist/: the multi-page build first (it empties dist/), then every extra vite.<name>.config.ts.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const extras = readdirSync(root).filter(name => /^vite\.[\w-]+\.config\.ts$/.test(name));

for (const configFile of ['vite.config.ts', ...extras]) {
  await build({ root, configFile: join(root, configFile), logLevel: 'warn' });
}
console.log(
  `Built ${process.env.BUILD_OUT_DIR ?? 'dist'}/ (${['vite.config.ts', ...extras].join(', ')})`,
);
