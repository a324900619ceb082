// @vitest-environment node
// The media intake over the app's own request bodies, with a stand-in token
// check; tests/emu/media/ runs it against the real sign-in service.
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SignInErrors } from '../../src/accounts/texts';
import { mediaMaxBytes } from '../../src/media/limits';
import { IntakeErrors } from '../../src/media/texts';
import { buildMediaBody, type UploadRequest } from '../../src/media/upload';
import { createApp } from '../app';
import { createContext } from '../context';
import { listMediaTrackingNumbers, MAX_MEDIA_REQUEST_BYTES, mediaRoutes, readMediaRecord } from './media';

/**
 * The number that `upload()`, `stored()` and most tests use. Tests that need a second one change
 * its last letter, as in ZLM-AB23CE.
 */
const TN = 'ZLM-AB23CD';
/**
 * Set anew before each test. The helpers below read it when called, so they work only inside a
 * test.
 */
let dataDir: string;

const tokens: Record<string, { uid: string; email?: string }> = {
  'good-token': { uid: 'merchant-1', email: 'm1@x.test' },
  'other-token': { uid: 'merchant-2' },
  'stranger-token': { uid: 'no-record' },
  'blocked-token': { uid: 'blocked-1' },
};
/**
 * Some tests overwrite the entries of 'merchant-2' and 'blocked-1'; `beforeEach` puts these same
 * values back.
 */
const merchants: Record<string, Record<string, unknown>> = {
  'merchant-1': { businessName: 'Rahim Store' },
  'merchant-2': { businessName: 'Karim Traders', blocked: false },
  'blocked-1': { blocked: true },
};
/** Tracking number -> merchantUid of its order. */
let orders: Record<string, unknown> = {};
/** Runs inside the token check, before its answer (which waits for what it returns). */
let duringTokenCheck: () => unknown = () => undefined;
/**
 * The hook runs before the token is looked up, so it sees the disk as it is while the sender is
 * still unknown, for good and bad tokens alike.
 */
const verifyIdToken = async (token: string) => {
  await new Promise((r) => setTimeout(r, 5));
  await duringTokenCheck();
  const holder = tokens[token];
  // Carries a `code` as the errors of firebase-admin do, so a refusal looks to the intake like one
  // from the real service.
  if (!holder) throw Object.assign(new Error('bad token'), { code: 'auth/argument-error' });
  return holder;
};
/**
 * Both answer undefined for what they don't know: a uid without a merchant record, or a number
 * without an order.
 */
const lookups = {
  merchant: async (uid: string) => merchants[uid],
  orderOwner: async (tn: string) => (tn in orders ? orders[tn] : undefined),
};

/**
 * Mounts the media routes alone, without the app's CORS and error handler. Each call builds a new
 * context over the same `dataDir`, so tests that need uploads to meet in one instance must keep
 * the result and send through it.
 */
function server(options: { bodyIdleMs?: number } = {}) {
  const ctx = createContext({ port: 0, dataDir, projectId: 'demo-media', app: { key: 'merchant', version: '1.2.0' } });
  // The fixed clock lets a test compare a whole record, `receivedAt` included. The options come
  // last so that a test can shorten the idle time.
  return mediaRoutes(ctx, { verifyIdToken, lookups, now: () => new Date('2025-01-02T03:04:05.000Z'), ...options });
}

/**
 * The fill value tells files apart: two arrays of equal length but different fill have different
 * hashes.
 */
const bytes = (n: number, fill = 7) => new Uint8Array(n).fill(fill);
const sha256 = (data: Uint8Array) => createHash('sha256').update(data).digest('hex');
/**
 * A complete upload that the intake accepts, so a test states just what it changes. Overrides
 * replace whole fields: `photos: []` drops both photos, and `voice: null` drops the voice. The
 * Bengali text shows that non-ASCII characters survive the trip.
 */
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

