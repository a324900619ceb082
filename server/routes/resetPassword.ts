// POST /api/reset-password: sets a merchant's new password once the staff have
// approved the request. The body is {"rid", "password"}; the answer is
// {"ok": true} or {"ok": false, "code"}. The request is marked "used" in a
// transaction before the password changes, so one approval sets one password
// however many calls race for it. The password is never logged, stored or echoed.

import type { Auth } from 'firebase-admin/auth';
import { Timestamp, type Firestore } from 'firebase-admin/firestore';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import {
  MIN_PASSWORD_LENGTH,
  ResetBodyKeys,
  ResetCodes,
  isApprovalExpired,
  isBlockedValue,
  isResetRequestId,
  phoneToLoginEmail,
  type ResetCode,
} from '../../src/accounts/accountRules';
import { Collections, MerchantFields, PasswordResetFields, ResetStatus, ServerPaths } from '../../src/core/names';
import { isBlankText } from '../../src/core/records';
import { loadSettingsEnv } from '../../scripts/stack/settings';
import type { AppEnv, ServerContext } from '../context';

/** A rid and a password fit many times over; anything larger is not this app talking. */
const MAX_BODY_BYTES = 8 * 1024;

/** The sign-in service takes passwords up to this many characters. */
const MAX_PASSWORD_LENGTH = 4096;

/** Codes of this endpoint beyond the refusals that the app explains. */
export const EndpointCodes = {
  badRequest: 'bad_request',
  /** The endpoint cannot reach the sign-in service's admin side: it cannot change passwords. */
  noSecret: 'no_secret',
  internal: 'internal',
} as const;

const RefusalStatus: Record<ResetCode, 400 | 403 | 404 | 409 | 410> = {
  not_found: 404,
  not_approved: 409,
  rejected: 409,
  used: 409,
  expired: 410,
  weak_password: 400,
  no_account: 404,
  blocked: 403,
};

class Refusal extends Error {
  constructor(readonly code: ResetCode) {
    super(code);
  }
}

function millisOf(value: unknown): number | undefined {
  if (value instanceof Timestamp) return value.toMillis();
  if (value instanceof Date) return value.getTime();
  return undefined;
}

/** How far the database's clock may run ahead of this server's. */
const DECISION_CLOCK_DRIFT_MS = 60_000;

/** Why the record cannot be used now, or null when it is a live approval. */
function recordRefusal(fields: Record<string, unknown> | undefined, now: number): ResetCode | null {
  if (!fields) return ResetCodes.notFound;
  const status = fields[PasswordResetFields.status];
  if (status === ResetStatus.rejected) return ResetCodes.rejected;
  if (status === ResetStatus.used) return ResetCodes.used;
  if (status !== ResetStatus.approved) return ResetCodes.notApproved;
  // The 24 hours run from a decision time of the database's own type; an approval
  // without one (absent, or written as text or a number) cannot be dated and
  // counts as expired, never as good for ever.
  const decidedAt = millisOf(fields[PasswordResetFields.decidedAt]);
  if (decidedAt === undefined || isApprovalExpired(status, decidedAt, now)) return ResetCodes.expired;
  // A decision dated ahead of this clock (beyond the drift between two
  // machines' clocks) would keep the approval good for more than its day.
  if (decidedAt - now > DECISION_CLOCK_DRIFT_MS) return ResetCodes.notApproved;
  return null;
}

export interface ResetPasswordOptions {
  /** The domain that turns the request's phone into the sign-in e-mail; from the build settings when absent. */
  loginEmailDomain?: string;
  now?: () => number;
}

