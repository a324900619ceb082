// Hostile traffic against the companion server stand-in, over raw sockets on
// loopback: random and cut-off multipart bodies, connections dropped midway,
// oversized and chunked bodies, odd headers, broken JSON. The cases come from a
// seeded generator (ZOLMAR_FUZZ_SEED repeats a run, ZOLMAR_FUZZ_CASES sets the
// count per kind) and are bounded in number and time. Whatever arrives, the
// server must answer with a refusal or close the connection, never fail with
// a 5xx or go down, keep no partial upload, and still serve afterwards.

import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTrackingNumber } from '@/core/ids';
import { Collections, MerchantFields, ServerPaths } from '@/core/names';
import { startServer, type RunningServer } from '../../../server/index';
import { listMediaTrackingNumbers, MAX_MEDIA_REQUEST_BYTES } from '../../../server/routes/media';

/**
 * The three settings fall back to local emulator addresses and a demo project id, so a plain run
 * needs no environment at all, only the two emulators listening on those ports.
 */
const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099';
const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST ?? '127.0.0.1:8080';
const projectId = process.env.ZOLMAR_PROJECT_ID ?? 'demo-zolmar';

/**
 * The seed fixes the sequence of draws, not every byte sent: the account token is issued anew in
 * each run, and tracking numbers are made without the generator. Its length also feeds the body
 * sizes from which later cut points are drawn.
 */
const SEED = Number(process.env.ZOLMAR_FUZZ_SEED ?? 20261224);
/**
 * A larger request is held to 500 per kind, so asking for 2000 still runs 500.
 */
const CASES = Math.min(Number(process.env.ZOLMAR_FUZZ_CASES ?? 150), 500);
/** How long one case may wait for the server's answer before it gives up on the connection. */
const CASE_WAIT_MS = 4000;
/**
 * Limit for a whole test, which may run two kinds. At 150 cases, a full 4 second wait in each
 * would take 600 seconds, so this budget holds only while nearly all cases settle early.
 */
const KIND_TIMEOUT_MS = 120_000;

let server: RunningServer;
let dataDir: string;
let port: number;
/**
 * Empty until the setup hook has signed up an account. The builders read it when a case is made,
 * not when the tests are declared, so they see the real token.
 */
let token = '';

/** mulberry32: small, fast and the same on every machine for one seed. */
function generator(seed: number) {
  // The state is kept as an unsigned 32-bit number. The shift by zero folds any seed into that
  // range, including the negative values an XOR with a salt can give.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The result is made unsigned first and then divided by 2 to the power 32, so it lies from 0
    // up to but not including 1. The range arithmetic below depends on it never reaching 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included: for 0 to 3, a draw of 0.99 gives floor(3.96), which is 3. A range of 0
  // to -1, as an empty buffer produces, has width zero and yields 0.
  const int = (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1));
  // Repeating an entry in the list is how callers give it more weight: 'book' listed twice among
  // five values comes up in two fifths of the draws.
  const pick = <T>(list: readonly T[]): T => list[int(0, list.length - 1)];
  // Takes one draw per byte, so changing the size of one part shifts everything drawn after it in
  // the same kind.
  const bytes = (n: number) => Uint8Array.from({ length: n }, () => int(0, 255));
  return { next, int, pick, bytes };
}
type Rng = ReturnType<typeof generator>;

// ----- what is sent --------------------------------------------------------------

interface Part {
  name: string;
  value: Uint8Array;
  filename?: string;
  type?: string;
}

/**
 * Encodes to UTF-8. Lengths must be taken from the resulting bytes, not from the string, because
 * each Bengali letter takes three bytes.
 */
const text = (s: string) => new TextEncoder().encode(s);

/**
 * Names, filenames and types go into the part headers unescaped, and values are copied as they
 * are, so a hostile name reaches the server exactly as drawn. Nothing checks that the boundary is
 * absent from a value.
 */