/**
 * Each call goes to a new server instance. For a FormData body leave `headers` out: the request
 * then writes its own Content-Type with the boundary, and one set by hand would lack it.
 */
async function post(body: BodyInit, headers?: Record<string, string>) {
  const res = await server().request('/api/media', { method: 'POST', body, headers });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** The next `count` token checks answer together, once all of them have begun: uploads that arrive at once. */
function holdTokenChecks(count: number) {
  let arrived = 0;
  // The promise's executor runs at once, so `letGo` is set before any token check can call it;
  // hence the `!`.
  let letGo!: () => void;
  const together = new Promise<void>((resolve) => (letGo = resolve));
  duringTokenCheck = () => {
    arrived += 1;
    // With a count of 4 the first three checks wait and the fourth releases them all. Fewer
    // uploads than `count` would hang the test; later ones pass straight through, since the
    // promise stays resolved.
    if (arrived === count) letGo();
    return together;
  };
}

/**
 * Sorted because the order of a folder listing is not guaranteed.
 */
const stored = (tn = TN) => readdirSync(path.join(dataDir, 'media', tn)).sort();
/**
 * Checks the finished uploads and the temporary folder, so a refusal that leaves half-written
 * files behind fails too. Listing `.incoming` throws when it doesn't exist, so the intake must
 * have made it by then.
 */
const nothingStored = async () => {
  expect(await listMediaTrackingNumbers(dataDir)).toEqual([]);
  expect(readdirSync(path.join(dataDir, 'media', '.incoming'))).toEqual([]);
};

// The tests share module-level state, so whatever one of them may change is reset here, the token
// hook included: a hook left over would hold or record the next test's uploads.
beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'zolmar-media-'));
  orders = {};
  duringTokenCheck = () => undefined;
  merchants['blocked-1'] = { blocked: true };
  merchants['merchant-2'] = { businessName: 'Karim Traders', blocked: false };
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

