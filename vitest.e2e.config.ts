import { defineConfig } from 'vitest/config';

// Real-browser tests: one build of dist/ first, then each file drives Chromium against a real server.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/support/global-setup.ts'],
    // A browser on a busy machine takes its time; a poll fails only when the condition never comes.
    expect: { poll: { timeout: 10_000 } },
    testTimeout: 90_000,
    hookTimeout: 90_000,
    maxWorkers: 4,
  },
});