function multipart(parts: Part[], boundary: string): Uint8Array {
  const chunks: Uint8Array[] = [];
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename === undefined ? '' : `; filename="${p.filename}"`}`;
    // An empty type counts as no type and leaves the Content-Type line out, while an undefined
    // filename turns the part into a plain field. The blank line at the end separates the part's
    // headers from its value.
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`;
    chunks.push(text(head), p.value, text('\r\n'));
  }
  chunks.push(text(`--${boundary}--\r\n`));
  return Buffer.concat(chunks);
}

/** An upload as the app sends it, with sizes and parts drawn at random. */
function appLikeParts(rng: Rng, idToken: string): Part[] {
  // These five text fields come first, and the huge-length cases keep just the first five parts.
  // Unless the shuffle below has moved them, that leaves a small body without files.
  const parts: Part[] = [
    { name: 'tn', value: text(rng.next() < 0.8 ? makeTrackingNumber() : rng.pick(['', '../x', 'ZLM-0000OO', 'ZLM-ABCDEF\u0000'])) },
    { name: 'type', value: text(rng.pick(['book', 'book', '', 'BOOK', 'x'.repeat(40)])) },
    { name: 'phone', value: text('01712345678') },
    { name: 'text', value: text(rng.pick(['vendor: রহিম স্টোর', '', 'x'.repeat(9000)])) },
    { name: 'idToken', value: text(idToken) },
  ];
  if (rng.next() < 0.7)
    parts.push({
      name: 'voice',
      value: rng.bytes(rng.int(0, 60_000)),
      filename: 'voice.mp3',
      type: rng.pick(['audio/mpeg', 'audio/webm', 'text/html', '']),
    });
  // Counts down, so three photos are named photo3, photo2 and photo1 in that order. A draw of 0
  // adds none.
  for (let i = rng.int(0, 4); i > 0; i--)
    parts.push({
      name: 'photo',
      value: rng.bytes(rng.int(0, 40_000)),
      filename: `photo${i}.jpg`,
      type: rng.pick(['image/jpeg', 'image/jpeg', 'image/png']),
    });
  // Mostly names outside the usual set, including an empty one and one shaped like a path. When
  // the filename is drawn as undefined, the random bytes arrive as a field instead of a file.
  if (rng.next() < 0.15)
    parts.push({
      name: rng.pick(['video', 'path', '../../etc', '']),
      value: rng.bytes(rng.int(0, 80_000)),
      filename: rng.pick(['v.mp4', undefined]),
    });
  // Shuffle now and then: the intake must hold whatever order the parts come in.
  if (rng.next() < 0.2) parts.sort(() => rng.next() - 0.5);
  return parts;
}

function tokenFor(rng: Rng): string {
  // Half of the draws give the working token, so many cases get past the token and exercise what
  // lies behind it. The last choice keeps the real token's length and start but replaces its final
  // five characters.
  return rng.pick([token, token, token, '', 'not.a.token', `${token.slice(0, -5)}xxxxx`]);
}

/** Random damage to a body: bytes flipped, a range cut out or doubled, random bytes inserted. */
function mutate(rng: Rng, body: Uint8Array): Uint8Array {
  // Works on a copy, because the first kind of damage writes in place and must not alter the
  // caller's array.
  const out = Buffer.from(body);
  // The lower bound of 0 keeps the position valid for an empty body, where length minus one would
  // be negative.
  const at = rng.int(0, Math.max(0, out.length - 1));
  switch (rng.int(0, 3)) {
    case 0:
      // Changes up to 20 bytes and keeps the length. A position may be hit twice or receive the
      // value it already had, so fewer bytes may really differ.
      for (let i = rng.int(1, 20); i > 0; i--) out[rng.int(0, out.length - 1)] = rng.int(0, 255);
      return out;
    case 1:
      // Drops a range: with a position of 100 and a draw of 50, bytes 100 to 149 vanish. Near the
      // end the cut stops at the last byte.
      return Buffer.concat([out.subarray(0, at), out.subarray(Math.min(out.length, at + rng.int(1, 500)))]);
    case 2:
      // The middle slice is sent and then sent again as the start of the last one, which doubles
      // the range, for instance a boundary line or a whole part header.
      return Buffer.concat([out.subarray(0, at), out.subarray(at, at + rng.int(1, 500)), out.subarray(at)]);
    default:
      return Buffer.concat([out.subarray(0, at), rng.bytes(rng.int(1, 300)), out.subarray(at)]);
  }
}