describe('POST /api/media', () => {
  it('stores the files under names of its own with a record of who sent them', async () => {
    expect(await post(buildMediaBody(upload()))).toEqual({ status: 200, body: { ok: true } });
    expect(stored()).toEqual(['photo1.jpg', 'photo2.jpg', 'upload.json', 'voice.mp3']);
    // The second photo is 20 bytes of value 2 and the first 10 bytes of value 1, so this also
    // shows that the numbering follows the order of sending.
    expect(readFileSync(path.join(dataDir, 'media', TN, 'photo2.jpg'))).toEqual(Buffer.from(bytes(20, 2)));
    const record = await readMediaRecord(dataDir, TN);
    // Sizes and hashes are worked out here from the bytes sent, independently of what the intake
    // wrote.
    expect(record).toEqual({
      tn: TN,
      type: 'book',
      phone: '01712345678',
      text: 'vendor: রহিম স্টোর',
      uid: 'merchant-1',
      email: 'm1@x.test',
      receivedAt: '2025-01-02T03:04:05.000Z',
      files: [
        { part: 'voice', name: 'voice.mp3', type: 'audio/mpeg', bytes: 3000, sha256: sha256(bytes(3000)) },
        { part: 'photo', name: 'photo1.jpg', type: 'image/jpeg', bytes: 10, sha256: sha256(bytes(10, 1)) },
        { part: 'photo', name: 'photo2.jpg', type: 'image/jpeg', bytes: 20, sha256: sha256(bytes(20, 2)) },
      ],
    });
    // The ID token proves who the sender is and must not end up on disk with the record.
    expect(JSON.stringify(record)).not.toContain('good-token');
  });

  it('names a recorded voice by its type and ignores the file names of the request', async () => {
    // Built by hand so that the test can choose hostile file names. Empty `phone` and `text` are
    // accepted here, and the `codecs` parameter of the voice's type must not hinder finding the
    // extension webm.
    const body = new FormData();
    for (const [k, v] of Object.entries({ tn: TN, type: 'book', phone: '', text: '', idToken: 'good-token' })) body.append(k, v);
    body.append('voice', new Blob([bytes(2000)], { type: 'audio/webm;codecs=opus' }), '../../../etc/passwd');
    body.append('photo', new Blob([bytes(5)], { type: 'image/jpeg' }), '/tmp/x.sh');
    expect((await post(body)).status).toBe(200);
    expect(stored()).toEqual(['photo1.jpg', 'upload.json', 'voice.webm']);
  });

  it('takes exactly the size limit and refuses one byte more', async () => {
    // One photo alone at the limit, then one voice alone a byte above it, so both kinds of file
    // are measured against the same number.
    const atLimit = upload({ voice: null, photos: [new Blob([bytes(mediaMaxBytes)], { type: 'image/jpeg' })] });
    expect((await post(buildMediaBody(atLimit))).status).toBe(200);
    // Needs a number of its own: under the first one, the upload just stored could decide the
    // answer instead of the size.
    const over = upload({ tn: 'ZLM-AB23CE', voice: new Blob([bytes(mediaMaxBytes + 1)], { type: 'audio/mpeg' }), photos: [] });
    expect(await post(buildMediaBody(over))).toEqual({ status: 413, body: { ok: false, error: IntakeErrors.tooLarge } });
    expect(await listMediaTrackingNumbers(dataDir)).toEqual([TN]);
  });

  // Each row spoils one thing in an otherwise valid upload, so the expected error can have no
  // other cause. The malformed number and kind hold path parts such as `../`, which would lead out
  // of the media folder if they were used in a path.
  it.each([
    ['no token', upload({ idToken: '' }), 401, IntakeErrors.noToken],
    ['a forged token', upload({ idToken: 'forged' }), 401, IntakeErrors.badToken],
    ['a tracking number of another form', upload({ tn: '../ZLM-AB23CD' }), 400, IntakeErrors.badTrackingNumber],
    ['a tracking number with a letter the app never uses', upload({ tn: 'ZLM-AB23C0' }), 400, IntakeErrors.badTrackingNumber],
    ['a request kind that is not a word', upload({ type: 'book/../x' }), 400, IntakeErrors.badType],
    ['no voice and no photo', upload({ voice: null, photos: [] }), 400, IntakeErrors.empty],
    [
      'four photos',
      upload({ photos: [1, 2, 3, 4].map((n) => new Blob([bytes(n)], { type: 'image/jpeg' })) }),
      400,
      IntakeErrors.tooManyPhotos,
    ],
    ['a voice that is not audio', upload({ voice: new Blob([bytes(3)], { type: 'text/html' }) }), 400, IntakeErrors.badVoice],
    ['an empty voice', upload({ voice: new Blob([], { type: 'audio/mpeg' }) }), 400, IntakeErrors.badVoice],
  ])('refuses %s and stores nothing', async (_case, request, status, error) => {
    expect(await post(buildMediaBody(request))).toEqual({ status, body: { ok: false, error } });
    await nothingStored();
  });

  // The extra part comes after a complete valid upload, so the voice and photos have already been
  // sent when the intake meets it. They must be dropped with the request.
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
    // The file name says .jpg but the part's type is image/png: the type decides.
    body.append('photo', new Blob([bytes(3)], { type: 'image/png' }), 'photo1.jpg');
    expect(await post(body)).toEqual({ status: 400, body: { ok: false, error: IntakeErrors.badPhoto } });
    await nothingStored();
  });

  // Each repeated part is valid by itself; it is the repetition that is refused, instead of the
  // first or last one silently winning. The two cases answer differently: a repeated text is a bad
  // field, a repeated voice a bad voice.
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
    // The type is given explicitly because a string body would otherwise go out as text/plain.
    expect(await post(JSON.stringify({ tn: TN }), { 'Content-Type': 'application/json' })).toEqual({
      status: 415,
      body: { ok: false, error: IntakeErrors.notMultipart },
    });
  });

  it("answers its owner's repeat of the same upload as the first, and keeps the first of a different one", async () => {
    expect((await post(buildMediaBody(upload()))).status).toBe(200);
    // Kept to show that neither the repeat nor the refused upload below touches the stored record.
    const first = await readMediaRecord(dataDir, TN);
    // The app sends a booking again under its number when it never heard the first answer.
    expect(await post(buildMediaBody(upload()))).toEqual({ status: 200, body: { ok: true } });
    expect(await readMediaRecord(dataDir, TN)).toEqual(first);
    // Same owner and number but other contents: no voice and a single photo of one byte. It must
    // get 409 and not replace what is stored.
    const other = upload({ voice: null, photos: [new Blob([bytes(1)], { type: 'image/jpeg' })] });
    expect(await post(buildMediaBody(other))).toEqual({
      status: 409,
      body: { ok: false, code: 'duplicate', error: IntakeErrors.duplicate },
    });
    expect(stored()).toEqual(['photo1.jpg', 'photo2.jpg', 'upload.json', 'voice.mp3']);
    expect(await readMediaRecord(dataDir, TN)).toEqual(first);
  });

  it("answers the owner's uploads of one number that arrive together with one 200 and 409 for the others", async () => {
    const app = server();
    // All four uploads must be inside the token check together. Without this the first could
    // finish before the others began, and they would be answered 200 as repeats.
    holdTokenChecks(4);
    const answers = await Promise.all(
      [1, 2, 3, 4].map(async () => {
        const res = await app.request('/api/media', { method: 'POST', body: buildMediaBody(upload()) });
        return { status: res.status, body: (await res.json()) as Record<string, unknown> };
      }),
    );
    // Which upload wins is left to chance, so the sorted statuses are compared and not the answers
    // by position.
    const statuses = answers.map((a) => a.status).sort();
    expect(statuses).toEqual([200, 409, 409, 409]);
    for (const a of answers.filter((x) => x.status === 409)) {
      // The contents are identical, yet this is not answered as a repeat: the first upload isn't
      // stored yet, so there is nothing to confirm. The code differs from 'duplicate', which is
      // for other contents under a stored number.
      expect(a.body).toEqual({ ok: false, code: 'in_progress', error: IntakeErrors.inProgress });
    }
    expect(stored()).toEqual(['photo1.jpg', 'photo2.jpg', 'upload.json', 'voice.mp3']);
    // Once the first is in, a repeat is answered as it was.
    expect((await post(buildMediaBody(upload()))).status).toBe(200);
  });

  it("refuses another merchant's upload of a number whose upload is still coming in", async () => {
    const app = server();
    holdTokenChecks(2);
    // Maps each token to its uid, so that the stored record can be compared with whichever sender
    // won.
    const senders = { 'good-token': 'merchant-1', 'other-token': 'merchant-2' };
    const answers = await Promise.all(
      Object.keys(senders).map(async (idToken) => {
        const res = await app.request('/api/media', { method: 'POST', body: buildMediaBody(upload({ idToken })) });
        return { idToken, status: res.status, body: (await res.json()) as Record<string, unknown> };
      }),
    );
    const [won, lost] = [answers.find((a) => a.status === 200), answers.find((a) => a.status !== 200)];
    // The loser is another merchant, so it gets the ownership refusal, 403, and not the 409 that
    // the same owner would get.
    expect(lost).toMatchObject({ status: 403, body: { ok: false, error: IntakeErrors.notYours } });
    expect((await readMediaRecord(dataDir, TN))?.uid).toBe(senders[won!.idToken as keyof typeof senders]);
  });

  it('is mounted in the companion server with its CORS answer for the app', async () => {
    // This context has no emulator addresses, so `ctx.admin()` would reject. The empty token has
    // to be refused with 401 without a sign-in service to ask.
    const ctx = createContext({ port: 0, dataDir, projectId: 'demo-media', app: { key: 'merchant', version: '1.2.0' } });
    const res = await createApp(ctx).request('/api/media', {
      method: 'POST',
      body: buildMediaBody(upload({ idToken: '' })),
      headers: { Origin: 'http://127.0.0.1:5173' },
    });
    expect(res.status).toBe(401);
    // The refusal needs the CORS header as much as a success does: without it the browser would
    // keep the page from reading the answer.
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
  });
});

