// /__test/: what tests use to look inside the stand-in: the mails the sink
// received, the messages the messaging stand-in accepted (and the tokens it is
// to answer as unregistered), and the update manifest, which a test may
// replace (also with a broken body) and restore. Served to loopback callers only.

import { mkdir, rm, writeFile } from 'node:fs/promises';
import { Hono, type MiddlewareHandler } from 'hono';
import type { AppEnv, ServerContext } from '../context';
import { demoManifest, writeManifest } from '../manifest';

export const TEST_PREFIX = '/__test';

/** The largest manifest body a test may set; the app refuses far smaller ones. */
const MAX_MANIFEST_BYTES = 1024 * 1024;

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

const loopbackOnly: MiddlewareHandler<AppEnv> = async (c, next) => {
  const socket = c.env?.incoming?.socket;
  // A request without a socket comes from code in this same process (app.request in tests).
  if (socket && !isLoopbackAddress(socket.remoteAddress)) return c.json({ ok: false, code: 'forbidden' }, 403);
  await next();
};

export function testingRoutes(ctx: ServerContext): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.use(`${TEST_PREFIX}/*`, loopbackOnly);

  routes.get(`${TEST_PREFIX}/mail`, (c) => {
    const after = Number(c.req.query('after') ?? '0');
    return c.json({ mails: ctx.mailbox.list(Number.isFinite(after) ? after : 0) });
  });
  routes.delete(`${TEST_PREFIX}/mail`, (c) => {
    ctx.mailbox.clear();
    return c.json({ ok: true });
  });

  routes.get(`${TEST_PREFIX}/pushes`, (c) => {
    const after = Number(c.req.query('after') ?? '0');
    const pushes = ctx.pushbox.list({ afterSeq: Number.isFinite(after) ? after : 0, token: c.req.query('token') });
    return c.json({ pushes });
  });
  routes.delete(`${TEST_PREFIX}/pushes`, (c) => {
    ctx.pushbox.clear();
    return c.json({ ok: true });
  });
  // From now on the messaging stand-in answers this token as the service answers an uninstalled app's.
  routes.post(`${TEST_PREFIX}/pushes/dead`, async (c) => {
    const body: unknown = await c.req.json().catch(() => null);
    const token = typeof body === 'object' && body !== null ? (body as { token?: unknown }).token : undefined;
    if (typeof token !== 'string' || token === '') return c.json({ ok: false, code: 'token_required' }, 400);
    ctx.pushbox.markDead(token);
    return c.json({ ok: true });
  });

  routes.put(`${TEST_PREFIX}/app-update.json`, async (c) => {
    const text = await c.req.text();
    if (Buffer.byteLength(text) > MAX_MANIFEST_BYTES) return c.json({ ok: false, code: 'too_large' }, 413);
    // Kept as sent: tests of the update checker need bodies that are not valid manifests.
    await mkdir(ctx.dataDir, { recursive: true });
    await writeFile(ctx.manifestFile, text);
    return c.json({ ok: true });
  });
  routes.delete(`${TEST_PREFIX}/app-update.json`, async (c) => {
    await rm(ctx.manifestFile, { force: true });
    writeManifest(ctx.manifestFile, demoManifest('none', { appKey: ctx.app.key, installedVersion: ctx.app.version }));
    return c.json({ ok: true });
  });
  return routes;
}
