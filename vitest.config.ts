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
          // A hang guard, not a speed goal: a screen test types and clicks through
          // jsdom, which on a busy or small machine takes several times its usual time.
          testTimeout: 20000,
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
          // As the journeys do in CI: the SDK's gRPC listen stream now and then
          // reads a garbled message length from the emulator ("RESOURCE_EXHAUSTED:
          // Received message larger than max", hundreds of MB) and backs off for up
          // to a minute, which once outlasted a case's wait. A case that fails
          // twice still fails the layer.
          retry: process.env.CI ? 1 : 0,
        },
      },
    ],
  },
});