// ----- how it is sent -------------------------------------------------------------

type Outcome = { status: number } | { closed: true };

/**
 * One case as raw bytes. The head is not derived from the body, so the two may contradict each
 * other, and the cut counts every byte in the body list, chunk framing included.
 */
interface Send {
  head: string;
  body: Uint8Array[];
  /** Cut the connection after this many body bytes (undefined: send everything). */
  abortAfter?: number;
  /** Half-close after the bytes sent (the sender says it has no more) rather than wait with the line open. */
  endAfterSend?: boolean;
}

/**
 * Writes the head by hand so that duplicate, conflicting or malformed headers go out as given,
 * which an ordinary HTTP client would reject or tidy up. The port is read here, so the server must
 * already be listening.
 */
function request(method: string, target: string, headers: Array<[string, string]>): string {
  return `${method} ${target} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n${headers.map(([k, v]) => `${k}: ${v}\r\n`).join('')}\r\n`;
}

/** Sends raw bytes and reads the status line of the answer, if one comes. */
function send(s: Send): Promise<Outcome> {
  // The promise never rejects. Errors, a closed line and the timeout all resolve it as closed, so
  // a case can fail only through the status the caller checks.
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    let answer = '';
    let settled = false;
    // The first outcome wins. Destroying the socket raises a close event that calls this again,
    // and without the guard's early return the clean-up would run twice.
    const finish = (outcome: Outcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      resolve(outcome);
    };
    // A silent server is recorded just like a closed connection, so the tally cannot tell a
    // timeout from a dropped line.
    const timer = setTimeout(() => finish({ closed: true }), CASE_WAIT_MS);
    socket.on('error', () => finish({ closed: true }));
    socket.on('close', () => finish({ closed: true }));
    socket.on('data', (d) => {
      // The status line may arrive split over several packets, so the text is gathered until the
      // pattern matches. Latin-1 maps each byte to one character, so a split cannot garble it.
      answer += d.toString('latin1');
      const m = /^HTTP\/1\.[01] (\d{3})/.exec(answer);
      if (m) finish({ status: Number(m[1]) });
    });
    const send = async () => {
      socket.write(s.head);
      let sent = 0;
      for (const chunk of s.body) {
        // An answer can come while the body is still going out, as with a refusal by declared
        // length. The rest is then not sent.
        if (settled) return;
        // With a cut at 100000 and pieces of 65536 bytes, the first piece goes out whole and the
        // second is trimmed to 34464. A cut equal to the total sends everything and then ends the
        // line.
        if (s.abortAfter !== undefined && sent + chunk.length >= s.abortAfter) {
          socket.write(chunk.subarray(0, Math.max(0, s.abortAfter - sent)));
          // Let the bytes leave before the line is cut, as a phone losing its network does.
          setTimeout(() => (s.endAfterSend ? socket.end() : finish({ closed: true })), 20);
          // Leaves the outcome to the delayed step above. After a half-close the answer is still
          // awaited; otherwise the case ends as closed, unless an answer arrived within those 20
          // ms.
          return;
        }
        sent += chunk.length;
        // Waits when the socket's buffer is full, so an oversized body is not queued in memory
        // faster than the server reads it.
        if (!socket.write(chunk)) await new Promise((r) => socket.once('drain', r));
      }
      if (s.endAfterSend) socket.end();
    };
    // A send that breaks off counts as the line closed.
    socket.on('connect', () => {
      send().catch(() => finish({ closed: true }));
    });
  });
}