/** Files written so far under the intake's temporary folder. */
const incomingFiles = () => {
  const base = path.join(dataDir, 'media', '.incoming');
  return existsSync(base) ? readdirSync(base).flatMap((d) => readdirSync(path.join(base, d))) : [];
};

/**
 * A body that sends `head` and then breaks off, as a sender that goes away
 * does. It breaks once the head has been read (an error drops what is still
 * queued, so on a busy machine a timer could cut the head itself).
 */
function brokenBody(head: Uint8Array): ReadableStream<Uint8Array> {
  let sent = false;
  return new ReadableStream(
    {
      // With a high water mark of 0 nothing is queued ahead, so `pull` runs only when a read is
      // waiting. The first read gets the head; the second proves that the head was taken, and gets
      // the error.
      pull(controller) {
        if (!sent) {
          sent = true;
          controller.enqueue(head);
        } else {
          setTimeout(() => controller.error(new Error('aborted')), 10);
        }
      },
    },
    { highWaterMark: 0 },
  );
}

/**
 * Encodes the form once so that a test can cut or slice its bytes. The type carries the boundary
 * used in those bytes, so the two must be sent together.
 */
async function multipartBytes(form: FormData): Promise<{ bytes: Uint8Array; type: string }> {
  const res = new Response(form);
  return { bytes: new Uint8Array(await res.arrayBuffer()), type: res.headers.get('content-type') ?? '' };
}

