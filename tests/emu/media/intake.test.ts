// The app's upload against the companion server stand-in, whose token check
// runs against the real Auth emulator: who may hand in attachments, and what
// is kept of them.

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTrackingNumber } from '@/core/ids';
import { IntakeErrors } from '@/media/texts';
import { MediaError, uploadBookingMedia, type UploadRequest } from '@/media/upload';
import { startServer, type RunningServer } from '../../../server/index';
import { listMediaTrackingNumbers, mediaDirFor, readMediaRecord } from '../../../server/routes/media';
import { mediaReport } from '../../../scripts/simulate/media';
import { Collections, DeliveryStatus, MerchantFields, OrderFields } from '@/core/names';
import { SignInErrors } from '@/accounts/texts';

const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099';
const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST ?? '127.0.0.1:8080';
/**
 * The emulators take a project id that begins with `demo-` as one with no real resources behind
 * it.
 */
const projectId = process.env.ZOLMAR_PROJECT_ID ?? 'demo-zolmar';
const identity = `http://${authHost}/identitytoolkit.googleapis.com/v1`;

let server: RunningServer;
let dataDir: string;

/**
 * Makes an account with an email and password through the Auth emulator's REST interface, and
 * returns the ID token it answers with. The account has no `merchants` record; makeMerchant adds
 * that.
 */
