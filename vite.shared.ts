import { fileURLToPath } from 'node:url';
import type { Plugin, UserConfig } from 'vite';

const soundModuleStub = fileURLToPath(new URL('./scripts/stubs/NativeSvgSoundModule.js', import.meta.url));

/** Where builds write: dist/ unless BUILD_OUT_DIR names another folder (browser tests build their own). */
export const outDir = process.env.BUILD_OUT_DIR ?? 'dist';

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
    alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
    extensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.jsx', '.json'],
    mainFields: ['browser', 'module', 'main'],
  },
  define: {
    __DEV__: 'false',
    // react-native-web's animations call global.cancelAnimationFrame when one is stopped early.
    global: 'globalThis',
  },
};