/**
 * Each chunk becomes three list entries: the size in hex, the data, and a line end. A chunk of
 * 70000 bytes starts with 11170. The closing zero chunk is the last entry, which the
 * broken-framing cases rely on when they drop it.
 */
function chunked(rng: Rng, body: Uint8Array): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let at = 0; at < body.length;) {
    // At least one byte is taken each time, so the loop always moves forward.
    const n = Math.min(body.length - at, rng.int(1, 70_000));
    out.push(text(`${n.toString(16)}\r\n`), body.subarray(at, at + n), text('\r\n'));
    at += n;
  }
  out.push(text('0\r\n\r\n'));
  return out;
}

/**
 * The pieces are views on the body, not copies: 150000 bytes give 65536, 65536 and 18928. An empty
 * body gives an empty list, and then only the head is sent.
 */
function pieces(body: Uint8Array, size = 64 * 1024): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let at = 0; at < body.length; at += size) out.push(body.subarray(at, at + size));
  return out;
}

// ----- the cases ------------------------------------------------------------------------

const outcomes: Record<string, Record<string, number>> = {};

function note(kind: string, outcome: Outcome) {
  const key = 'status' in outcome ? String(outcome.status) : 'closed';
  outcomes[kind] ??= {};
  outcomes[kind][key] = (outcomes[kind][key] ?? 0) + 1;
}

/**
 * Opens a fresh connection, so it shows that the server still accepts new ones. If it has gone
 * down, the fetch rejects and fails the test.
 */
async function stillServing(): Promise<void> {
  const res = await fetch(`http://127.0.0.1:${port}/`);
  expect(res.status).toBe(200);
}

/** Runs `count` cases of one kind; every answer is a refusal, a success or a closed line, never a 5xx. */
async function fuzz(kind: string, salt: number, count: number, make: (rng: Rng, i: number) => Send) {
  // The salt gives each kind its own stream, so changing the cases of one kind leaves the draws of
  // the others as they were. A new kind needs a salt not yet used.
  const rng = generator(SEED ^ salt);
  for (let i = 0; i < count; i++) {
    const outcome = await send(make(rng, i));
    // Counted before the check, so a failing status also shows up in the tally printed at the end.
    note(kind, outcome);
    if ('status' in outcome) expect(outcome.status, `${kind} case ${i} (seed ${SEED})`).toBeLessThan(500);
    if (i % 10 === 9) await stillServing();
  }
  // Covers the cases after the last tenth one, and is the only check for a kind with fewer than
  // ten cases.
  await stillServing();
}

