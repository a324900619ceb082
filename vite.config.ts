import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { isReleaseBuild, releaseSettingProblem } from './scripts/release';

const root = fileURLToPath(new URL('.', import.meta.url));

/**
 * Puts the start-up bundle's stylesheet (the splash's, a few kilobytes) inside
 * the page instead of linking it: a linked one holds the first paint until it
 * has arrived. The screens' stylesheets still load as files with their code.
 */
function inlineStartupCss(): Plugin {
  return {
    name: 'zolmar-inline-startup-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        return html.replace(/<link rel="stylesheet"[^>]*?href="\/([^"]+\.css)"[^>]*>/g, (tag, file: string) => {
          const asset = bundle[file];
          if (!asset || asset.type !== 'asset') return tag;
          delete bundle[file];
          return `<style>${String(asset.source)}</style>`;
        });
      },
    },
  };
}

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
    plugins: [react(), inlineStartupCss()],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    // The phone's WebView preloads modules itself: the polyfill would only weigh on the first frame.
    build: { sourcemap: true, target: 'es2020', assetsInlineLimit: 0, modulePreload: { polyfill: false } },
    server: { host: '127.0.0.1', strictPort: true },
    preview: { host: '127.0.0.1', strictPort: true },
  };
});
