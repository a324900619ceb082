// GET /banners/<file>: the offer pictures. A file is looked up in the data
// folder's banners/ first, then among the demo pictures. The name comes from a
// banner record, so it may be any single file name, never a path.

import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { Hono } from 'hono';
import { ServerPaths } from '../../src/core/names';
import type { AppEnv, ServerContext } from '../context';

const CONTENT_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.avif': 'image/avif',
};

/** A plain file name: no folder part, no dot-file, no control characters. */
export function isPlainFileName(name: string): boolean {
  return (
    name.length > 0 &&
    name.length <= 255 &&
    !name.startsWith('.') &&
    !/[/\\]/.test(name) &&
    // eslint-disable-next-line no-control-regex
    !/[\u0000-\u001f\u007f]/.test(name)
  );
}

export function bannerRoutes(ctx: ServerContext): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.get(`${ServerPaths.banners}:file`, async (c) => {
    const name = c.req.param('file');
    const type = CONTENT_TYPES[path.extname(name).toLowerCase()];
    if (!isPlainFileName(name) || !type) return c.json({ ok: false, code: 'not_found' }, 404);
    for (const dir of ctx.bannerDirs) {
      const file = path.join(dir, name);
      if (path.dirname(file) !== dir) continue;
      try {
        const bytes = await readFile(file);
        return c.body(bytes, 200, {
          'Content-Type': type,
          'Cache-Control': 'public, max-age=300',
          // A picture, never a page: an SVG must not run script in our origin.
          'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
          'X-Content-Type-Options': 'nosniff',
        });
      } catch {
        // Not in this folder; try the next.
      }
    }
    return c.json({ ok: false, code: 'not_found' }, 404);
  });
  return routes;
}