describe('POST /api/media: who may send', () => {
  it('checks the token and the merchant record before it writes any file', async () => {
    // One list of file names per token check. Two empty lists mean that both uploads reached the
    // check and neither had written a file by then, though the first one went on to succeed.
    const seen: string[][] = [];
    duringTokenCheck = () => seen.push(incomingFiles());
    expect((await post(buildMediaBody(upload()))).status).toBe(200);
    expect((await post(buildMediaBody(upload({ tn: 'ZLM-AB23CE', idToken: 'forged' })))).status).toBe(401);
    expect(seen).toEqual([[], []]);
  });

  // An undefined third column leaves the merchant records alone. The others show that any truthy
  // value blocks, even an empty list, so a record with an odd type errs on the side of refusal.
  it.each<[string, string, unknown, string]>([
    ['an account without a merchant record', 'stranger-token', undefined, SignInErrors.notApproved],
    ['a blocked merchant', 'blocked-token', true, SignInErrors.blocked],
    ['a merchant blocked with "true"', 'blocked-token', 'true', SignInErrors.blocked],
    ['a merchant blocked with 1', 'blocked-token', 1, SignInErrors.blocked],
    ['a merchant blocked with a list', 'blocked-token', [], SignInErrors.blocked],
  ])('refuses %s with 403 and writes nothing', async (_case, idToken, blocked, error) => {
    if (blocked !== undefined) merchants['blocked-1'] = { blocked };
    const seen: string[][] = [];
    duringTokenCheck = () => seen.push(incomingFiles());
    expect(await post(buildMediaBody(upload({ idToken })))).toEqual({ status: 403, body: { ok: false, error } });
    // A single empty list: the token was checked once, and no file had been written at that
    // moment.
    expect(seen).toEqual([[]]);
    await nothingStored();
  });

  // The falsy counterpart of the rows above: none of these values blocks.
  it.each([false, null, 0, ''])('lets a merchant whose blocked field is %j send', async (blocked) => {
    merchants['merchant-2'] = { businessName: 'Karim Traders', blocked };
    expect((await post(buildMediaBody(upload({ idToken: 'other-token' })))).status).toBe(200);
  });

  it('refuses a number that belongs to another merchant with one answer, whether or not media is kept under it', async () => {
    // Both numbers belong to merchant-2 by their orders, but media is stored under just one of
    // them. Merchant-1 then tries both.
    orders = { [TN]: 'merchant-2', 'ZLM-AB23CE': 'merchant-2' };
    expect((await post(buildMediaBody(upload({ tn: 'ZLM-AB23CE', idToken: 'other-token' })))).status).toBe(200);
    const withMedia = await post(buildMediaBody(upload({ tn: 'ZLM-AB23CE' })));
    const withoutMedia = await post(buildMediaBody(upload({ tn: TN })));
    expect(withMedia).toEqual({ status: 403, body: { ok: false, error: IntakeErrors.notYours } });
    // Equal answers matter: a difference would tell a stranger whether media exists under somebody
    // else's number.
    expect(withoutMedia).toEqual(withMedia);
    // An upload of another merchant under a number that has no order yet.
    expect(await post(buildMediaBody(upload({ tn: 'ZLM-AB23CF', idToken: 'other-token' })))).toMatchObject({ status: 200 });
    // Without an order, the record of the stored upload decides who owns the number.
    expect(await post(buildMediaBody(upload({ tn: 'ZLM-AB23CF' })))).toEqual(withMedia);
    expect((await readMediaRecord(dataDir, 'ZLM-AB23CE'))?.uid).toBe('merchant-2');
    // `TN` is missing from the list because its one upload was refused, although its order exists.
    expect(await listMediaTrackingNumbers(dataDir)).toEqual(['ZLM-AB23CE', 'ZLM-AB23CF']);
  });

  it('takes media for its own order that already exists', async () => {
    // The owner in the order matches the sender's uid, so an existing order is no obstacle; the
    // other tests mostly send before there is one.
    orders = { [TN]: 'merchant-1' };
    expect((await post(buildMediaBody(upload()))).status).toBe(200);
  });
});

