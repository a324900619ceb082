import { createServer, defineConfig, loadEnv, type IndexHtmlTransformContext, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isReleaseBuild, releaseSettingProblem } from './scripts/release';

const root = fileURLToPath(new URL('.', import.meta.url));
const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) };
type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;

/** The splash component that the page draws before the script has come; its module names it SplashScreen. */
const SPLASH_MODULE = '/src/app/SplashScreen.tsx';

/**
 * The sign-in's own code: the signed-out screens and the sign-in SDK, which
 * the start-up script loads on demand.
 */
export const SIGN_IN_CODE = ['src/accounts/index.ts', 'src/core/firebaseAuth.ts'];

/**
 * The built page's start-up: what the phone can draw and fetch before the
 * start-up script has come and run.
 */
function startupPage(): Plugin {
  let base = '/';
  return {
    name: 'zolmar-startup-page',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        return preloadSignInCode(inlineStartupCss(await drawSplash(html, base), bundle), bundle, base);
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

/**
 * Has the page ask for the sign-in's own code (with what it imports, and
 * their stylesheets) beside the start-up script instead of after it has run:
 * on a slow link it has then come by the end of the splash hold, so the
 * sign-in screen is drawn under the splash rather than after it. At a low
 * priority: the start-up script alone draws the app's first frame.
 */
function preloadSignInCode(html: string, bundle: OutputBundle, base: string): string {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const closure = (file: string, into: Set<string>) => {
    if (into.has(file)) return;
    into.add(file);
    for (const dep of byFile.get(file)?.imports ?? []) closure(dep, into);
  };
  const inEntry = new Set<string>();
  for (const entry of chunks.filter((c) => c.isEntry)) closure(entry.fileName, inEntry);
  const wanted = new Set<string>();
  for (const id of SIGN_IN_CODE) {
    const chunk = chunks.find((c) => c.facadeModuleId === join(root, id));
    if (!chunk) throw new Error(`the build has no chunk for ${id}`);
    closure(chunk.fileName, wanted);
  }
  const scripts = [...wanted].filter((f) => !inEntry.has(f));
  // Fetched now, applied only when the script that imports them has loaded.
  const sheets = scripts.flatMap((f) => [...(byFile.get(f)?.viteMetadata?.importedCss ?? [])]);
  const links = [
    ...scripts.map((f) => `<link rel="modulepreload" crossorigin href="${base}${f}" fetchpriority="low">`),
    ...sheets.map((f) => `<link rel="preload" as="style" crossorigin href="${base}${f}" fetchpriority="low">`),
  ];
  return html.replace('</head>', `${links.join('')}</head>`);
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