beforeAll(async () => {
  // A new directory for each run, so the listing in the last test holds only what this run stored.
  dataDir = mkdtempSync(path.join(tmpdir(), 'zolmar-fuzz-'));
  // Port 0 lets the system choose a free port, and the real number is read back afterwards.
  server = await startServer({ port: 0, dataDir, projectId, firestoreHost, authHost, app: { key: 'merchant', version: '1.2.0' } });
  port = server.port;
  // The account is created in the Auth emulator. The time in the address keeps a second run from
  // colliding with an account the emulator still holds.
  const res = await fetch(`http://${authHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: `fuzz${Date.now()}@merchant.test`, password: 'secret123', returnSecureToken: true }),
  });
  const account = (await res.json()) as { localId: string; idToken: string };
  token = account.idToken;
  // The merchant record is stored under the new account's id, which ties it to the token used in
  // the uploads.
  const { firestore } = await server.ctx.admin();
  await firestore
    .collection(Collections.merchants)
    .doc(account.localId)
    .set({ [MerchantFields.businessName]: 'Fuzz Store' });
});

afterAll(async () => {
  console.log(`server fuzzing (seed ${SEED}, ${CASES} per kind): ${JSON.stringify(outcomes)}`);
  // The server may be undefined when the setup failed. It is closed before the directory is
  // removed, so it does not lose its files while running.
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const media = ServerPaths.media;
/**
 * A null length leaves Content-Length out, for chunked bodies. Any other number is sent as given,
 * whether or not it matches the body.
 */
const multipartHead = (boundary: string, length: number | null, extra: Array<[string, string]> = []) =>
  request('POST', media, [
    ['Content-Type', `multipart/form-data; boundary=${boundary}`],
    ...(length === null ? [] : ([['Content-Length', String(length)]] as Array<[string, string]>)),
    ...extra,
  ]);

describe('the companion server under hostile traffic', () => {
  it('answers random, damaged and cut-off multipart bodies', { timeout: KIND_TIMEOUT_MS }, async () => {
    await fuzz('damaged multipart', 1, CASES, (rng) => {
      const boundary = `----zolmar${rng.int(0, 1e9)}`;
      let body = multipart(appLikeParts(rng, tokenFor(rng)), boundary);
      // The two draws are independent: about 32 percent of the bodies (0.4 times 0.8) go out
      // undamaged, and a fifth are replaced by pure noise even if they were damaged before.
      if (rng.next() < 0.6) body = mutate(rng, body);
      if (rng.next() < 0.2) body = rng.bytes(rng.int(0, 20_000));
      // The length is read after the damage, so the HTTP framing is correct and the fault lies
      // inside the multipart body.
      return { head: multipartHead(boundary, body.length), body: pieces(body) };
    });
    await fuzz('truncated multipart', 2, CASES, (rng) => {
      const boundary = `b${rng.int(0, 1e6)}`;
      const body = multipart(appLikeParts(rng, tokenFor(rng)), boundary);
      // The length promises the whole body; the sender stops short and says so.
      return { head: multipartHead(boundary, body.length), body: pieces(body), abortAfter: rng.int(0, body.length), endAfterSend: true };
    });
  });

  it('lets connections that drop midway end only themselves', { timeout: KIND_TIMEOUT_MS }, async () => {
    // No half-close is asked for, so the socket is destroyed and most cases are expected to count
    // as closed. What matters here is the serving check between them.
    await fuzz('aborted', 3, CASES, (rng) => {
      const boundary = `x${rng.int(0, 1e6)}`;
      const body = multipart(appLikeParts(rng, tokenFor(rng)), boundary);
      const useChunks = rng.next() < 0.5;
      return {
        head: useChunks ? multipartHead(boundary, null, [['Transfer-Encoding', 'chunked']]) : multipartHead(boundary, body.length),
        body: useChunks ? chunked(rng, body) : pieces(body),
        abortAfter: rng.int(0, body.length),
      };
    });
  });

  it('refuses oversized bodies, declared or chunked', { timeout: KIND_TIMEOUT_MS }, async () => {
    // Few cases, since each builds a body above the media limit. Eight still cover the three ways
    // of sending: three, three and two times.
    const big = Math.min(8, CASES);
    await fuzz('oversized', 4, big, (rng, i) => {
      const boundary = `big${i}`;
      const parts = appLikeParts(rng, tokenFor(rng));
      // One part carries the body past the total limit: a refused one, a voice, or a photo.
      parts.push({
        name: rng.pick(['video', 'voice', 'photo']),
        value: new Uint8Array(MAX_MEDIA_REQUEST_BYTES + rng.int(1, 100_000)),
        filename: 'f',
        type: rng.pick(['audio/mpeg', 'image/jpeg', 'video/mp4']),
      });
      // The big part was added after any shuffle, so it is always last and the server meets the
      // ordinary parts first. It exceeds the limit alone, whatever else was drawn.
      const body = multipart(parts, boundary);
      switch (i % 3) {
        case 0: // honest length: refused before the body is read
          return { head: multipartHead(boundary, body.length), body: pieces(body) };
        case 1: // chunked, no length given
          return { head: multipartHead(boundary, null, [['Transfer-Encoding', 'chunked']]), body: chunked(rng, body) };
        default: // a length that lies low
          // By the declared length the request body ends after 1000 bytes, in the middle of the
          // multipart data, and the rest is surplus on the line.
          return { head: multipartHead(boundary, 1000), body: pieces(body) };
      }
    });
    await fuzz('huge length, small body', 5, CASES, (rng) => {
      const boundary = 'q';
      const body = multipart(appLikeParts(rng, tokenFor(rng)).slice(0, 5), boundary);
      return {
        head: multipartHead(boundary, rng.pick([2 ** 31, 2 ** 53, MAX_MEDIA_REQUEST_BYTES + 1, body.length + rng.int(1, 5000)])),
        body: [body],
        endAfterSend: true,
      };
    });
  });

  it('answers odd headers and broken framing', { timeout: KIND_TIMEOUT_MS }, async () => {
    const oddHeaders: Array<(rng: Rng, length: number) => Array<[string, string]>> = [
      () => [],
      () => [['Content-Type', 'multipart/form-data']],
      () => [['Content-Type', 'multipart/form-data; boundary=']],
      () => [['Content-Type', `multipart/form-data; boundary=${'b'.repeat(5000)}`]],
      () => [['Content-Type', 'multipart/form-data; boundary="unclosed']],
      () => [['Content-Type', 'multipart/mixed; boundary=b']],
      () => [['Content-Type', 'text/plain']],
      () => [['Content-Type', 'multipart/form-data; boundary=b; charset=utf-16']],
      () => [
        ['Content-Type', 'multipart/form-data; boundary=b'],
        ['Content-Type', 'application/json'],
      ],
      (_r, n) => [
        ['Content-Type', 'multipart/form-data; boundary=b'],
        ['Content-Length', String(n)],
        ['Content-Length', String(n + 1)],
      ],
      (_r, n) => [
        ['Content-Type', 'multipart/form-data; boundary=b'],
        ['Content-Length', String(n)],
        ['Transfer-Encoding', 'chunked'],
      ],
      () => [
        ['Content-Type', 'multipart/form-data; boundary=b'],
        ['Content-Length', '-5'],
      ],
      () => [
        ['Content-Type', 'multipart/form-data; boundary=b'],
        ['Content-Length', 'abc'],
      ],
      () => [
        ['Content-Type', 'multipart/form-data; boundary=b'],
        ['Transfer-Encoding', 'gzip, chunked'],
      ],
      () => [
        ['Content-Type', 'multipart/form-data; boundary=b'],
        ['Content-Encoding', 'gzip'],
      ],
      (rng) => [
        ['Content-Type', 'multipart/form-data; boundary=b'],
        ['X-Filler', 'x'.repeat(rng.int(1000, 20_000))],
      ],
      () => [
        ['Content-Type', 'multipart/form-data; boundary=b'],
        ['Origin', 'http://evil.example'],
      ],
      () => [['Content-Type', 'MULTIPART/FORM-DATA; BOUNDARY=b']],
      () => [['Content-Type', 'multipart/form-data; boundary=b\u0000']],
    ];
    // At least one case per entry, even when the count is set very low, since the entries are
    // taken in turn.
    await fuzz('odd headers', 6, Math.max(CASES, oddHeaders.length), (rng, i) => {
      const body = multipart(appLikeParts(rng, tokenFor(rng)), 'b');
      const headers = oddHeaders[i % oddHeaders.length](rng, body.length);
      // Either framing header counts, so entries that set their own length or encoding are left as
      // they are. The others get the true length, which leaves their content headers as the odd
      // part.
      const hasLength = headers.some(([k]) => k === 'Content-Length') || headers.some(([k]) => k === 'Transfer-Encoding');
      const chunkedBody = headers.some(([k, v]) => k === 'Transfer-Encoding' && v.endsWith('chunked'));
      const all = hasLength ? headers : [...headers, ['Content-Length', String(body.length)] as [string, string]];
      // Half of the requests that announce chunks carry real ones. The other half send the plain
      // body, so the server finds a boundary line where it expects a chunk size.
      const framed = chunkedBody && rng.next() < 0.5 ? chunked(rng, body) : pieces(body);
      return {
        head: request(rng.pick(['POST', 'POST', 'PUT', 'GET', 'OPTIONS']), rng.pick([media, media, `${media}/`, `${media}?x=1`]), all),
        body: framed,
        endAfterSend: true,
      };
    });
    await fuzz('broken chunked framing', 7, CASES, (rng) => {
      const body = multipart(appLikeParts(rng, tokenFor(rng)), 'b');
      // Each entry has a one in ten chance of damage, so it can hit a size line, the data or a
      // line end separately. Data that grows or shrinks no longer agrees with its size line.
      const framed = chunked(rng, body).map((c) => (rng.next() < 0.1 ? mutate(rng, c) : c));
      // Without the closing zero chunk the body has no proper end, and only the half-close tells
      // the server that nothing more will come.
      if (rng.next() < 0.5) framed.pop();
      return { head: multipartHead('b', null, [['Transfer-Encoding', 'chunked']]), body: framed, endAfterSend: true };
    });
  });

  it('answers broken password-setting requests', { timeout: KIND_TIMEOUT_MS }, async () => {
    const bodies = [
      () => '{"rid":',
      () => 'null',
      () => '[]',
      (rng: Rng) => JSON.stringify({ rid: 'A'.repeat(rng.int(0, 64)), password: 'x'.repeat(rng.int(0, 9000)) }),
      () => JSON.stringify({ rid: { $gt: '' }, password: ['a'] }),
      () => JSON.stringify({ rid: '../merchants/x', password: 'abcdef' }),
      (rng: Rng) => Buffer.from(rng.bytes(rng.int(0, 3000))).toString('latin1'),
      () => `{"rid":"${'A'.repeat(32)}","password":"\ud800"}`,
    ];
    await fuzz('reset-password', 8, CASES, (rng, i) => {
      // Encoding comes before measuring: a noise character above 127 becomes two bytes, and the
      // lone surrogate in the last entry becomes the three-byte replacement character.
      const body = Buffer.from(bodies[i % bodies.length](rng), 'utf8');
      const type = rng.pick(['application/json', 'application/json; charset=utf-8', 'text/plain', '']);
      // About 30 percent are cut. Uncut requests keep the line open for the answer, and cut ones
      // are either half-closed or dropped, with even odds.
      const cut = rng.next() < 0.3 ? rng.int(0, body.length) : undefined;
      return {
        head: request('POST', ServerPaths.resetPassword, [
          ...(type ? ([['Content-Type', type]] as Array<[string, string]>) : []),
          ['Content-Length', String(body.length)],
        ]),
        body: [body],
        abortAfter: cut,
        endAfterSend: cut === undefined ? undefined : rng.next() < 0.5,
      };
    });
  });

  it('still takes an upload from the app afterwards and kept nothing of the refused ones', async () => {
    // Some fuzz cases are valid uploads and may have been stored, so the check compares with this
    // list instead of expecting an empty one.
    const before = await listMediaTrackingNumbers(dataDir);
    const tn = makeTrackingNumber();
    const body = multipart(
      [
        { name: 'tn', value: text(tn) },
        { name: 'type', value: text('book') },
        { name: 'phone', value: text('01712345678') },
        { name: 'text', value: text('vendor: Fuzz Store') },
        { name: 'idToken', value: text(token) },
        { name: 'photo', value: new Uint8Array(500).fill(9), filename: 'photo1.jpg', type: 'image/jpeg' },
      ],
      'final',
    );
    expect(await send({ head: multipartHead('final', body.length), body: [body] })).toEqual({ status: 200 });
    // Exactly one new tracking number may appear. The comparison depends on order, so the expected
    // list is sorted.
    expect(await listMediaTrackingNumbers(dataDir)).toEqual([...before, tn].sort());
    // Every upload under way has ended: nothing is left half-received.
    await expect.poll(() => readdirSync(path.join(dataDir, 'media', '.incoming')), { timeout: 10_000 }).toEqual([]);
  });
});
