import { resolve } from 'node:path';
import { defineConfig, mergeConfig } from 'vite';
import { outDir, reactNativeWeb } from './vite.shared.ts';
import { findFiles } from './scripts/find-files.ts';

// Every page document of host/ and www/ is an entry of the one multi-page build.
const root = import.meta.dirname;
// The content page package (www/html/main) has its own build: vite.pages.config.ts.
const pages = ['host', 'www/html', 'www/js']
  .flatMap(dir => findFiles(root, dir, /\.html$/))
  .filter(page => !page.startsWith('www/html/main/'));

export default defineConfig(
  mergeConfig(reactNativeWeb, {
    root: '.',
    base: '/',
    // The site's icon; every page asks for /favicon.ico.
    publicDir: 'public',
    build: {
      outDir,
      emptyOutDir: true,
      chunkSizeWarningLimit: 4000,
      rollupOptions: {
        input: Object.fromEntries(pages.map(page => [page.replace(/\.html$/, ''), resolve(page)])),
        onwarn(warning: { code?: string }, warn: (warning: { code?: string }) => void) {
          if (warning.code === 'MODULE_LEVEL_DIRECTIVE') return;
          warn(warning);
        },
      },
    },
  }),
);
