// @vitest-environment node
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { createContext } from '../context';
import { MESSAGING_PREFIX, sendPath } from './messaging';
import { TEST_PREFIX } from './testing';

const PROJECT = 'demo-zolmar';
/**
 * Must match TOKEN_PATTERN in messaging.ts (at least 20 letters, digits, '_', ':' or '-'), or the
 * good message would get a 400. It still matches with '-other' appended, which the dead-token test
 * relies on.
 */
const TOKEN = 'dGVzdC10b2tlbi0x:APA91bHk_stand-in-token';

/**
 * Gives each test its own context and temporary data directory, so a test can count on an empty
 * push list and on seq starting at 1. Without messagingToken the route takes any bearer token;
 * with it, only that one.
 */
function makeApp(messagingToken?: string) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zolmar-push-'));
  const ctx = createContext({ port: 0, dataDir, projectId: PROJECT, app: { key: 'merchant', version: '1.2.0' }, messagingToken });
  return createApp(ctx);
}
type App = ReturnType<typeof makeApp>;

/**
 * Each call builds a new object, so a case can spread and override it without changing what other
 * cases send, and an expected value shares nothing with the value sent.
 */
const goodMessage = () => ({
  token: TOKEN,
  notification: { title: 'নতুন অর্ডার', body: 'রহিম একটি অর্ডার দিয়েছেন' },
  data: { orderId: 'fo-1' },
  android: { priority: 'HIGH', ttl: '300s', notification: { channel_id: 'customer-orders' } },
});

/**
 * A string body goes out untouched, which lets a test send broken JSON; anything else is
 * serialised. auth has three states: left out sends 'Bearer local-token', null sends no
 * Authorization header, and a string is sent as it stands.
 */
