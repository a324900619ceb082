import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { isReleaseBuild, releaseSettingProblem } from './scripts/release';

const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig(({ command, mode }) => {
  // A release build without a setting it needs would fail only on the phone:
  // it stops here with one line naming the setting.
  const env = loadEnv(mode, root, 'VITE_');
  if (isReleaseBuild(command, mode, env)) {
    const problem = releaseSettingProblem(env);
    if (problem) {
      console.error(problem);
      process.exit(1);
    }
  }
  return {
    plugins: [react()],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    build: { sourcemap: true, target: 'es2020', assetsInlineLimit: 0 },
    server: { host: '127.0.0.1', strictPort: true },
    preview: { host: '127.0.0.1', strictPort: true },
  };
});
