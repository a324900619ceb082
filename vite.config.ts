import { createServer, defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { isReleaseBuild, releaseSettingProblem } from './scripts/release';

const root = fileURLToPath(new URL('.', import.meta.url));
const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) };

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

/** The splash component that the page draws before the script has come; its module names it SplashScreen. */
const SPLASH_MODULE = '/src/app/SplashScreen.tsx';

/**
 * Draws the splash in the built page itself, as the splash component renders
 * it, so the phone shows it as soon as the page has come rather than once the
 * start-up script has come and run; React takes the page's content over in
 * its first frame. The markup is rendered from the component at build time,
 * so it has one source. (In development the stylesheets come with the
 * script, so the page has none to draw it with.)
 */
function pageSplash(): Plugin {
  let base = '/';
  return {
    name: 'zolmar-page-splash',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        const server = await createServer({
          configFile: false,
          root,
          base,
          logLevel: 'silent',
          appType: 'custom',
          resolve: { alias },
          server: { middlewareMode: true, hmr: false, ws: false },
          optimizeDeps: { noDiscovery: true, include: [] },
        });
        try {
          const [{ createElement }, { renderToStaticMarkup }, splash] = await Promise.all([
            import('react'),
            import('react-dom/server'),
            server.ssrLoadModule(SPLASH_MODULE),
          ]);
          // Less the logo's preload that React puts before an image: the page's head asks for it already.
          const markup = renderToStaticMarkup(createElement(splash.SplashScreen as () => null)).replace(/^(<link [^>]*>)+/, '');
          if (!html.includes('<div id="root"></div>')) throw new Error('index.html has no empty <div id="root"> to draw the splash in');
          return html.replace('<div id="root"></div>', `<div id="root">${markup}</div>`);
        } finally {
          await server.close();
        }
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
    plugins: [react(), pageSplash(), inlineStartupCss()],
    resolve: { alias },
    // The phone's WebView preloads modules itself: the polyfill would only weigh on the first frame.
    build: { sourcemap: true, target: 'es2020', assetsInlineLimit: 0, modulePreload: { polyfill: false } },
    server: { host: '127.0.0.1', strictPort: true },
    preview: { host: '127.0.0.1', strictPort: true },
  };
});