describe('POST /api/media: a sender that breaks off', () => {
  // The body ends inside its last file: one the intake takes, one it refuses,
  // and one sent with a token that does not hold.
  it.each<[string, string, Blob, string, number]>([
    ['a file it takes', 'voice', new Blob([bytes(300_000)], { type: 'audio/mpeg' }), 'good-token', 400],
    ['a file part it refuses', 'video', new Blob([bytes(300_000)], { type: 'video/mp4' }), 'good-token', 400],
    ['a file sent with a bad token', 'voice', new Blob([bytes(300_000)], { type: 'audio/mpeg' }), 'forged', 401],
  ])('answers a body cut inside %s with its refusal, and keeps serving', async (_case, part, file, idToken, status) => {
    // The file goes last, so the text parts, the token among them, arrive whole. Cutting 150,000
    // bytes off the end then falls inside the 300,000 bytes of the file.
    const form = new FormData();
    for (const [k, v] of Object.entries({ tn: TN, type: 'book', phone: '', text: '', idToken })) form.append(k, v);
    form.append(part, file, 'f');
    const { bytes: all, type } = await multipartBytes(form);
    // Node requires `duplex: 'half'` for a request whose body is a stream. The cast is there for
    // the type, which may not know that field.
    const res = await server().request('/api/media', {
      method: 'POST',
      body: brokenBody(all.slice(0, all.length - 150_000)),
      headers: { 'Content-Type': type },
      duplex: 'half',
    } as RequestInit);
    // With the forged token the answer is 401 and not 400: the refusal of the sender outranks the
    // broken body.
    expect(res.status).toBe(status);
    await nothingStored();
    // The same number is accepted right afterwards, so the broken upload holds no claim on it.
    expect((await post(buildMediaBody(upload()))).status).toBe(200);
  });

  it('gives up a body that stops coming, and frees its number for the next send', async () => {
    const { bytes: all, type } = await multipartBytes(buildMediaBody(upload()));
    // 50 ms without data is enough to give up here, which keeps the test short. The instance is
    // kept because the second upload must go through the same one.
    const app = server({ bodyIdleMs: 50 });
    // Half the body, then nothing more: a link that stalled with the request open.
    const hanging = new ReadableStream<Uint8Array>({ start: (controller) => controller.enqueue(all.slice(0, all.length - 1000)) });
    // The stream neither closes nor fails after its first piece, which lacks the last 1000 bytes,
    // so the idle limit has to end the request.
    const res = await app.request('/api/media', {
      method: 'POST',
      body: hanging,
      headers: { 'Content-Type': type },
      duplex: 'half',
    } as RequestInit);
    expect({ status: res.status, body: await res.json() }).toEqual({ status: 408, body: { ok: false, error: IntakeErrors.bodyStalled } });
    await nothingStored();
    // Sent through the same instance, unlike `post()`, so a claim on the number still held in its
    // memory would show up as a refusal.
    expect((await app.request('/api/media', { method: 'POST', body: buildMediaBody(upload()) })).status).toBe(200);
  });

  it('answers a body that passes the total limit inside a refused part with 413', async () => {
    // The oversized part is one that the intake doesn't know, so its bytes must count towards the
    // total even though they are never kept.
    const form = buildMediaBody(upload({ voice: null, photos: [] }));
    form.append('video', new Blob([bytes(MAX_MEDIA_REQUEST_BYTES + 1000)], { type: 'video/mp4' }), 'v.mp4');
    const { bytes: all, type } = await multipartBytes(form);
    // Sent in pieces with no length given, as a chunked body is.
    const chunked = new ReadableStream<Uint8Array>({
      start(controller) {
        // Pieces of 1 << 20 bytes, which is 1,048,576; the last one is shorter. With no length
        // announced, the limit can be noticed only by counting what arrives.
        for (let at = 0; at < all.length; at += 1 << 20) controller.enqueue(all.slice(at, at + (1 << 20)));
        controller.close();
      },
    });
    const res = await server().request('/api/media', {
      method: 'POST',
      body: chunked,
      headers: { 'Content-Type': type },
      duplex: 'half',
    } as RequestInit);
    // Passing the total limit is reported as 413, ahead of the 400 that an unknown part gets when
    // the body is of normal size.
    expect(res.status).toBe(413);
    await nothingStored();
    expect((await post(buildMediaBody(upload()))).status).toBe(200);
  });
});

