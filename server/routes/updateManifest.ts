// GET /app-update.json: the update manifest, read from the data folder on every
// request so that a test or a person can change it while the server runs.

import { readFile } from 'node:fs/promises';
import { Hono } from 'hono';
import { ServerPaths } from '../../src/core/names';
import type { AppEnv, ServerContext } from '../context';
import { demoManifest } from '../manifest';

export function updateManifestRoutes(ctx: ServerContext): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.get(ServerPaths.updateManifest, async (c) => {
    let body: string;
    try {
      body = await readFile(ctx.manifestFile, 'utf8');
    } catch {
      body = JSON.stringify(demoManifest('none', { appKey: ctx.app.key, installedVersion: ctx.app.version }));
    }
    // The app fetches it past every cache; say so for any proxy in between too.
    return c.body(body, 200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  });
  return routes;
}
