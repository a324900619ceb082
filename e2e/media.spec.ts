// Booking by voice and photo, as a merchant does it: open the wizard from
// "Voice দিয়ে বুক", speak into Chromium's fake microphone, attach a photo,
// book. The companion server must then hold a real MP3 and the JPEG under the
// order's tracking number. When the intake refuses the upload, the wizard
// shows its words and no order is written.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page, Request } from '@playwright/test';
import { Collections, OrderFields, ServerPaths } from '../src/core/names';
import { readMp3FrameHeader } from '../src/media/mp3Header';
import { UPLOAD_STALL_MS } from '../src/media/limits';
import { IntakeErrors, UploadMessages } from '../src/media/texts';
import type { MediaRecord } from '../server/routes/media';
import { expect, test, type Admin, type Login, type StackInfo } from './fixtures';
import { BookingWizard, MediaPanel, settled } from './pages';

/** A camera-sized picture made by the page itself, so the shrink has work to do. */
async function cameraPhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 1600;
    canvas.height = 1200;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#f4efe6';
    g.fillRect(0, 0, 1600, 1200);
    g.fillStyle = '#0f3d2e';
    g.font = 'bold 120px sans-serif';
    g.fillText('INVOICE 4711', 120, 300);
    for (let i = 0; i < 8; i++) g.fillRect(120, 420 + i * 90, 900 + ((i * 137) % 400), 40);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.92));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (const b of bytes) text += String.fromCharCode(b);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

/** Width and height from a JPEG's start-of-frame marker. */
function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    if (marker >= 0xc0 && marker <= 0xc3) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    at += 2 + length;
  }
  return null;
}

async function storedMedia(stack: StackInfo, tn: string): Promise<MediaRecord | null> {
  const res = await fetch(`${stack.serverUrl}/__test${ServerPaths.media}/${tn}`);
  return res.ok ? ((await res.json()) as { record: MediaRecord }).record : null;
}

async function storedFile(stack: StackInfo, tn: string, name: string): Promise<Buffer> {
  const res = await fetch(`${stack.serverUrl}/__test${ServerPaths.media}/${tn}/${name}`);
  expect(res.ok, `${name} of ${tn} is stored`).toBe(true);
  return Buffer.from(await res.arrayBuffer());
}

async function ordersOf(admin: Admin, uid: string) {
  const snap = await admin.firestore.collection(Collections.orders).where(OrderFields.merchantUid, '==', uid).get();
  return snap.docs.map((d) => ({ id: d.id, ...d.data() }));
}

/** The merchant's one order, once the database holds it. */
async function bookedOrder(admin: Admin, uid: string) {
  await expect.poll(async () => (await ordersOf(admin, uid)).length, { timeout: 20_000 }).toBe(1);
  const [order] = await ordersOf(admin, uid);
  return order;
}

