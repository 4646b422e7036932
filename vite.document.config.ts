import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { outDir } from './vite.shared.ts';

// The shared document's editor: one module script and its style sheet, at the fixed addresses the
// server's document page names (/etherpad/editor.js, /etherpad/editor.css).
export default defineConfig({
  root: '.',
  publicDir: false,
  build: {
    outDir: resolve(outDir, 'etherpad'),
    emptyOutDir: false,
    copyPublicDir: false,
    target: 'es2022',
    minify: true,
    cssCodeSplit: false,
    lib: {
      entry: resolve(import.meta.dirname, 'server/documents/page/editor.ts'),
      formats: ['es'],
      fileName: () => 'editor.js',
      cssFileName: 'editor',
    },
  },
});
