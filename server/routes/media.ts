// POST /api/media: takes in the voice message and photos of a booking, with
// its tracking number, before the app writes the order. The multipart body has
// the texts "tn", "type", "phone", "text" and "idToken", at most one "voice"
// and up to three "photo" files; any other part is refused. The sender is the
// holder of the identity token, checked with the sign-in service. Files go to
// media/<tn>/ under the data folder, under names made here (never one from the
// request), with upload.json beside them saying who sent what and when. The
// answer is {"ok": true}, or a status outside 200-299 with {"ok": false,
// "error": "<Bengali text shown to the merchant>"}.
//
// Who may hand in files is settled when the "idToken" part arrives, before a
// single byte of a file is written: the token must be valid and its holder an
// approved merchant that is not blocked, and the tracking number must not
// belong to another merchant's order or upload. Every file stream gets an
// error listener as it opens, so a sender that breaks off mid-file only ends
// its own request, and a body that stops coming for MEDIA_BODY_IDLE_MS ends it
// too.
//
// The app sends a booking again under the same number when it never heard the
// answer to the first send (its link broke, or it gave up waiting), so one
// number may arrive more than once from its owner. While one of them is coming
// in, the others are answered 409 "in_progress" at once; once one is in, a
// repeat with the same files and texts is answered as the first was, and a
// different one 409 "duplicate" (the first stays). The folder of a number
// appears in one step, complete with its record, so no one ever reads it half
// written.

import { createHash, randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, readFile, readdir, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import busboy from 'busboy';
import { Hono, type Context, type MiddlewareHandler } from 'hono';
import { isBlockedValue } from '../../src/accounts/accountRules';
import { SignInErrors } from '../../src/accounts/texts';
import { isTrackingNumber } from '../../src/core/ids';
import { Collections, MerchantFields, OrderFields, ServerPaths } from '../../src/core/names';
import { maxPhotos, mediaMaxBytes } from '../../src/media/limits';
import { IntakeCodes, MediaParts, PHOTO_MEDIA_TYPE, photoFileName, voiceFileName } from '../../src/media/mediaFiles';
import { IntakeErrors } from '../../src/media/texts';
import type { AppEnv, ServerContext } from '../context';
import { isLoopbackAddress, TEST_PREFIX } from './testing';

/** The one-line texts of the request, in the order the app sends them. */
const TEXT_PARTS = [MediaParts.tn, MediaParts.type, MediaParts.phone, MediaParts.text, MediaParts.idToken] as const;
type TextPart = (typeof TEXT_PARTS)[number];

/** Longer than any identity token, vendor name or phone the app sends. */
const MAX_TEXT_BYTES = 8 * 1024;
/** All files at their limit, the texts and the multipart framing. */
export const MAX_MEDIA_REQUEST_BYTES = (1 + maxPhotos) * mediaMaxBytes + TEXT_PARTS.length * MAX_TEXT_BYTES + 64 * 1024;
const REQUEST_TYPE = /^[a-z][a-z0-9_-]{0,31}$/;
/** A body that brings no byte for this long is given up, and its number freed for the next send. */
export const MEDIA_BODY_IDLE_MS = 30_000;

export const MEDIA_FOLDER = 'media';
export const UPLOAD_RECORD = 'upload.json';
const INCOMING = '.incoming';

export interface StoredFile {
  part: typeof MediaParts.voice | typeof MediaParts.photo;
  name: string;
  type: string;
  bytes: number;
  /** Hex SHA-256 of the bytes, by which a repeat of the same upload is known. */
  sha256?: string;
}

/** What upload.json says of one booking's attachments. */
export interface MediaRecord {
  tn: string;
  type: string;
  phone: string;
  text: string;
  uid: string;
  email: string | null;
  receivedAt: string;
  files: StoredFile[];
}

export interface TokenHolder {
  uid: string;
  email?: string;
}

/** What the intake looks up in the document store. */
export interface MediaLookups {
  /** The `merchants` record of a uid, or undefined when there is none. */
  merchant(uid: string): Promise<Record<string, unknown> | undefined>;
  /** The `merchantUid` of the order under a tracking number: undefined when there is no order. */
  orderOwner(tn: string): Promise<unknown>;
}

export interface MediaRouteOptions {
  /** Checks an identity token; by default firebase-admin against the sign-in service, revoked or disabled accounts refused. */
  verifyIdToken?: (token: string) => Promise<TokenHolder>;
  /** By default firebase-admin on the document store. */
  lookups?: MediaLookups;
  now?: () => Date;
  /** How long a body may bring no byte; MEDIA_BODY_IDLE_MS by default. */
  bodyIdleMs?: number;
}

export function mediaFolder(dataDir: string): string {
  return path.join(dataDir, MEDIA_FOLDER);
}

/** The folder of one tracking number's attachments; only numbers of the app's form name one. */
export function mediaDirFor(dataDir: string, tn: string): string {
  if (!isTrackingNumber(tn)) throw new Error(`not a tracking number: ${tn}`);
  return path.join(mediaFolder(dataDir), tn);
}

/** The record of a tracking number's attachments, or null when none were taken in. */
export async function readMediaRecord(dataDir: string, tn: string): Promise<MediaRecord | null> {
  try {
    return JSON.parse(await readFile(path.join(mediaDirFor(dataDir, tn), UPLOAD_RECORD), 'utf8')) as MediaRecord;
  } catch {
    return null;
  }
}

/** Tracking numbers that carry attachments, in name order. */
export async function listMediaTrackingNumbers(dataDir: string): Promise<string[]> {
  try {
    const names = await readdir(mediaFolder(dataDir));
    return names.filter(isTrackingNumber).sort();
  } catch {
    return [];
  }
}

class Refusal extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 408 | 409 | 413 | 415 | 503,
    readonly text: string,
    /** Said beside the text where the app acts on the kind of refusal. */
    readonly code?: string,
  ) {
    super(text);
  }
}

