// The companion web server's local stand-in, composed from one module per
// concern under routes/. To add an endpoint, write routes/<name>.ts exporting a
// function (ctx) => Hono and mount it below with one line.

import { Hono } from 'hono';
import { cors } from 'hono/cors';
import type { AppEnv, ServerContext } from './context';
import { bannerRoutes } from './routes/banners';
import { healthRoutes } from './routes/health';
import { mailRoutes } from './routes/mail';
import { mediaRoutes } from './routes/media';
import { MESSAGING_PREFIX, messagingRoutes } from './routes/messaging';
import { resetPasswordRoutes } from './routes/resetPassword';
import { TEST_PREFIX, testingRoutes } from './routes/testing';
import { updateManifestRoutes } from './routes/updateManifest';

/**
 * The app runs from the Vite server, a preview build or the phone shell, each on
 * its own local origin, so the stand-in admits any origin on this machine; the
 * real server admits the app's origins only.
 */
export function isLocalOrigin(origin: string): boolean {
  return /^(https?|capacitor):\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/.test(origin);
}

export function createApp(ctx: ServerContext): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  const localCors = cors({
    origin: (origin) => (isLocalOrigin(origin) ? origin : null),
    allowMethods: ['GET', 'POST', 'OPTIONS'],
    maxAge: 600,
  });
  // The test routes and the messaging stand-in get no CORS headers: only tests
  // and the service's functions, never a page, call them.
  const noCors = [`${TEST_PREFIX}/`, `${MESSAGING_PREFIX}/`];
  app.use('*', (c, next) => (noCors.some((p) => c.req.path.startsWith(p)) ? next() : localCors(c, next)));

  app.onError((err, c) => {
    ctx.log(`error on ${c.req.method} ${c.req.path}: ${err instanceof Error ? err.message : String(err)}`);
    return c.json({ ok: false, code: 'internal' }, 500);
  });
  app.notFound((c) => c.json({ ok: false, code: 'not_found' }, 404));

  app.route('/', healthRoutes(ctx));
  app.route('/', updateManifestRoutes(ctx));
  app.route('/', bannerRoutes(ctx));
  app.route('/', mailRoutes(ctx));
  app.route('/', resetPasswordRoutes(ctx));
  app.route('/', mediaRoutes(ctx));
  app.route('/', messagingRoutes(ctx));
  if (ctx.options.testRoutes !== false) app.route('/', testingRoutes(ctx));

  return app;
}
