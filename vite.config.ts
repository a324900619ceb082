import { createServer, defineConfig, loadEnv, type IndexHtmlTransformContext, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isReleaseBuild, releaseSettingProblem } from './scripts/release';

const root = fileURLToPath(new URL('.', import.meta.url));
const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) };
type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;

/** The splash component that the page draws before the script has come; its module names it SplashScreen. */
const SPLASH_MODULE = '/src/app/SplashScreen.tsx';

/** The built page's start-up: what the phone draws before the start-up script has come and run. */
function startupPage(): Plugin {
  let base = '/';
  // Pages built with this config from another root (the benches' harnesses) draw no splash of the app's.
  let appPage = true;
  return {
    name: 'zolmar-startup-page',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      appPage = resolve(config.root) === resolve(root);
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        return inlineStartupCss(appPage ? await drawSplash(html, base) : html, bundle);
      },
    },
  };
}

/**
 * Draws the splash in the page itself, as the splash component renders it,
 * so the phone shows it as soon as the page has come rather than once the
 * start-up script has come and run; React takes the page's content over in
 * its first frame. The markup is rendered from the component at build time,
 * so it has one source. (In development the stylesheets come with the
 * script, so the page has none to draw it with.)
 */
async function drawSplash(html: string, base: string): Promise<string> {
  if (!html.includes('<div id="root"></div>')) throw new Error('index.html has no empty <div id="root"> to draw the splash in');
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
    return html.replace('<div id="root"></div>', `<div id="root">${markup}</div>`);
  } finally {
    await server.close();
  }
}

/**
 * Puts the start-up bundle's stylesheet (the splash's, a few kilobytes) inside
 * the page instead of linking it: a linked one holds the first paint until it
 * has arrived. The screens' stylesheets still load as files with their code.
 */
function inlineStartupCss(html: string, bundle: OutputBundle): string {
  return html.replace(/<link rel="stylesheet"[^>]*?href="\/([^"]+\.css)"[^>]*>/g, (tag, file: string) => {
    const asset = bundle[file];
    if (!asset || asset.type !== 'asset') return tag;
    delete bundle[file];
    return `<style>${String(asset.source)}</style>`;
  });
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
    plugins: [react(), startupPage()],
    resolve: { alias },
    // The phone's WebView preloads modules itself: the polyfill would only weigh on the first frame.
    build: { sourcemap: true, target: 'es2020', assetsInlineLimit: 0, modulePreload: { polyfill: false } },
    server: { host: '127.0.0.1', strictPort: true },
    preview: { host: '127.0.0.1', strictPort: true },
  };
});