/** Seconds and loudness of an MP3 as the system's LAME decodes it (16-bit mono). */
function playedMp3(mp3: Uint8Array): { seconds: number; rms: number } {
  const work = mkdtempSync(path.join(tmpdir(), 'zolmar-voice-'));
  try {
    writeFileSync(path.join(work, 'v.mp3'), mp3);
    execFileSync('lame', ['--decode', '--quiet', path.join(work, 'v.mp3'), path.join(work, 'v.wav')], { timeout: 30_000 });
    const wav = readFileSync(path.join(work, 'v.wav'));
    const rate = wav.readUInt32LE(24);
    const dataAt = wav.indexOf('data') + 8;
    const count = (wav.length - dataAt) >> 1;
    let squares = 0;
    for (let i = 0; i < count; i++) squares += (wav.readInt16LE(dataAt + 2 * i) / 32768) ** 2;
    return { seconds: count / rate, rms: Math.sqrt(squares / Math.max(1, count)) };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

const wizard = (page: Page) => new BookingWizard(page);

function openVoiceBooking(page: Page) {
  return wizard(page).openWith('voice');
}

async function attachPhoto(page: Page, photo: Buffer) {
  const panel = new MediaPanel(page);
  await panel.attach({ name: 'invoice.jpg', mimeType: 'image/jpeg', buffer: photo });
  await expect(panel.photo(1)).toBeVisible();
}

test('a booking by voice and photo reaches the staff as an MP3 and a JPEG', async ({ page, admin, stack, signIn, shot }) => {
  const merchant = await admin.makeMerchant({ businessName: 'Voice Test Store' });
  await signIn(merchant);
  await openVoiceBooking(page);
  await shot('media-panel');

  await new MediaPanel(page).recordFor(3);
  await expect(page.locator('.media-wave-bar')).toHaveCount(22);
  await shot('media-recording');
  await new MediaPanel(page).stop.click();
  await expect(page.getByRole('status')).toHaveText(/^ভয়েস প্রস্তুত \(0:0[3-4]\)$/);
  await expect(page.getByText('নিচে শুনে নিন')).toBeVisible();
  await expect(page.locator('audio')).toHaveCount(1);

  await attachPhoto(page, await cameraPhoto(page));
  await expect(new MediaPanel(page).addPhoto).toContainText('1/3');
  // Every input but the vendor phone is now greyed out.
  await expect(wizard(page).date).toBeDisabled();
  await expect(wizard(page).vendorPhone).toBeEnabled();
  await shot('media-ready');

  await wizard(page).submit.click();
  const order = await bookedOrder(admin, merchant.uid);
  expect(order).toMatchObject({ [OrderFields.hasVoice]: true, [OrderFields.photoCount]: 1, [OrderFields.tn]: order.id });
  expect(order).not.toHaveProperty(OrderFields.pickup);

  const card = page.getByRole('button', { name: new RegExp(order.id) });
  await expect(card).toBeVisible();
  await card.click();
  await expect(page.getByText('ভয়েস + 1 ছবি (Zolmar-কে পাঠানো হয়েছে)')).toBeVisible();
  await shot('media-booked');

  const record = await storedMedia(stack, order.id);
  expect(record).toMatchObject({ tn: order.id, type: 'book', phone: merchant.mobile, uid: merchant.uid, text: 'vendor: Voice Test Store' });
  expect(record?.files.map((f) => f.name)).toEqual(['voice.mp3', 'photo1.jpg']);

  const mp3 = await storedFile(stack, order.id, 'voice.mp3');
  expect(readMp3FrameHeader(mp3)).toEqual({ version: '2', layer: 3, bitrate: 48, sampleRate: 16000, channels: 1 });
  // About 6 KB a second at 48 kbit/s: three to five seconds of speech.
  expect(mp3.length).toBeGreaterThan(15_000);
  expect(mp3.length).toBeLessThan(35_000);
  // It plays for the time recorded and carries the microphone's sound.
  const played = playedMp3(mp3);
  expect(played.seconds).toBeGreaterThan(2.8);
  expect(played.seconds).toBeLessThan(5.5);
  expect(played.rms).toBeGreaterThan(0.01);

  const jpeg = await storedFile(stack, order.id, 'photo1.jpg');
  expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  expect(jpegSize(jpeg)).toEqual({ width: 1280, height: 960 });
});

test('an unreadable picture is told of, the rest of the pick is added, and the same file can be picked again', async ({
  page,
  admin,
  signIn,
}) => {
  const merchant = await admin.makeMerchant();
  await signIn(merchant);
  await openVoiceBooking(page);
  const photo = await cameraPhoto(page);
  const panel = new MediaPanel(page);
  await panel.attach([
    { name: 'broken.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture at all') },
    { name: 'invoice.jpg', mimeType: 'image/jpeg', buffer: photo },
  ]);
  await expect(page.getByRole('status')).toHaveText('একটি ছবি পড়া যায়নি।');
  await expect(panel.photo(1)).toBeVisible();
  await panel.attach([{ name: 'invoice.jpg', mimeType: 'image/jpeg', buffer: photo }]);
  await expect(panel.photo(2)).toBeVisible();
  await panel.removePhoto.first().click();
  await expect(page.getByRole('img', { name: /ছবি \d/ })).toHaveCount(1);
  await expect(panel.addPhoto).toContainText('1/3');
});

/** The tracking number a media request was sent under. */
function sentTrackingNumber(request: Request): string | null {
  return /name="tn"\r\n\r\n([^\r]+)/.exec(request.postDataBuffer()?.toString('latin1') ?? '')?.[1] ?? null;
}

/** Hands the intake the same request with another identity token (the parts' framing kept). */
function withToken(request: Request, token: string): Buffer {
  const body = request.postDataBuffer();
  if (!body) throw new Error('the upload has no body');
  const text = body.toString('latin1');
  const marker = 'name="idToken"\r\n\r\n';
  const start = text.indexOf(marker) + marker.length;
  const end = text.indexOf('\r\n--', start);
  return Buffer.concat([body.subarray(0, start), Buffer.from(token, 'latin1'), body.subarray(end)]);
}

test('booking while the recording still runs stops it and sends the voice with the photo', async ({ page, admin, stack, signIn }) => {
  const merchant = await admin.makeMerchant({ businessName: 'Busy Hands Store' });
  await signIn(merchant);
  // The wizard takes the vendor and phone from the merchant record as read by then.
  await expect(page.getByRole('heading', { name: 'Busy Hands Store' })).toBeVisible();
  await openVoiceBooking(page);
  await attachPhoto(page, await cameraPhoto(page));
  await new MediaPanel(page).recordFor(2);

  await wizard(page).submit.click();
  const order = await bookedOrder(admin, merchant.uid);
  expect(order).toMatchObject({ [OrderFields.hasVoice]: true, [OrderFields.photoCount]: 1 });
  const record = await storedMedia(stack, order.id);
  expect(record?.files.map((f) => f.name)).toEqual(['voice.mp3', 'photo1.jpg']);
});

for (const [what, token, message] of [
  ['without an identity token', '', IntakeErrors.noToken],
  ['with a forged identity token', 'eyJhbGciOiJub25lIn0.eyJzdWIiOiJ4In0.', IntakeErrors.badToken],
] as const) {
  test(`an upload ${what} is refused with its words and writes no order`, async ({ page, admin, stack, signIn, shot }) => {
    const merchant = await admin.makeMerchant();
    await signIn(merchant);
    const sent: string[] = [];
    await page.route(`${stack.serverUrl}${ServerPaths.media}`, async (route) => {
      const tn = sentTrackingNumber(route.request());
      if (tn) sent.push(tn);
      await route.continue({ postData: withToken(route.request(), token) });
    });
    await openVoiceBooking(page);
    await attachPhoto(page, await cameraPhoto(page));
    await wizard(page).submit.click();

    await expect(page.getByRole('alert')).toHaveText(message);
    // Drawn below the parcel card and the media panel, it is brought into view.
    await expect(page.getByRole('alert')).toBeInViewport();
    await shot(`wizard-upload-refused-${token ? 'forged' : 'none'}`);
    expect(sent).toHaveLength(1);
    expect(await storedMedia(stack, sent[0])).toBeNull();
    expect(await ordersOf(admin, merchant.uid)).toEqual([]);
    // The attachments stay for another try.
    await expect(new MediaPanel(page).photo(1)).toBeVisible();
  });
}

/** Three different camera-sized pictures, as a merchant snaps an invoice and the parcel. */
async function threePhotos(page: Page) {
  const photo = await cameraPhoto(page);
  return [1, 2, 3].map((n) => ({ name: `invoice${n}.jpg`, mimeType: 'image/jpeg', buffer: photo }));
}

/**
 * A merchant of its own, signed in, books three photos on a poor mobile link
 * (24 KB/s up, 400 ms each way). Gives the merchant, the tracking numbers the
 * media requests went under, and the way back to a plain link.
 */
async function photoBookingOnSlowLink(
  {
    page,
    context,
    admin,
    stack,
    signIn,
  }: { page: Page; context: BrowserContext; admin: Admin; stack: StackInfo; signIn: (login: Login) => Promise<void> },
  businessName: string,
) {
  const merchant = await admin.makeMerchant({ businessName });
  await signIn(merchant);
  await openVoiceBooking(page);
  await new MediaPanel(page).attach(await threePhotos(page));
  await expect(new MediaPanel(page).photo(3)).toBeVisible();
  const sent: string[] = [];
  await page.route(`${stack.serverUrl}${ServerPaths.media}`, async (route) => {
    sent.push(sentTrackingNumber(route.request()) ?? '?');
    await route.continue();
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 400,
    downloadThroughput: 48 * 1024,
    uploadThroughput: 24 * 1024,
  });
  await wizard(page).submit.click();
  const plainLink = async () => {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  };
  return { merchant, sent, plainLink };
}

test('a photo booking on a slow link shows its progress, is cancelled keeping the photos, and booked again gives one delivery under the same number', async ({
  page,
  context,
  admin,
  stack,
  signIn,
  shot,
}) => {
  const { merchant, sent, plainLink } = await photoBookingOnSlowLink({ page, context, admin, stack, signIn }, 'Slow Link Store');
  const bar = page.getByRole('progressbar', { name: 'ভয়েস/ছবি পাঠানোর অগ্রগতি' });
  await expect(bar).toBeVisible();
  await expect(page.getByText('ভয়েস/ছবি পাঠানো হচ্ছে…')).toBeVisible();
  // Part of the way, and moving.
  await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow')), { timeout: 15_000 }).toBeGreaterThan(5);
  await expect(bar).toHaveAttribute('aria-valuetext', /^\d+ KB \/ \d+ KB$/);
  expect(Number(await bar.getAttribute('aria-valuenow'))).toBeLessThan(100);
  await shot('media-upload-progress');
  // The header back asks before it stops the send; staying lets it go on.
  await wizard(page).back.click();
  const ask = wizard(page).leaveSendingSheet;
  await expect(ask).toBeVisible();
  await settled(page);
  await shot('media-upload-leave-ask');
  await wizard(page).leaveSendingNo.click();
  await expect(ask).toHaveCount(0);
  await expect(bar).toBeVisible();

  await page.getByRole('button', { name: 'পাঠানো বাতিল' }).click();
  await expect(page.getByRole('alert')).toHaveText(UploadMessages.cancelled);
  await expect(bar).toHaveCount(0);
  await expect(page.getByRole('img', { name: /ছবি \d/ })).toHaveCount(3);
  await shot('media-upload-cancelled');
  // With the photos held, the header back asks before it drops them.
  await wizard(page).back.click();
  const discard = wizard(page).discardSheet;
  await expect(discard).toContainText('ভয়েস ও ছবি মুছে যাবে');
  await settled(page);
  await shot('media-discard-ask');
  await wizard(page).discardNo.click();
  await expect(discard).toHaveCount(0);
  expect(await ordersOf(admin, merchant.uid)).toEqual([]);

  await plainLink();
  await wizard(page).submit.click();
  const order = await bookedOrder(admin, merchant.uid);
  expect(sent).toEqual([order.id, order.id]);
  expect(order).toMatchObject({ [OrderFields.photoCount]: 3, [OrderFields.hasVoice]: false });
  await expect(page.getByRole('button', { name: new RegExp(order.id) })).toBeVisible();
  expect((await storedMedia(stack, order.id))?.files.map((f) => f.name)).toEqual(['photo1.jpg', 'photo2.jpg', 'photo3.jpg']);
  // Nothing left behind for the staff under another number.
  const held = (await (await fetch(`${stack.serverUrl}/__test${ServerPaths.media}`)).json()) as { tns: string[] };
  expect(held.tns.filter((tn) => sent.includes(tn))).toEqual([order.id]);
});

test('an upload whose server never answers gives up after its stated time, keeping the photo, and writes nothing', async ({
  page,
  admin,
  stack,
  signIn,
  shot,
}) => {
  const merchant = await admin.makeMerchant();
  await signIn(merchant);
  await openVoiceBooking(page);
  await attachPhoto(page, await cameraPhoto(page));
  // The request reaches the server's door and is never answered.
  let held = 0;
  await page.route(`${stack.serverUrl}${ServerPaths.media}`, () => {
    held += 1;
  });
  // The page's clock turns fake once the merchant is in (the database's client
  // opens on real time), so the wait can be skipped over.
  await page.clock.install();
  await wizard(page).submit.click();
  await expect(page.getByRole('progressbar')).toBeVisible();
  await expect(page.getByText(/সংযোগ থেমে গেলে বা \d:\d\d মিনিট পেরোলে নিজে থেকে থামবে।/)).toBeVisible();
  await expect.poll(() => held).toBe(1);
  await page.clock.fastForward(UPLOAD_STALL_MS - 1000);
  await expect(page.getByRole('alert')).toHaveCount(0);
  await page.clock.fastForward(2000);
  // Held at the door, not a byte of the body went: the send counts as stalled.
  await expect(page.getByRole('alert')).toHaveText(UploadMessages.stalled(UPLOAD_STALL_MS / 1000));
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(new MediaPanel(page).photo(1)).toBeVisible();
  await expect(wizard(page).submit).toBeEnabled();
  await shot('media-upload-no-answer');
  expect(await ordersOf(admin, merchant.uid)).toEqual([]);
});

test('leaving a photo booking while it is sent stops it cleanly: the home says so, and booking again gives one delivery', async ({
  page,
  context,
  admin,
  stack,
  signIn,
}) => {
  const { merchant, sent, plainLink } = await photoBookingOnSlowLink({ page, context, admin, stack, signIn }, 'Left Midway Store');
  await expect(page.getByRole('progressbar')).toBeVisible();

  await wizard(page).back.click();
  await wizard(page).leaveSendingYes.click();
  await expect(page.getByRole('status').filter({ hasText: 'বুকিং বাতিল হয়েছে' })).toHaveText(
    'বুকিং বাতিল হয়েছে — ভয়েস/ছবি পাঠানো বন্ধ করা হয়েছে, কোনো অর্ডার হয়নি।',
  );
  await expect(wizard(page).methodButton('voice')).toBeVisible();

  await plainLink();
  await openVoiceBooking(page);
  await attachPhoto(page, await cameraPhoto(page));
  await wizard(page).submit.click();
  const order = await bookedOrder(admin, merchant.uid);
  expect(sent).toHaveLength(2);
  expect(sent[1]).toBe(order.id);
  expect(order).toMatchObject({ [OrderFields.photoCount]: 1 });
  // The stopped send left nothing at the server.
  expect(await storedMedia(stack, sent[0])).toBeNull();
});
