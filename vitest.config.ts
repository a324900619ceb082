import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) };

// Two layers: "unit" needs nothing running (pure rules and screens over the
// in-memory gateway); "emu" talks to the Firestore and Auth emulators that
// scripts/test.ts starts and describes through environment variables.
export default defineConfig({
  plugins: [react()],
  resolve: { alias },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          globals: true,
          environment: 'jsdom',
          setupFiles: ['tests/setup-dom.ts'],
          include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'functions/src/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'emu',
          globals: true,
          environment: 'node',
          include: ['tests/emu/**/*.test.ts'],
          setupFiles: ['tests/setup-emu.ts'],
          testTimeout: 30000,
          hookTimeout: 60000,
          fileParallelism: false,
        },
      },
    ],
  },
});