interface Received {
  texts: Partial<Record<TextPart, string>>;
  files: Array<StoredFile & { temp: string }>;
  /** The checked sender, once the gate has let the request in. */
  sender: TokenHolder | null;
}

/**
 * The checks made before anything is written: `token` runs as soon as the
 * "idToken" part arrives (the app sends it before the files); `target` once
 * the first file arrives, or at the end when there is none, with the texts
 * received by then. Both fail with a Refusal.
 */
interface Gate {
  token(token: string): Promise<TokenHolder>;
  target(texts: Received['texts'], sender: TokenHolder): Promise<void>;
}

/**
 * Streams the multipart body into the temporary folder, enforcing the part
 * names, their counts and sizes as they arrive, and writing a file only once
 * the gate has let the sender in. The first refusal wins; the rest of the body
 * is read and dropped.
 */
function receive(body: ReadableStream<Uint8Array>, contentType: string, tempDir: string, gate: Gate, idleMs: number): Promise<Received> {
  return new Promise((resolve, reject) => {
    const received: Received = { texts: {}, files: [], sender: null };
    let refusal: Refusal | null = null;
    const refuse = (status: Refusal['status'], text: string) => {
      refusal ??= new Refusal(status, text);
    };
    const refuseWith = (error: unknown) => {
      refusal ??= error instanceof Refusal ? error : new Refusal(503, IntakeErrors.storeFailed);
    };
    const writes: Promise<void>[] = [];

    // Settled promises only: a refusal is recorded, never thrown past here.
    let tokenCheck: Promise<TokenHolder | null> | null = null;
    let entry: Promise<TokenHolder | null> | null = null;
    const admitted = (): Promise<TokenHolder | null> => {
      entry ??= (tokenCheck ?? Promise.reject(new Refusal(401, IntakeErrors.noToken)))
        .then(async (sender) => {
          if (!sender) return null;
          await gate.target({ ...received.texts }, sender);
          received.sender = sender;
          return sender;
        })
        .catch((error: unknown) => {
          refuseWith(error);
          return null;
        });
      return entry;
    };

    let parser: busboy.Busboy;
    try {
      parser = busboy({
        headers: { 'content-type': contentType },
        defParamCharset: 'utf8',
        limits: {
          // The parser reports a limit once a part reaches it, so each is one
          // above what is allowed; one extra part of each kind lets the checks
          // below name what is wrong with it.
          fieldNameSize: 64,
          fieldSize: MAX_TEXT_BYTES + 1,
          fields: TEXT_PARTS.length + 1,
          fileSize: mediaMaxBytes + 1,
          files: 1 + maxPhotos + 1,
          parts: TEXT_PARTS.length + 1 + maxPhotos + 2,
        },
      });
    } catch {
      reject(new Refusal(400, IntakeErrors.notMultipart));
      return;
    }

    parser.on('field', (name, value, info) => {
      if (!(TEXT_PARTS as readonly string[]).includes(name)) return refuse(400, IntakeErrors.unknownPart);
      const part = name as TextPart;
      if (info.valueTruncated || part in received.texts) return refuse(400, IntakeErrors.badField);
      received.texts[part] = value;
      if (part === MediaParts.idToken && value !== '') {
        tokenCheck = gate.token(value).catch((error: unknown) => {
          refuseWith(error);
          return null;
        });
      }
    });

    let photos = 0;
    parser.on('file', (name, stream, info) => {
      // A sender that breaks off mid-file makes this stream fail; that ends
      // this request only (the parse below reports it).
      stream.on('error', () => undefined);
      let file: StoredFile | null = null;
      if (refusal) {
        // already refused: drop the rest
      } else if (name === MediaParts.voice) {
        if (received.files.some((f) => f.part === MediaParts.voice)) refuse(400, IntakeErrors.badVoice);
        else if (!/^audio\/[a-z0-9.+-]+$/i.test(info.mimeType)) refuse(400, IntakeErrors.badVoice);
        else file = { part: MediaParts.voice, name: voiceFileName(info.mimeType.toLowerCase()), type: info.mimeType, bytes: 0 };
      } else if (name === MediaParts.photo) {
        photos += 1;
        if (photos > maxPhotos) refuse(400, IntakeErrors.tooManyPhotos);
        else if (info.mimeType.toLowerCase() !== PHOTO_MEDIA_TYPE) refuse(400, IntakeErrors.badPhoto);
        else file = { part: MediaParts.photo, name: photoFileName(photos - 1), type: PHOTO_MEDIA_TYPE, bytes: 0 };
      } else {
        refuse(400, IntakeErrors.unknownPart);
      }
      if (!file) {
        stream.resume();
        return;
      }
      const stored = { ...file, temp: path.join(tempDir, file.name) };
      received.files.push(stored);
      // Until the gate answers the stream is not read, which holds back the
      // parser and, through it, the sender.
      writes.push(
        admitted().then(async (sender) => {
          if (!sender || refusal) {
            stream.resume();
            return;
          }
          const hash = createHash('sha256');
          stream.on('data', (chunk: Buffer) => {
            stored.bytes += chunk.length;
            hash.update(chunk);
          });
          await pipeline(stream, createWriteStream(stored.temp)).catch(() => {
            refuse(400, IntakeErrors.notMultipart);
          });
          stored.sha256 = hash.digest('hex');
          // Set by the parser when the file passed its limit, which may have
          // happened before anything here listened.
          if ((stream as { truncated?: boolean }).truncated) refuse(413, IntakeErrors.tooLarge);
        }),
      );
    });
    parser.on('partsLimit', () => refuse(400, IntakeErrors.unknownPart));
    parser.on('filesLimit', () => refuse(400, IntakeErrors.tooManyPhotos));
    parser.on('fieldsLimit', () => refuse(400, IntakeErrors.unknownPart));

    let total = 0;
    let idle: ReturnType<typeof setTimeout> | null = null;
    const stillComing = () => {
      if (idle) clearTimeout(idle);
      idle = setTimeout(() => counter.destroy(new Refusal(408, IntakeErrors.bodyStalled)), idleMs);
    };
    const counter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        stillComing();
        total += chunk.length;
        if (total > MAX_MEDIA_REQUEST_BYTES) done(new Refusal(413, IntakeErrors.tooLarge));
        else done(null, chunk);
      },
    });

    const input = Readable.fromWeb(body as unknown as NodeReadableStream<Uint8Array>);
    stillComing();
    pipeline(input, counter, parser)
      .finally(() => {
        if (idle) clearTimeout(idle);
      })
      .then(() => Promise.all(writes))
      // A body without files still passes the gate, so its refusals come first.
      .then(() => (refusal ? undefined : admitted()))
      .then(
        () => (refusal ? reject(refusal) : resolve(received)),
        async (error: unknown) => {
          // The parse failed, which also failed its open file streams: the
          // writes end at once, and those still waiting on the gate drop out.
          // A token check under way is waited for too: a sender whose token
          // does not hold hears that, however far its body got.
          await Promise.allSettled([...writes, tokenCheck ?? Promise.resolve(null)]);
          reject(error instanceof Refusal ? error : (refusal ?? new Refusal(400, IntakeErrors.notMultipart)));
        },
      );
  });
}

