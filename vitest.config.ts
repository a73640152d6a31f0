import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  envPrefix: 'APP_',
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['./src/test/setup.ts'],
    restoreMocks: true,
    // Every test starts with empty call histories, and files and tests run in a new order each time, so a
    // test that leans on another's leftovers fails at once.
    clearMocks: true,
    sequence: { shuffle: true },
    // Several tests draw pictures, start threads or read files for real: on a machine busy with other
    // work they take many times their usual second. A time budget is no way to wait for an event, so
    // the budget only has to be wide enough never to be what ends a test that is still working.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
