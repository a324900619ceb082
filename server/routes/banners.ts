// GET /banners/<file>: the offer pictures. A file is looked up in the data
// folder's banners/ first, then among the demo pictures. The name comes from a
// banner record and the app puts it in the address as stored, so it may lie in
// a subfolder ("offers/eid.png") and hold a "%" that is no escape
// ("50%off.png"); every segment must be a plain name inside the folder.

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

/** A segment of the address: decoded where it is a valid escape, else as sent. */
function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The path segments of a picture name as the address carries it, or null when one is not a plain name. */
function bannerSegments(rawPath: string): string[] | null {
  const segments = rawPath.split('/').map(decodeSegment);
  return segments.length > 0 && segments.every(isPlainFileName) ? segments : null;
}

export function bannerRoutes(ctx: ServerContext): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.get(`${ServerPaths.banners}*`, async (c) => {
    const raw = new URL(c.req.url).pathname.slice(ServerPaths.banners.length);
    const segments = bannerSegments(raw);
    const type = segments ? CONTENT_TYPES[path.extname(segments[segments.length - 1]).toLowerCase()] : undefined;
    if (!segments || !type) return c.json({ ok: false, code: 'not_found' }, 404);
    for (const dir of ctx.bannerDirs) {
      const file = path.join(dir, ...segments);
      const inside = path.relative(dir, file);
      if (inside.startsWith('..') || path.isAbsolute(inside)) continue;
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
