import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { pdfBuilderUrl } from './scripts/build/pdfBuilderUrl';

export default defineConfig({
  plugins: [react(), pdfBuilderUrl()],
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    restoreMocks: true,
    // The journeys type into many fields across lazily loaded screens; with every core of the machine busy
    // the longest take a minute, so the budget leaves them room to finish.
    testTimeout: 180000,
  },
});