export function resetPasswordRoutes(ctx: ServerContext, options: ResetPasswordOptions = {}): Hono<AppEnv> {
  const domain = options.loginEmailDomain ?? loadSettingsEnv().VITE_LOGIN_EMAIL_DOMAIN;
  const now = options.now ?? Date.now;
  const routes = new Hono<AppEnv>();

  const refuse = (c: Context<AppEnv>, code: ResetCode) => c.json({ ok: false, code }, RefusalStatus[code]);
  const badRequest = (c: Context<AppEnv>) => c.json({ ok: false, code: EndpointCodes.badRequest }, 400);

  routes.post(
    ServerPaths.resetPassword,
    bodyLimit({ maxSize: MAX_BODY_BYTES, onError: (c) => c.json({ ok: false, code: EndpointCodes.badRequest }, 413) }),
    async (c) => {
      if (!/^application\/json\b/i.test(c.req.header('Content-Type') ?? '')) return badRequest(c);
      let body: unknown;
      try {
        body = await c.req.json();
      } catch {
        return badRequest(c);
      }
      if (body === null || typeof body !== 'object' || Array.isArray(body)) return badRequest(c);
      const rid = (body as Record<string, unknown>)[ResetBodyKeys.rid];
      const password = (body as Record<string, unknown>)[ResetBodyKeys.password];
      if (typeof rid !== 'string' || typeof password !== 'string' || password.length > MAX_PASSWORD_LENGTH) {
        return badRequest(c);
      }
      // Only ids of the app's own form can name a record; anything else names none.
      if (!isResetRequestId(rid)) return refuse(c, ResetCodes.notFound);
      if (!domain) {
        ctx.log('reset-password: no sign-in e-mail domain is set (VITE_LOGIN_EMAIL_DOMAIN)');
        return c.json({ ok: false, code: EndpointCodes.noSecret }, 503);
      }

      let firestore: Firestore;
      let auth: Auth;
      try {
        ({ firestore, auth } = await ctx.admin());
      } catch (err) {
        ctx.log(`reset-password: no admin access: ${err instanceof Error ? err.message : String(err)}`);
        return c.json({ ok: false, code: EndpointCodes.noSecret }, 503);
      }

      const ref = firestore.collection(Collections.passwordResets).doc(rid);
      const label = `${rid.slice(0, 6)}…`;
      const first = await ref.get();
      const early = recordRefusal(first.data(), now());
      if (early) return refuse(c, early);
      // Blanks alone (zero-width ones too) are no password, however many.
      if (password.length < MIN_PASSWORD_LENGTH || isBlankText(password)) return refuse(c, ResetCodes.weakPassword);

      const phone = first.get(PasswordResetFields.phone);
      if (typeof phone !== 'string' || phone.trim() === '') return refuse(c, ResetCodes.noAccount);
      let uid: string;
      try {
        uid = (await auth.getUserByEmail(phoneToLoginEmail(phone, domain))).uid;
      } catch (err) {
        const code = (err as { code?: unknown }).code;
        if (code === 'auth/user-not-found' || code === 'auth/invalid-email') return refuse(c, ResetCodes.noAccount);
        throw err;
      }
      const merchant = await firestore.collection(Collections.merchants).doc(uid).get();
      // A sign-in account that the staff never made a merchant cannot sign in
      // either: a new password would only open the door to a later record.
      if (!merchant.exists) return refuse(c, ResetCodes.noAccount);
      if (isBlockedValue(merchant.get(MerchantFields.blocked))) return refuse(c, ResetCodes.blocked);

      // Claim the approval: of two calls racing here, exactly one sees it still approved.
      try {
        await firestore.runTransaction(async (tx) => {
          const snap = await tx.get(ref);
          const refusal = recordRefusal(snap.data(), now());
          if (refusal) throw new Refusal(refusal);
          tx.update(ref, { [PasswordResetFields.status]: ResetStatus.used });
        });
      } catch (err) {
        if (err instanceof Refusal) return refuse(c, err.code);
        throw err;
      }

      try {
        await auth.updateUser(uid, { password });
      } catch (err) {
        // Give the approval back, so that the merchant can try again with it.
        await ref.update({ [PasswordResetFields.status]: ResetStatus.approved }).catch(() => undefined);
        const code = (err as { code?: unknown }).code;
        ctx.log(`reset-password ${label}: the sign-in service refused the new password (${String(code ?? 'no code')})`);
        if (code === 'auth/invalid-password') return refuse(c, ResetCodes.weakPassword);
        return c.json({ ok: false, code: EndpointCodes.internal }, 500);
      }
      ctx.log(`reset-password ${label}: new password set`);
      return c.json({ ok: true });
    },
  );
  return routes;
}