async function signUp(email: string): Promise<{ uid: string; idToken: string }> {
  const res = await fetch(`${identity}/accounts:signUp?key=demo-api-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'secret123', returnSecureToken: true }),
  });
  if (!res.ok) throw new Error(`signUp failed: ${res.status} ${await res.text()}`);
  const body = (await res.json()) as { localId: string; idToken: string };
  return { uid: body.localId, idToken: body.idToken };
}

/** A token of the emulator's unsigned form with its claims changed. */
function forge(token: string, change: (claims: Record<string, unknown>) => void): string {
  const [head, payload] = token.split('.');
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<string, unknown>;
  change(claims);
  // Keeps the header and ends in a dot with no signature after it, so the changed claims are all
  // that differs from the token the emulator issued.
  return `${head}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.`;
}

/**
 * A full upload with a new tracking number on each call, so cases do not meet under one number
 * unless they pass `tn` or send the same request again. Overrides are spread last and win. The
 * voice and photo are filler bytes, told apart by type and size.
 */
function request(idToken: string, overrides: Partial<UploadRequest> = {}): UploadRequest {
  return {
    tn: makeTrackingNumber(),
    type: 'book',
    phone: '01712345678',
    text: 'vendor: Karim Traders',
    idToken,
    voice: new Blob([new Uint8Array(4000).fill(3)], { type: 'audio/mpeg' }),
    photos: [new Blob([new Uint8Array(900).fill(5)], { type: 'image/jpeg' })],
    ...overrides,
  };
}

/**
 * Reads `server.url` when called, since the server is only set once beforeAll has run.
 */
const send = (r: UploadRequest) => uploadBookingMedia(r, { serverBase: server.url });

let merchant: { uid: string; idToken: string };

/** An account with a `merchants` record as the staff tools make it (extra fields added). */
async function makeMerchant(label: string, fields: Record<string, unknown> = {}): Promise<{ uid: string; idToken: string }> {
  // The time in the address keeps it new when the emulator still holds the accounts of an earlier
  // run.
  const account = await signUp(`${label}${Date.now()}@merchant.test`);
  const { firestore } = await server.ctx.admin();
  await firestore
    .collection(Collections.merchants)
    .doc(account.uid)
    .set({ [MerchantFields.businessName]: 'Karim Traders', ...fields });
  return account;
}

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'zolmar-intake-'));
  // Port 0 lets the system pick a free port; the address to use is then read from `server.url`.
  server = await startServer({ port: 0, dataDir, projectId, firestoreHost, authHost, app: { key: 'merchant', version: '1.2.0' } });
  // Comes after the server, whose admin handles makeMerchant uses to write the record.
  merchant = await makeMerchant('media');
});
afterAll(async () => {
  // The server may be unset if beforeAll failed, hence the `?.`. It is closed before the directory
  // it keeps its data in is removed.
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('media intake with the sign-in service', () => {
  it('stores an upload with a valid token under its tracking number, with its sender', async () => {
    const r = request(merchant.idToken);
    await send(r);
    const record = await readMediaRecord(dataDir, r.tn);
    expect(record).toMatchObject({ tn: r.tn, type: 'book', phone: '01712345678', text: 'vendor: Karim Traders', uid: merchant.uid });
    expect(record?.files.map((f) => f.name)).toEqual(['voice.mp3', 'photo1.jpg']);
    // 900 is the size of the photo in request(), so the file on disk holds the photo at its full
    // length.
    expect(readFileSync(path.join(mediaDirFor(dataDir, r.tn), 'photo1.jpg')).length).toBe(900);
  });

  // A function, because the table of cases is built before beforeAll has set `merchant`. An ID
  // token names its account in both `user_id` and `sub`, so both are changed.
  const noOne = (): string =>
    forge(merchant.idToken, (c) => {
      c.user_id = 'nobody-at-all';
      c.sub = 'nobody-at-all';
    });
  const elsewhere = (): string =>
    forge(merchant.idToken, (c) => {
      // A token names its project twice, as the audience and at the end of the issuer; both are
      // changed so that they agree with each other.
      c.aud = 'demo-elsewhere';
      c.iss = 'https://securetoken.google.com/demo-elsewhere';
    });
  it.each([
    ['no token', (): string => '', IntakeErrors.noToken],
    ['a token that is not one', (): string => 'not.a.token', IntakeErrors.badToken],
    ['a token of an account that does not exist', noOne, IntakeErrors.badToken],
    ['a token for another project', elsewhere, IntakeErrors.badToken],
  ])('refuses %s with its message for the merchant, and keeps nothing', async (_case, token, message) => {
    // Earlier cases leave uploads in the same directory, so the list is compared with what it was
    // and not with an empty one.
    const before = await listMediaTrackingNumbers(dataDir);
    const r = request(token());
    // Sent once, and the one promise is checked twice below, for its class and for its message.
    const failure = send(r);
    await expect(failure).rejects.toBeInstanceOf(MediaError);
    await expect(failure).rejects.toMatchObject({ message });
    expect(await readMediaRecord(dataDir, r.tn)).toBeNull();
    expect(await listMediaTrackingNumbers(dataDir)).toEqual(before);
  });

  it.each<[string, () => Promise<{ idToken: string }>, string]>([
    ['an account that signed itself up', () => signUp(`self${Date.now()}@merchant.test`), SignInErrors.notApproved],
    ['a blocked merchant', () => makeMerchant('blocked', { [MerchantFields.blocked]: true }), SignInErrors.blocked],
    ['a merchant blocked with "true"', () => makeMerchant('blocked', { [MerchantFields.blocked]: 'true' }), SignInErrors.blocked],
  ])('refuses %s, keeping nothing', async (_case, make, message) => {
    const before = await listMediaTrackingNumbers(dataDir);
    // The account is made here, inside the case, because making it needs the running server and
    // emulators.
    const r = request((await make()).idToken);
    await expect(send(r)).rejects.toMatchObject({ message });
    expect(await listMediaTrackingNumbers(dataDir)).toEqual(before);
  });

  it("refuses media for another merchant's order without telling whether media is kept under it", async () => {
    const other = await makeMerchant('other');
    const { firestore } = await server.ctx.admin();
    // Stored before any order exists under the number. The orders are written afterwards, so the
    // two numbers differ only in whether media is kept.
    const withMedia = request(other.idToken);
    await send(withMedia);
    const withoutMedia = makeTrackingNumber();
    for (const tn of [withMedia.tn, withoutMedia]) {
      await firestore
        .collection(Collections.orders)
        .doc(tn)
        .set({ [OrderFields.tn]: tn, [OrderFields.merchantUid]: other.uid });
    }
    // Each outcome becomes a string, 'stored' or the error's message, so the two answers can be
    // compared side by side. Different messages would tell a stranger which number carries media.
    const answers = await Promise.all(
      [withMedia.tn, withoutMedia].map((tn) =>
        send(request(merchant.idToken, { tn })).then(
          () => 'stored',
          (e: Error) => e.message,
        ),
      ),
    );
    expect(answers).toEqual([IntakeErrors.notYours, IntakeErrors.notYours]);
    // The refused upload has neither replaced the owner's record nor, below, made a new one.
    expect((await readMediaRecord(dataDir, withMedia.tn))?.uid).toBe(other.uid);
    expect(await readMediaRecord(dataDir, withoutMedia)).toBeNull();
  });

  it('takes one booking sent three times at once as one, each send completing', async () => {
    const r = request(merchant.idToken);
    // The intake answers the two that come second 409 "in_progress"; the app asks again and hears the first one's answer.
    await expect(Promise.all([send(r), send(r), send(r)])).resolves.toEqual([undefined, undefined, undefined]);
    const record = await readMediaRecord(dataDir, r.tn);
    expect(record?.files.map((f) => f.name)).toEqual(['voice.mp3', 'photo1.jpg']);
    // The same again later is answered as the first; a different one under the number is not taken.
    await send(r);
    // Equal to the record read before the resend, so the repeat has changed nothing in it.
    expect(await readMediaRecord(dataDir, r.tn)).toEqual(record);
    // Same number, sender and voice but no photos: that is enough to count as a different booking.
    await expect(send({ ...r, photos: [] })).rejects.toMatchObject({ message: IntakeErrors.duplicate });
  });

  it('refuses the token of an account the staff have disabled', async () => {
    // The token is issued while the account is still good and is sent unchanged, so the refusal
    // can only come from the account's state.
    const blocked = await makeMerchant('disabled');
    const { auth } = await server.ctx.admin();
    await auth.updateUser(blocked.uid, { disabled: true });
    await expect(send(request(blocked.idToken))).rejects.toMatchObject({ message: IntakeErrors.badToken });
  });

  it('refuses when the server cannot be reached, with the network message', async () => {
    // A server started and closed again leaves an address that was just free and no longer has
    // this server behind it; a fixed port might belong to something else. The token is good, so it
    // is not the cause of the failure.
    const closed = await startServer({ port: 0, dataDir, projectId, firestoreHost, authHost, app: { key: 'merchant', version: '1.2.0' } });
    const url = closed.url;
    await closed.close();
    await expect(uploadBookingMedia(request(merchant.idToken), { serverBase: url })).rejects.toMatchObject({
      message: 'ভয়েস/ছবি পাঠানো যায়নি। ইন্টারনেট পরীক্ষা করে আবার চেষ্টা করুন।',
    });
  });
});

describe('npm run simulate -- media', () => {
  it('lists what a tracking number carries, the MP3 read out, and its order', async () => {
    // The first frame header of a 16 kHz mono 48 kbit/s stream, as the app's encoder writes it.
    const mp3 = new Uint8Array(2000);
    // The header goes at the start and the other bytes stay zero; it alone is enough for the
    // report to read the format out.
    mp3.set([0xff, 0xf3, 0x68, 0xc4]);
    const r = request(merchant.idToken, { voice: new Blob([mp3], { type: 'audio/mpeg' }) });
    await send(r);
    const handles = await server.ctx.admin();
    await handles.firestore
      .collection(Collections.orders)
      .doc(r.tn)
      .set({
        [OrderFields.tn]: r.tn,
        [OrderFields.status]: DeliveryStatus.received,
        [OrderFields.hasVoice]: true,
        [OrderFields.photoCount]: 1,
      });
    // Asked for in lower case, while the report below shows the number as it was made.
    const report = await mediaReport(handles, server.url, r.tn.toLowerCase());
    expect(report).toContain(`${r.tn}: 2 file(s)`);
    expect(report).toContain(`from uid ${merchant.uid}`);
    expect(report).toContain('voice.mp3 (audio/mpeg, 2.0 KB, MPEG-2 Layer III 16000 Hz mono 48 kbit/s)');
    expect(report).toContain('photo1.jpg (image/jpeg, 0.9 KB)');
    expect(report).toContain('order: status "Order Received", hasVoice true, photoCount 1');
    // With no number given, the report covers what the server keeps, this upload included.
    expect(await mediaReport(handles, server.url)).toContain(r.tn);
    await expect(mediaReport(handles, server.url, 'ZLM-0000')).rejects.toThrow(/not a tracking number/);
  });
});
