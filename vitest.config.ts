import { defineConfig, mergeConfig } from 'vitest/config';
import { reactNativeWeb } from './vite.shared.ts';

// Caps for a hung test, not a speed check: on a machine busy with other work the first render of a
// file or a meeting on the real server takes several times its idle time.
const limits = { testTimeout: 20_000, hookTimeout: 20_000 };

export default defineConfig({
  test: {
    globals: true,
    projects: [
      {
        test: {
          ...limits,
          name: 'node',
          environment: 'node',
          include: [
            'kelvo/**/*.test.ts',
            'server/**/*.test.ts',
            'scripts/**/*.test.ts',
            'bench/**/*.test.ts',
          ],
        },
      },
      mergeConfig(reactNativeWeb, {
        test: {
          ...limits,
          name: 'dom',
          environment: 'jsdom',
          include: ['app/**/*.test.{ts,tsx}', 'host/**/*.test.{ts,tsx}', 'www/**/*.test.{ts,tsx}'],
          setupFiles: ['scripts/vitest-dom-setup.ts'],
        },
      }),
    ],
  },
});
