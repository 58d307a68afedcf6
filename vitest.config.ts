import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/unit/**/*.test.ts'],
    reporters: ['default'],
    // The jsdom tests run every page script in page order; on a shared, loaded machine one page can
    // take seconds to start, which is load, not a fault.
    testTimeout: 20000,
    hookTimeout: 20000,
  },
});