function defaultVerifier(ctx: ServerContext): (token: string) => Promise<TokenHolder> {
  return async (token) => {
    const { auth } = await ctx.admin();
    const decoded = await auth.verifyIdToken(token, true);
    return { uid: decoded.uid, email: decoded.email };
  };
}

function defaultLookups(ctx: ServerContext): MediaLookups {
  return {
    async merchant(uid) {
      const { firestore } = await ctx.admin();
      return (await firestore.collection(Collections.merchants).doc(uid).get()).data();
    },
    async orderOwner(tn) {
      const { firestore } = await ctx.admin();
      const order = await firestore.collection(Collections.orders).doc(tn).get();
      return order.exists ? (order.get(OrderFields.merchantUid) ?? null) : undefined;
    },
  };
}

const loopbackOnly: MiddlewareHandler<AppEnv> = async (c, next) => {
  const socket = c.env?.incoming?.socket;
  // A request without a socket comes from code in this same process (app.request in tests).
  if (socket && !isLoopbackAddress(socket.remoteAddress)) return c.json({ ok: false, code: 'forbidden' }, 403);
  await next();
};

/** The test door: what a tracking number carries, for tests and `npm run simulate -- media`. */
function mediaTestRoutes(ctx: ServerContext, routes: Hono<AppEnv>) {
  const base = `${TEST_PREFIX}${ServerPaths.media}`;
  routes.use(`${base}/*`, loopbackOnly);
  routes.use(base, loopbackOnly);
  routes.get(base, async (c) => c.json({ tns: await listMediaTrackingNumbers(ctx.dataDir) }));
  routes.get(`${base}/:tn`, async (c) => {
    const tn = c.req.param('tn');
    const record = isTrackingNumber(tn) ? await readMediaRecord(ctx.dataDir, tn) : null;
    return record ? c.json({ record }) : c.json({ ok: false, code: 'not_found' }, 404);
  });
  routes.get(`${base}/:tn/:file`, async (c) => {
    const tn = c.req.param('tn');
    const name = c.req.param('file');
    const record = isTrackingNumber(tn) ? await readMediaRecord(ctx.dataDir, tn) : null;
    // Only the names the intake itself gave can be read back.
    const file = record?.files.find((f) => f.name === name);
    if (!file) return c.json({ ok: false, code: 'not_found' }, 404);
    const bytes = await readFile(path.join(mediaDirFor(ctx.dataDir, tn), file.name));
    return c.body(new Uint8Array(bytes), 200, { 'Content-Type': file.type });
  });
}

