// POST /api/v1.0/email/send: a local sink for the hosted mail API. It checks a
// request the way the hosted API does (JSON, the three identifiers, the
// template's parameters), keeps what it accepted and answers as that API does.

import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { ServerPaths } from '../../src/core/names';
import type { AppEnv, ServerContext } from '../context';

/** The hosted API takes at most 50 KB of template parameters. */
const MAX_BODY_BYTES = 50 * 1024;

const IdKeys = [
  ['service_id', 'service ID', 'serviceId'],
  ['template_id', 'template ID', 'templateId'],
  ['user_id', 'user ID', 'userId'],
] as const;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function mailRoutes(ctx: ServerContext): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.post(
    ServerPaths.mailSend,
    bodyLimit({ maxSize: MAX_BODY_BYTES, onError: (c) => c.text('The request is too large', 413) }),
    async (c) => {
      const type = c.req.header('Content-Type') ?? '';
      if (!/^application\/json\b/i.test(type)) return c.text('The Content-Type must be application/json', 400);
      let body: unknown;
      try {
        body = await c.req.json();
      } catch {
        return c.text('The request body is not valid JSON', 400);
      }
      if (!isPlainObject(body)) return c.text('The request body must be a JSON object', 400);

      const ids: Record<string, string> = {};
      for (const [key, label, setting] of IdKeys) {
        const value = body[key];
        if (typeof value !== 'string' || value.trim() === '') return c.text(`The ${label} is required`, 400);
        const expected = ctx.options.mail?.[setting];
        if (expected !== undefined && value !== expected) return c.text(`The ${label} is invalid`, 400);
        ids[key] = value;
      }
      const params = body.template_params ?? {};
      if (!isPlainObject(params)) return c.text('The template parameters must be a JSON object', 400);

      const mail = ctx.mailbox.add({
        service_id: ids.service_id,
        template_id: ids.template_id,
        user_id: ids.user_id,
        template_params: params,
        origin: c.req.header('Origin'),
      });
      ctx.log(`mail #${mail.seq} received: ${String(params.type ?? '(no type)')}`);
      return c.text('OK', 200);
    },
  );
  return routes;
}