describe('the test door', () => {
  it('tells what a tracking number carries and hands back only the stored files', async () => {
    const app = server();
    // `post()` uses an instance other than `app`, so what the test routes show next was read from
    // the shared `dataDir`.
    expect((await post(buildMediaBody(upload()))).status).toBe(200);
    expect(await (await app.request('/__test/api/media')).json()).toEqual({ tns: [TN] });
    const { record } = (await (await app.request(`/__test/api/media/${TN}`)).json()) as { record: { uid: string } };
    expect(record.uid).toBe('merchant-1');
    const voice = await app.request(`/__test/api/media/${TN}/voice.mp3`);
    expect(voice.headers.get('content-type')).toBe('audio/mpeg');
    expect((await voice.arrayBuffer()).byteLength).toBe(3000);
    // Three ways to miss: the record, which lies in the folder but is not one of the uploaded
    // files; an encoded path that climbs out of the folder; and a number under which nothing is
    // stored. All get the same 404.
    for (const probe of [
      `/__test/api/media/${TN}/upload.json`,
      `/__test/api/media/${TN}/..%2F..%2Fmail.jsonl`,
      '/__test/api/media/ZLM-ZZZZZZ',
    ]) {
      expect((await app.request(probe)).status).toBe(404);
    }
  });
});
