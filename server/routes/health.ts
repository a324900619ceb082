// GET /: tells a person or a readiness probe that the stand-in runs.

import { Hono } from 'hono';
import type { AppEnv, ServerContext } from '../context';

export function healthRoutes(ctx: ServerContext): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.get('/', (c) => c.json({ ok: true, service: 'zolmar companion server (local stand-in)', projectId: ctx.projectId }));
  return routes;
}
