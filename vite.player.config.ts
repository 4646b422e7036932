import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { outDir } from './vite.shared.ts';

// The player as one plain script publishing the global QuendaVideo, with its style sheet beside it.
const playerDir = 'www/js/modules/videoplayer';

export default defineConfig({
  root: '.',
  publicDir: false,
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
