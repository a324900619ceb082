// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ServerPaths } from '../src/core/names';
import { decideUpdate, selectAppEntry } from '../src/notices/updateRules';
import { createApp, isLocalOrigin } from './app';
import { createContext, type ServerOptions } from './context';
import { startServer, type RunningServer } from './index';
import { demoManifest, nextMinorVersion } from './manifest';
import { isPlainFileName } from './routes/banners';
import { isLoopbackAddress } from './routes/testing';

/**
 * The update tests build on this version: an offered update is the next minor one, 1.3.0, and no
 * update means 1.2.0 again.
 */
const APP = { key: 'merchant', version: '1.2.0' };
const MAIL_IDS = { serviceId: 'service_local', templateId: 'template_local', userId: 'user_local' };

/**
 * Each call gets a data folder of its own, so mails, banners and manifests do not leak between
 * tests. Requests go through app.request without a socket, so port 0 is never opened here. extra
 * is spread last and can therefore also clear a default, as mail: undefined does.
 */
function makeApp(extra: Partial<ServerOptions> = {}) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zolmar-server-'));
  const ctx = createContext({ port: 0, dataDir, projectId: 'demo-zolmar', app: APP, mail: MAIL_IDS, ...extra });
  return { app: createApp(ctx), ctx, dataDir };
}

/**
 * An override of undefined replaces the value and JSON.stringify then drops the key, which is how
 * a missing field is made. The merge is shallow: template_params is replaced as a whole.
 */
const mailBody = (over: Record<string, unknown> = {}) => ({
  service_id: 'service_local',
  template_id: 'template_local',
  user_id: 'user_local',
  template_params: { type: 'merchant registration request', tracking: '-', summary: 'businessName: Test\nagreed: true' },
  ...over,
});

/**
 * A string is sent untouched, so that a test can post broken JSON; any other value is serialised
 * first.
 */
