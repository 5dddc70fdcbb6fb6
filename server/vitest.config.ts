import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'server',
    environment: 'node',
    include: ['tests/**/*.test.ts', 'src/**/*.test.ts'],
    // Not cold imports: these tests do the work itself (scrypt-hashed sign-in storms, server
    // restarts, seeding); on the shared 8-core machine at load 28-45 the slowest took 5.3-6.8 s.
    testTimeout: 20000,
    // Each file starts its server in beforeAll, whose read threads compile the server code through
    // tsx; right after `npm ci` that cache is empty, and three files' hooks passed 10 s (measured).
    hookTimeout: 60000,
    globalSetup: ['tests/template_setup.ts'],
  },
});