export function mediaRoutes(ctx: ServerContext, options: MediaRouteOptions = {}): Hono<AppEnv> {
  const verify = options.verifyIdToken ?? defaultVerifier(ctx);
  const lookups = options.lookups ?? defaultLookups(ctx);
  const now = options.now ?? (() => new Date());
  const idleMs = options.bodyIdleMs ?? MEDIA_BODY_IDLE_MS;
  // Tracking numbers whose upload is coming in now, with the sender's uid.
  const comingIn = new Map<string, string>();
  const routes = new Hono<AppEnv>();
  if (ctx.options.testRoutes !== false) mediaTestRoutes(ctx, routes);
  const refuse = (c: Context<AppEnv>, refusal: Refusal) =>
    c.json(refusal.code ? { ok: false, code: refusal.code, error: refusal.text } : { ok: false, error: refusal.text }, refusal.status);
  // Another merchant's number gets one answer, whether or not it holds media.
  const notYours = () => new Refusal(403, IntakeErrors.notYours);

  /** The gate of one request; `claimed` is the number it holds while its body comes in. */
  const gateFor = (held: { claimed: string | null }): Gate => ({
    async token(token) {
      let sender: TokenHolder;
      try {
        sender = await verify(token);
      } catch (error) {
        ctx.log(`media: token refused (${String((error as { code?: unknown }).code ?? 'no code')})`);
        throw new Refusal(401, IntakeErrors.badToken);
      }
      const merchant = await lookups.merchant(sender.uid);
      if (!merchant) throw new Refusal(403, SignInErrors.notApproved);
      if (isBlockedValue(merchant[MerchantFields.blocked])) throw new Refusal(403, SignInErrors.blocked);
      return sender;
    },
    async target(texts, sender) {
      const tn = texts.tn ?? '';
      if (!isTrackingNumber(tn)) throw new Refusal(400, IntakeErrors.badTrackingNumber);
      if (!REQUEST_TYPE.test(texts.type ?? '')) throw new Refusal(400, IntakeErrors.badType);
      const owner = await lookups.orderOwner(tn);
      if (owner !== undefined && owner !== sender.uid) throw notYours();
      const earlier = await readMediaRecord(ctx.dataDir, tn);
      if (earlier && earlier.uid !== sender.uid) throw notYours();
      // Checked and claimed in one turn, after the last wait, so two uploads
      // of one number can never both pass.
      const other = comingIn.get(tn);
      if (other !== undefined) throw other === sender.uid ? new Refusal(409, IntakeErrors.inProgress, IntakeCodes.inProgress) : notYours();
      comingIn.set(tn, sender.uid);
      held.claimed = tn;
    },
  });

  /** The answer to an upload of a number that already holds one: the same again, or not. */
  const answerRepeat = (c: Context<AppEnv>, earlier: MediaRecord | null, sender: TokenHolder, record: MediaRecord) => {
    if (!earlier || earlier.uid !== sender.uid) return refuse(c, notYours());
    if (sameUpload(earlier, record)) return c.json({ ok: true });
    return refuse(c, new Refusal(409, IntakeErrors.duplicate, IntakeCodes.duplicate));
  };

  routes.post(ServerPaths.media, async (c) => {
    const contentType = c.req.header('Content-Type') ?? '';
    const body = c.req.raw.body;
    if (!/^multipart\/form-data\b/i.test(contentType) || !body) return refuse(c, new Refusal(415, IntakeErrors.notMultipart));
    const declared = Number(c.req.header('Content-Length') ?? '0');
    if (declared > MAX_MEDIA_REQUEST_BYTES) return refuse(c, new Refusal(413, IntakeErrors.tooLarge));

    const tempDir = path.join(mediaFolder(ctx.dataDir), INCOMING, randomUUID());
    await mkdir(tempDir, { recursive: true });
    const held: { claimed: string | null } = { claimed: null };
    try {
      let received: Received;
      try {
        received = await receive(body, contentType, tempDir, gateFor(held), idleMs);
      } catch (error) {
        if (error instanceof Refusal) return refuse(c, error);
        throw error;
      }
      const { texts, sender } = received;
      if (!sender) throw new Error('the gate let a request through without a sender');
      const tn = texts.tn ?? '';
      const type = texts.type ?? '';
      if (received.files.length === 0) return refuse(c, new Refusal(400, IntakeErrors.empty));
      const empty = received.files.find((f) => f.bytes === 0);
      if (empty) return refuse(c, new Refusal(400, empty.part === MediaParts.voice ? IntakeErrors.badVoice : IntakeErrors.badPhoto));

      const record: MediaRecord = {
        tn,
        type,
        phone: texts.phone ?? '',
        text: texts.text ?? '',
        uid: sender.uid,
        email: sender.email ?? null,
        receivedAt: now().toISOString(),
        files: received.files.map(({ part, name, type: fileType, bytes, sha256 }) => ({ part, name, type: fileType, bytes, sha256 })),
      };
      const dir = mediaDirFor(ctx.dataDir, tn);
      const earlier = await readMediaRecord(ctx.dataDir, tn);
      if (earlier) return answerRepeat(c, earlier, sender, record);
      // The whole folder, record included, takes its place in one rename,
      // which fails when the number's folder already holds anything.
      try {
        await writeFile(path.join(tempDir, UPLOAD_RECORD), `${JSON.stringify(record, null, 2)}\n`);
        await rename(tempDir, dir);
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        if (code === 'ENOTEMPTY' || code === 'EEXIST') return answerRepeat(c, await readMediaRecord(ctx.dataDir, tn), sender, record);
        ctx.log(`media ${tn}: could not store (${error instanceof Error ? error.message : String(error)})`);
        return c.json({ ok: false, error: IntakeErrors.storeFailed }, 500);
      }
      const voice = record.files.some((f) => f.part === MediaParts.voice);
      const photoCount = record.files.length - (voice ? 1 : 0);
      ctx.log(`media ${tn}: ${voice ? 'voice' : 'no voice'} + ${photoCount} photo(s) from ${sender.uid}`);
      return c.json({ ok: true });
    } finally {
      if (held.claimed !== null) comingIn.delete(held.claimed);
      await rm(tempDir, { recursive: true, force: true });
    }
  });
  return routes;
}

/** The same texts and the same files, byte for byte, in the same order. */
function sameUpload(a: MediaRecord, b: MediaRecord): boolean {
  const file = (f: StoredFile) => `${f.part}|${f.name}|${f.type}|${f.bytes}|${f.sha256 ?? ''}`;
  return (
    a.type === b.type &&
    a.phone === b.phone &&
    a.text === b.text &&
    a.files.length === b.files.length &&
    a.files.every((f, i) => f.sha256 !== undefined && file(f) === file(b.files[i]))
  );
}
