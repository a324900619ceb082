// @vitest-environment node
// The media intake over the app's own request bodies, with a stand-in token
// check; tests/emu/media/ runs it against the real sign-in service.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mediaMaxBytes } from '../../src/media/limits';
import { IntakeErrors } from '../../src/media/texts';
import { buildMediaBody, type UploadRequest } from '../../src/media/upload';
import { createApp } from '../app';
import { createContext } from '../context';
import { listMediaTrackingNumbers, mediaRoutes, readMediaRecord } from './media';

const TN = 'ZLM-AB23CD';
let dataDir: string;

const tokens: Record<string, { uid: string; email?: string }> = { 'good-token': { uid: 'merchant-1', email: 'm1@x.test' } };
const verifyIdToken = async (token: string) => {
  const holder = tokens[token];
  if (!holder) throw Object.assign(new Error('bad token'), { code: 'auth/argument-error' });
  return holder;
};

function server() {
  const ctx = createContext({ port: 0, dataDir, projectId: 'demo-media', app: { key: 'merchant', version: '1.2.0' } });
  return mediaRoutes(ctx, { verifyIdToken, now: () => new Date('2025-01-02T03:04:05.000Z') });
}

const bytes = (n: number, fill = 7) => new Uint8Array(n).fill(fill);
function upload(overrides: Partial<UploadRequest> = {}): UploadRequest {
  return {
    tn: TN,
    type: 'book',
    phone: '01712345678',
    text: 'vendor: রহিম স্টোর',
    idToken: 'good-token',
    voice: new Blob([bytes(3000)], { type: 'audio/mpeg' }),
    photos: [new Blob([bytes(10, 1)], { type: 'image/jpeg' }), new Blob([bytes(20, 2)], { type: 'image/jpeg' })],
    ...overrides,
  };
}

async function post(body: BodyInit, headers?: Record<string, string>) {
  const res = await server().request('/api/media', { method: 'POST', body, headers });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

const stored = (tn = TN) => readdirSync(path.join(dataDir, 'media', tn)).sort();
const nothingStored = async () => {
  expect(await listMediaTrackingNumbers(dataDir)).toEqual([]);
  expect(readdirSync(path.join(dataDir, 'media', '.incoming'))).toEqual([]);
};

beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'zolmar-media-'));
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

