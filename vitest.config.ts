import { defineConfig, mergeConfig } from 'vitest/config';
import { reactNativeWeb } from './vite.shared.ts';

export default defineConfig({
  test: {
    globals: true,
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['kelvo/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      mergeConfig(reactNativeWeb, {
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['app/**/*.test.{ts,tsx}', 'host/**/*.test.{ts,tsx}', 'www/**/*.test.{ts,tsx}'],
          setupFiles: ['scripts/vitest-dom-setup.ts'],
        },
      }),
    ],
  },
});
