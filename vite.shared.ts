import { fileURLToPath } from 'node:url';
import type { Plugin, UserConfig } from 'vite';

const soundModuleStub = fileURLToPath(
  new URL('./scripts/stubs/NativeSvgSoundModule.js', import.meta.url),
);
const appRoot = fileURLToPath(new URL('./app/', import.meta.url));

/** Where builds write: dist/ unless BUILD_OUT_DIR names another folder (browser tests build their own). */
export const outDir = process.env.BUILD_OUT_DIR ?? 'dist';

/**
 * Marks each script chunk so that Chromium compiles all its functions on a background thread while
 * it streams in, instead of each on the page's own thread the first time it runs: nearly all of them
 * run while a page's first document, or a player's first frame, is on its way. Added after
 * minification, which drops comments.
 */
export function eagerCompileHint(): Plugin {
  return {
    name: 'eager-compile-hint',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle))
        if (file.type === 'chunk') file.code = `//# allFunctionsCalledOnLoad\n${file.code}`;
    },
  };
}

/** react-native-svg imports an Android-only module that the web build cannot resolve. */
function stubNativeSvgSoundModule(): Plugin {
  return {
    name: 'stub-native-svg-sound-module',
    enforce: 'pre',
    resolveId(source) {
      return source.includes('fabric/NativeSvgSoundModule') ? soundModuleStub : null;
    },
  };
}

/** How the meeting side's React Native code resolves in a browser (build and jsdom tests). */
export const reactNativeWeb: UserConfig = {
  plugins: [stubNativeSvgSoundModule()],
  resolve: {
    alias: [
      { find: /^react-native$/, replacement: 'react-native-web' },
      // The meeting side's own modules, as tsconfig.json's paths name them.
      { find: /^@app\//, replacement: appRoot },
    ],
    extensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'],
    mainFields: ['browser', 'module', 'main'],
  },
  define: {
    __DEV__: 'false',
    // react-native-web's animations call global.cancelAnimationFrame when one is stopped early.
    global: 'globalThis',
  },
};