describe('POST /api/media', () => {
  it('stores the files under names of its own with a record of who sent them', async () => {
    expect(await post(buildMediaBody(upload()))).toEqual({ status: 200, body: { ok: true } });
    expect(stored()).toEqual(['photo1.jpg', 'photo2.jpg', 'upload.json', 'voice.mp3']);
    expect(readFileSync(path.join(dataDir, 'media', TN, 'photo2.jpg'))).toEqual(Buffer.from(bytes(20, 2)));
    const record = await readMediaRecord(dataDir, TN);
    expect(record).toEqual({
      tn: TN,
      type: 'book',
      phone: '01712345678',
      text: 'vendor: রহিম স্টোর',
      uid: 'merchant-1',
      email: 'm1@x.test',
      receivedAt: '2025-01-02T03:04:05.000Z',
      files: [
        { part: 'voice', name: 'voice.mp3', type: 'audio/mpeg', bytes: 3000 },
        { part: 'photo', name: 'photo1.jpg', type: 'image/jpeg', bytes: 10 },
        { part: 'photo', name: 'photo2.jpg', type: 'image/jpeg', bytes: 20 },
      ],
    });
    expect(JSON.stringify(record)).not.toContain('good-token');
  });

  it('names a recorded voice by its type and ignores the file names of the request', async () => {
    const body = new FormData();
    for (const [k, v] of Object.entries({ tn: TN, type: 'book', phone: '', text: '', idToken: 'good-token' })) body.append(k, v);
    body.append('voice', new Blob([bytes(2000)], { type: 'audio/webm;codecs=opus' }), '../../../etc/passwd');
    body.append('photo', new Blob([bytes(5)], { type: 'image/jpeg' }), '/tmp/x.sh');
    expect((await post(body)).status).toBe(200);
    expect(stored()).toEqual(['photo1.jpg', 'upload.json', 'voice.webm']);
  });

  it('takes exactly the size limit and refuses one byte more', async () => {
    const atLimit = upload({ voice: null, photos: [new Blob([bytes(mediaMaxBytes)], { type: 'image/jpeg' })] });
    expect((await post(buildMediaBody(atLimit))).status).toBe(200);
    const over = upload({ tn: 'ZLM-AB23CE', voice: new Blob([bytes(mediaMaxBytes + 1)], { type: 'audio/mpeg' }), photos: [] });
    expect(await post(buildMediaBody(over))).toEqual({ status: 413, body: { ok: false, error: IntakeErrors.tooLarge } });
    expect(await listMediaTrackingNumbers(dataDir)).toEqual([TN]);
  });

  it.each([
    ['no token', upload({ idToken: '' }), 401, IntakeErrors.noToken],
    ['a forged token', upload({ idToken: 'forged' }), 401, IntakeErrors.badToken],
    ['a tracking number of another form', upload({ tn: '../ZLM-AB23CD' }), 400, IntakeErrors.badTrackingNumber],
    ['a tracking number with a letter the app never uses', upload({ tn: 'ZLM-AB23C0' }), 400, IntakeErrors.badTrackingNumber],
    ['a request kind that is not a word', upload({ type: 'book/../x' }), 400, IntakeErrors.badType],
    ['no voice and no photo', upload({ voice: null, photos: [] }), 400, IntakeErrors.empty],
    ['four photos', upload({ photos: [1, 2, 3, 4].map((n) => new Blob([bytes(n)], { type: 'image/jpeg' })) }), 400, IntakeErrors.tooManyPhotos],
    ['a voice that is not audio', upload({ voice: new Blob([bytes(3)], { type: 'text/html' }) }), 400, IntakeErrors.badVoice],
    ['an empty voice', upload({ voice: new Blob([], { type: 'audio/mpeg' }) }), 400, IntakeErrors.badVoice],
  ])('refuses %s and stores nothing', async (_case, request, status, error) => {
    expect(await post(buildMediaBody(request))).toEqual({ status, body: { ok: false, error } });
    await nothingStored();
  });

  it.each([
    ['an unknown text', (b: FormData) => b.append('path', '/etc')],
    ['an unknown file', (b: FormData) => b.append('video', new Blob([bytes(3)], { type: 'video/mp4' }), 'v.mp4')],
  ])('refuses %s', async (_case, add) => {
    const body = buildMediaBody(upload());
    add(body);
    expect(await post(body)).toEqual({ status: 400, body: { ok: false, error: IntakeErrors.unknownPart } });
    await nothingStored();
  });

  it('refuses a photo that is not a JPEG', async () => {
    const body = buildMediaBody(upload({ photos: [] }));
    body.append('photo', new Blob([bytes(3)], { type: 'image/png' }), 'photo1.jpg');
    expect(await post(body)).toEqual({ status: 400, body: { ok: false, error: IntakeErrors.badPhoto } });
    await nothingStored();
  });

  it('refuses a second tracking number text or a second voice', async () => {
    const twoNumbers = buildMediaBody(upload());
    twoNumbers.append('tn', 'ZLM-AAAAAA');
    expect((await post(twoNumbers)).body.error).toBe(IntakeErrors.badField);
    const twoVoices = buildMediaBody(upload({ photos: [] }));
    twoVoices.append('voice', new Blob([bytes(9)], { type: 'audio/mpeg' }), 'voice.mp3');
    expect((await post(twoVoices)).body.error).toBe(IntakeErrors.badVoice);
    await nothingStored();
  });

  it('refuses a body that is not multipart', async () => {
    expect(await post(JSON.stringify({ tn: TN }), { 'Content-Type': 'application/json' })).toEqual({
      status: 415,
      body: { ok: false, error: IntakeErrors.notMultipart },
    });
  });

  it('keeps the first upload of a tracking number and refuses another', async () => {
    expect((await post(buildMediaBody(upload()))).status).toBe(200);
    const again = upload({ voice: null, photos: [new Blob([bytes(1)], { type: 'image/jpeg' })] });
    expect(await post(buildMediaBody(again))).toEqual({ status: 409, body: { ok: false, error: IntakeErrors.duplicate } });
    expect(stored()).toEqual(['photo1.jpg', 'photo2.jpg', 'upload.json', 'voice.mp3']);
  });

  it('is mounted in the companion server with its CORS answer for the app', async () => {
    const ctx = createContext({ port: 0, dataDir, projectId: 'demo-media', app: { key: 'merchant', version: '1.2.0' } });
    const res = await createApp(ctx).request('/api/media', {
      method: 'POST',
      body: buildMediaBody(upload({ idToken: '' })),
      headers: { Origin: 'http://127.0.0.1:5173' },
    });
    expect(res.status).toBe(401);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
  });
});

describe('the test door', () => {
  it('tells what a tracking number carries and hands back only the stored files', async () => {
    const app = server();
    expect((await post(buildMediaBody(upload()))).status).toBe(200);
    expect(await (await app.request('/__test/api/media')).json()).toEqual({ tns: [TN] });
    const { record } = (await (await app.request(`/__test/api/media/${TN}`)).json()) as { record: { uid: string } };
    expect(record.uid).toBe('merchant-1');
    const voice = await app.request(`/__test/api/media/${TN}/voice.mp3`);
    expect(voice.headers.get('content-type')).toBe('audio/mpeg');
    expect((await voice.arrayBuffer()).byteLength).toBe(3000);
    for (const probe of [`/__test/api/media/${TN}/upload.json`, `/__test/api/media/${TN}/..%2F..%2Fmail.jsonl`, '/__test/api/media/ZLM-ZZZZZZ']) {
      expect((await app.request(probe)).status).toBe(404);
    }
  });
});
