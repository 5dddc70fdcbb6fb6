import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'server',
    environment: 'node',
    include: ['tests/**/*.test.ts', 'src/**/*.test.ts'],
    testTimeout: 20000,
    // Each file seeds its own server in beforeAll; on a loaded machine that can take longer than the default 10 s.
    hookTimeout: 60000,
    globalSetup: ['tests/template_setup.ts'],
  },
});
