import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { eagerCompileHint, outDir } from './vite.shared.ts';

// The player as one plain script publishing the global QuendaVideo, with its style sheet beside it.
const playerDir = 'www/js/modules/videoplayer';
const clipsDir = 'demo/clips';

/** The demo's fixture clips go beside the script, at the paths the demo page names. */
function demoClips(): Plugin {
  return {
    name: 'player-demo-clips',
    generateBundle() {
      const source = resolve(import.meta.dirname, playerDir, clipsDir);
      for (const name of readdirSync(source)) {
        this.emitFile({
          type: 'asset',
          fileName: `${clipsDir}/${name}`,
          source: readFileSync(join(source, name)),
        });
      }
    },
  };
}

export default defineConfig({
  root: '.',
  publicDir: false,
  plugins: [demoClips(), eagerCompileHint()],
  build: {
    outDir: resolve(outDir, playerDir),
    emptyOutDir: false,
    copyPublicDir: false,
    // Class fields natively: every current web view has them, and the helpers would cost a tenth of the script.
    target: 'es2022',
    cssCodeSplit: false,
    lib: {
      entry: resolve(import.meta.dirname, playerDir, 'index.ts'),
      name: 'QuendaVideo',
      formats: ['iife'],
      fileName: () => 'quenda-video.js',
      cssFileName: 'quenda-video',
    },
    rollupOptions: {
      output: { exports: 'default' },
    },
  },
});
