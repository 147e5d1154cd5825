/*
 * Runs the server, script and function specs in Node, without a browser DOM.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['server/**/*.spec.ts', 'scripts/**/*.spec.ts', 'functions/src/**/*.spec.ts'],
    environment: 'node',
    globals: true,
    testTimeout: 30_000,
  },
});