function postMail(app: ReturnType<typeof makeApp>['app'], body: unknown, type = 'application/json') {
  return app.request(ServerPaths.mailSend, {
    method: 'POST',
    headers: { 'Content-Type': type },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

describe('update manifest', () => {
  it('serves a manifest without an update by default, past every cache', async () => {
    const { app } = makeApp();
    const res = await app.request(ServerPaths.updateManifest);
    expect(res.status).toBe(200);
    expect(res.headers.get('Cache-Control')).toBe('no-store');
    // Only the start is matched, so a charset may follow the media type.
    expect(res.headers.get('Content-Type')).toMatch(/^application\/json/);
    expect(decideUpdate(selectAppEntry(await res.json(), APP.key), APP.version, '')).toEqual({ mode: 'none' });
  });

  it.each([
    ['none', 'none'],
    ['optional', 'optional'],
    ['mandatory', 'mandatory'],
  ] as const)('the demo manifest "%s" gives the app the decision "%s"', (mode, decision) => {
    // The round trip through JSON gives the rules plain parsed data, as the app gets it from a
    // response.
    const manifest = JSON.parse(JSON.stringify(demoManifest(mode, { appKey: APP.key, installedVersion: APP.version })));
    const decided = decideUpdate(selectAppEntry(manifest, APP.key), APP.version, '');
    expect(decided.mode).toBe(decision);
    if (decided.mode !== 'none') expect(decided.version).toBe('1.3.0');
    // The other app's entry is valid too, and not this app's business.
    expect(selectAppEntry(manifest, 'customer')).not.toBeNull();
  });

  it('serves what a test put, even a broken body, until it is reset', async () => {
    const { app } = makeApp();
    // The body is stored without being parsed, so even broken JSON is answered with 200. That lets
    // a test show the app a damaged manifest.
    expect((await app.request('/__test/app-update.json', { method: 'PUT', body: '{"merchant": broken' })).status).toBe(200);
    expect(await (await app.request(ServerPaths.updateManifest)).text()).toBe('{"merchant": broken');
    await app.request('/__test/app-update.json', { method: 'DELETE' });
    const entry = selectAppEntry(await (await app.request(ServerPaths.updateManifest)).json(), APP.key);
    expect(entry?.latestVersion).toBe('1.2.0');
  });

  // The parts count as whole numbers, so minor 9 becomes 10 and not a new major. A leading v is
  // dropped, and missing parts count as 0: 7 gives 7.1.0.
  it.each([
    ['1.2.0', '1.3.0'],
    ['v2.9', '2.10.0'],
    ['7', '7.1.0'],
  ])('the next minor version of %s is %s', (v, next) => {
    expect(nextMinorVersion(v)).toBe(next);
  });
});

describe('banners', () => {
  it('serves a demo picture as an image that cannot run script', async () => {
    const { app } = makeApp();
    const res = await app.request(`${ServerPaths.banners}offer-delivery.png`);
    expect(res.status).toBe(200);
    expect(res.headers.get('Content-Type')).toBe('image/png');
    expect(res.headers.get('Content-Security-Policy')).toContain('sandbox');
    const bytes = new Uint8Array(await res.arrayBuffer());
    // A PNG starts with a byte that is no text, followed by the letters PNG, hence the slice from
    // 1 to 4.
    expect([...bytes.slice(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG');
  });

  it("prefers the data folder's own picture of the same name", async () => {
    const { app, dataDir } = makeApp();
    // Building the context has not made this folder; a plain mkdirSync would throw if it had.
    mkdirSync(path.join(dataDir, 'banners'));
    writeFileSync(path.join(dataDir, 'banners', 'offer-delivery.png'), 'mine');
    writeFileSync(path.join(dataDir, 'banners', 'extra offer.svg'), '<svg/>');
    expect(await (await app.request(`${ServerPaths.banners}offer-delivery.png`)).text()).toBe('mine');
    expect((await app.request(`${ServerPaths.banners}extra%20offer.svg`)).status).toBe(200);
  });

  it('serves names as the app puts them in the address: in a subfolder, with a "%" that is no escape', async () => {
    const { app, dataDir } = makeApp();
    mkdirSync(path.join(dataDir, 'banners', 'offers'), { recursive: true });
    writeFileSync(path.join(dataDir, 'banners', 'offers', 'eid.png'), 'eid');
    writeFileSync(path.join(dataDir, 'banners', '50%off.png'), 'half');
    expect(await (await app.request(`${ServerPaths.banners}offers/eid.png`)).text()).toBe('eid');
    // In 50%off.png the characters after the percent sign are no hex digits, so decoding must fall
    // back to the raw name. 50%25off.png decodes normally, and both reach the same file.
    expect(await (await app.request(`${ServerPaths.banners}50%off.png`)).text()).toBe('half');
    expect(await (await app.request(`${ServerPaths.banners}50%25off.png`)).text()).toBe('half');
  });

  // The list covers climbing out of the folder with encoded dots and slashes, a dot file, a type
  // that is no picture, an encoded backslash, an empty path segment and a name that simply does
  // not exist.
  it.each([
    'missing.png',
    '..%2Fapp-update.json',
    '%2E%2E%2Fsecret.png',
    '.hidden.png',
    'notes.txt',
    'a%5Cb.png',
    'x/%2E%2E/%2E%2E/secret.png',
    'offers//a.png',
  ])('answers 404 for %s', async (name) => {
    const { app, dataDir } = makeApp();
    // This file really exists, one level above the banners folder, so a 404 for the names ending
    // in secret.png cannot come from a missing file.
    writeFileSync(path.join(dataDir, 'secret.png'), 'secret');
    const res = await app.request(`${ServerPaths.banners}${name}`);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ ok: false, code: 'not_found' });
  });

  // The check is for a single path segment: spaces and Bengali letters pass, while separators of
  // either kind, a leading dot and an empty name do not.
  it.each([
    ['offer.png', true],
    ['ঈদ অফার.jpg', true],
    ['../x.png', false],
    ['a\\b.png', false],
    ['.env', false],
    ['', false],
  ])('%j is a plain file name: %s', (name, plain) => {
    expect(isPlainFileName(name)).toBe(plain);
  });
});

describe('mail sink', () => {
  it('keeps an accepted request in memory and in the JSON-lines file', async () => {
    const { app, ctx } = makeApp();
    const res = await postMail(app, mailBody());
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('OK');
    const { mails } = (await (await app.request('/__test/mail')).json()) as { mails: { seq: number; template_params: unknown }[] };
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatchObject({ seq: 1, service_id: 'service_local', template_params: mailBody().template_params });
    // The file holds one JSON object per line, so the first line alone parses as the first mail.
    const lines = readFileSync(ctx.mailbox.file, 'utf8').trim().split('\n');
    expect(JSON.parse(lines[0])).toMatchObject({ seq: 1, user_id: 'user_local' });
  });

  it('lists only the mails after a sequence number, and forgets them on DELETE', async () => {
    const { app } = makeApp();
    await postMail(app, mailBody());
    await postMail(app, mailBody({ template_params: { type: 'second' } }));
    // The bound is exclusive: of the mails 1 and 2, after=1 leaves only 2.
    const after1 = (await (await app.request('/__test/mail?after=1')).json()) as { mails: { seq: number }[] };
    expect(after1.mails.map((m) => m.seq)).toEqual([2]);
    await app.request('/__test/mail', { method: 'DELETE' });
    expect(((await (await app.request('/__test/mail')).json()) as { mails: unknown[] }).mails).toEqual([]);
  });

  // Each case breaks one thing in an otherwise acceptable request, so the message shows which
  // check refused it. The text/plain case carries a valid body, which leaves only its header to
  // blame.
  it.each([
    ['a body that is not JSON', '{nope', 'application/json', 'The request body is not valid JSON'],
    ['another content type', JSON.stringify(mailBody()), 'text/plain', 'The Content-Type must be application/json'],
    ['a list', '[1]', 'application/json', 'The request body must be a JSON object'],
    ['no service id', JSON.stringify(mailBody({ service_id: undefined })), 'application/json', 'The service ID is required'],
    ['a wrong template id', JSON.stringify(mailBody({ template_id: 'other' })), 'application/json', 'The template ID is invalid'],
    [
      'parameters that are text',
      JSON.stringify(mailBody({ template_params: 'x' })),
      'application/json',
      'The template parameters must be a JSON object',
    ],
  ])('refuses %s with 400 and keeps nothing', async (_what, body, type, message) => {
    const { app } = makeApp();
    const res = await postMail(app, body, type);
    expect(res.status).toBe(400);
    expect(await res.text()).toBe(message);
    expect(((await (await app.request('/__test/mail')).json()) as { mails: unknown[] }).mails).toEqual([]);
  });

  it('refuses a body over 50 KB', async () => {
    const { app } = makeApp();
    // 60 × 1024 one-byte characters are 61,440 bytes, over the limit even before the other fields
    // are added.
    const res = await postMail(app, mailBody({ template_params: { summary: 'x'.repeat(60 * 1024) } }));
    expect(res.status).toBe(413);
  });

  it('accepts any identifiers when none are configured', async () => {
    const { app } = makeApp({ mail: undefined });
    expect((await postMail(app, mailBody({ service_id: 'anything' }))).status).toBe(200);
  });
});

describe('origins and the test door', () => {
  it.each([
    ['http://127.0.0.1:5173', true],
    ['http://localhost:4173', true],
    ['https://localhost', true],
    ['capacitor://localhost', true],
    ['http://[::1]:8080', true],
    ['https://evil.example', false],
    ['http://127.0.0.1.evil.example', false],
    ['http://localhost.evil.example:5173', false],
  ])('%s is a local origin: %s', (origin, local) => {
    expect(isLocalOrigin(origin)).toBe(local);
  });

  it('answers a preflight from the app and none from elsewhere', async () => {
    const { app } = makeApp();
    // These are the headers a browser sends before a cross-origin POST with a JSON content type;
    // without a matching answer it never sends the POST itself.
    const preflight = (origin: string) =>
      app.request(ServerPaths.mailSend, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
      });
    const local = await preflight('http://127.0.0.1:5173');
    expect(local.headers.get('Access-Control-Allow-Origin')).toBe('http://127.0.0.1:5173');
    expect(local.headers.get('Access-Control-Allow-Headers')).toMatch(/content-type/i);
    expect((await preflight('https://evil.example')).headers.get('Access-Control-Allow-Origin')).toBeNull();
  });

  it('gives the test routes no CORS headers, and can leave them out', async () => {
    const { app } = makeApp();
    // The mail route accepts this same origin in the preflight test, so a missing header here
    // comes from the route and not from the origin.
    const res = await app.request('/__test/mail', { headers: { Origin: 'http://127.0.0.1:5173' } });
    expect(res.headers.get('Access-Control-Allow-Origin')).toBeNull();
    const { app: closed } = makeApp({ testRoutes: false });
    expect((await closed.request('/__test/mail')).status).toBe(404);
  });

  // ::ffff: marks an IPv4 address mapped into IPv6, as a dual-stack socket reports it, so the IPv4
  // part decides. An unknown address counts as not loopback.
  it.each([
    ['127.0.0.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.5', false],
    ['::ffff:192.168.1.2', false],
    [undefined, false],
  ])('%s is loopback: %s', (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });
});

describe('startServer', () => {
  let server: RunningServer | undefined;
  // This closes the server when an assertion fails midway, so no port stays open for the next
  // test. A test that closes its server itself clears the variable, which avoids a second close.
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  it('listens on loopback, writes the default manifest and closes', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zolmar-server-'));
    // Port 0 lets the system pick a free port; the real one is read back from url or port.
    server = await startServer({ port: 0, dataDir, projectId: 'demo-zolmar', app: APP });
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(JSON.parse(readFileSync(path.join(dataDir, 'app-update.json'), 'utf8')).merchant.latestVersion).toBe('1.2.0');
    const res = await fetch(`${server.url}/__test/mail`);
    expect(await res.json()).toEqual({ mails: [] });
    const url = server.url;
    await server.close();
    server = undefined;
    // The address was saved before the variable was cleared. A refused connection makes fetch
    // reject, which proves that the port was released.
    await expect(fetch(url)).rejects.toThrow();
  });

  it('says which setting to change when its port is taken', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zolmar-server-'));
    server = await startServer({ port: 0, dataDir, projectId: 'demo-zolmar', app: APP });
    // The first server still holds the port, so the second start must fail. The message is checked
    // because it names the setting to change.
    await expect(startServer({ port: server.port, dataDir, projectId: 'demo-zolmar', app: APP })).rejects.toThrow(
      `Port ${server.port} for the companion server is already in use on 127.0.0.1: stop what uses it or set ZOLMAR_SERVER_PORT to another port.`,
    );
  });

  it('refuses to listen beyond loopback', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zolmar-server-'));
    await expect(startServer({ port: 0, host: '0.0.0.0', dataDir, projectId: 'demo-zolmar', app: APP })).rejects.toThrow(/loopback only/);
  });
});