function send(app: App, body: unknown, opts: { project?: string; auth?: string | null } = {}) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (opts.auth !== null) headers.Authorization = opts.auth ?? 'Bearer local-token';
  return app.request(MESSAGING_PREFIX + sendPath(opts.project ?? PROJECT), {
    method: 'POST',
    headers,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/**
 * Reads the list through the test route without an 'after' or token filter. app.request brings no
 * socket, and the loopback check lets such calls through.
 */
async function pushes(app: App) {
  const res = await app.request(`${TEST_PREFIX}/pushes`);
  return ((await res.json()) as { pushes: { seq: number; name: string; message: Record<string, unknown> }[] }).pushes;
}

describe('messaging stand-in', () => {
  it('accepts a well-formed message, names it as the service does and lists it exactly as sent', async () => {
    const app = makeApp();
    const res = await send(app, { message: goodMessage() });
    expect(res.status).toBe(200);
    const { name } = (await res.json()) as { name: string };
    expect(name).toMatch(new RegExp(`^projects/${PROJECT}/messages/\\S+$`));
    const list = await pushes(app);
    // The snake_case keys come back unchanged because checkSendBody hands on the raw object, not
    // its normalised fields.
    expect(list).toEqual([expect.objectContaining({ seq: 1, name, message: goodMessage() })]);
    // A dry run is checked but neither kept nor delivered.
    expect((await send(app, { message: goodMessage(), validate_only: true })).status).toBe(200);
    expect(await pushes(app)).toHaveLength(1);
    await app.request(`${TEST_PREFIX}/pushes`, { method: 'DELETE' });
    expect(await pushes(app)).toEqual([]);
  });

  // Each row spoils one thing in a good message. In 'no target' the undefined token disappears in
  // JSON.stringify, so the server sees no such key. An unknown field is reported against the
  // object that holds it: 'sound' gives 'message', not 'message.sound'.
  it.each([
    ['no target', { ...goodMessage(), token: undefined }, 'message'],
    ['two targets', { ...goodMessage(), topic: 'all' }, 'message'],
    ['a token that is not a string', { ...goodMessage(), token: 42 }, 'message.token'],
    ['a token of the wrong form', { ...goodMessage(), token: 'short token' }, 'message.token'],
    ['a number among the data', { ...goodMessage(), data: { orderId: 'fo-1', count: 2 } }, 'message.data[count]'],
    ['a reserved data key', { ...goodMessage(), data: { from: 'x' } }, 'message.data[from]'],
    ['an unknown priority', { ...goodMessage(), android: { ...goodMessage().android, priority: 'URGENT' } }, 'message.android.priority'],
    ['a time to live in minutes', { ...goodMessage(), android: { ...goodMessage().android, ttl: '5m' } }, 'message.android.ttl'],
    ['a time to live as a number', { ...goodMessage(), android: { ...goodMessage().android, ttl: 300 } }, 'message.android.ttl'],
    [
      'a channel that is not a string',
      { ...goodMessage(), android: { ...goodMessage().android, notification: { channel_id: 1 } } },
      'message.android.notification.channel_id',
    ],
    ['a title that is not a string', { ...goodMessage(), notification: { title: ['x'], body: 'b' } }, 'message.notification.title'],
    ['an unknown field', { ...goodMessage(), sound: 'chime' }, 'message'],
  ])('refuses %s with INVALID_ARGUMENT naming the field, and keeps nothing', async (_case, message, field) => {
    const app = makeApp();
    const res = await send(app, { message });
    expect(res.status).toBe(400);
    const { error } = (await res.json()) as {
      error: { code: number; status: string; details: { errorCode?: string; fieldViolations?: { field: string }[] }[] };
    };
    expect(error).toMatchObject({ code: 400, status: 'INVALID_ARGUMENT' });
    // The order of details matters: the first entry carries the FCM error code, the second the
    // field violations.
    expect(error.details[0].errorCode).toBe('INVALID_ARGUMENT');
    expect(error.details[1].fieldViolations?.[0].field).toBe(field);
    expect(await pushes(app)).toEqual([]);
  });

  it('takes the lowerCamel spelling of fields too', async () => {
    const app = makeApp();
    // This also covers a lower-case priority and a fractional duration: '120.5s' has one fraction
    // digit, within the nine allowed.
    const message = { ...goodMessage(), android: { priority: 'high', ttl: '120.5s', notification: { channelId: 'customer-orders' } } };
    expect((await send(app, { message, validateOnly: false })).status).toBe(200);
  });

  it('refuses a caller without a bearer token, another project and a body that is not JSON', async () => {
    const app = makeApp();
    expect((await send(app, { message: goodMessage() }, { auth: null })).status).toBe(401);
    expect((await send(app, { message: goodMessage() }, { auth: 'Basic abc' })).status).toBe(401);
    const other = await send(app, { message: goodMessage() }, { project: 'someone-else' });
    expect(other.status).toBe(403);
    // Token and project are good here, so the request gets as far as the JSON parser and fails
    // there.
    expect((await send(app, '{"message":')).status).toBe(400);
    expect(await pushes(app)).toEqual([]);
  });

  it("given the stack's access token, takes no other", async () => {
    const app = makeApp('run-token');
    expect((await send(app, { message: goodMessage() }, { auth: 'Bearer guessed' })).status).toBe(401);
    expect((await send(app, { message: goodMessage() }, { auth: 'Bearer run-token' })).status).toBe(200);
  });

  it('answers a token marked dead as unregistered, other tokens still delivered', async () => {
    const app = makeApp();
    const mark = await app.request(`${TEST_PREFIX}/pushes/dead`, { method: 'POST', body: JSON.stringify({ token: TOKEN }) });
    expect(mark.status).toBe(200);
    const res = await send(app, { message: goodMessage() });
    expect(res.status).toBe(404);
    // toEqual compares the whole body, so an extra entry in details, such as the field violations
    // of a 400, would fail the test.
    expect(await res.json()).toEqual({
      error: {
        code: 404,
        status: 'NOT_FOUND',
        message: 'Requested entity was not found.',
        details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' }],
      },
    });
    const alive = { ...goodMessage(), token: `${TOKEN}-other` };
    expect((await send(app, { message: alive })).status).toBe(200);
    expect((await pushes(app)).map((p) => p.message.token)).toEqual([alive.token]);
  });
});
