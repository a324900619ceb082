// @vitest-environment node
// The platform's own fetch types and multipart parser read the body back.
import {
  buildMediaBody,
  fetchTransport,
  mediaBodyBytes,
  MediaError,
  uploadBookingMedia,
  UPLOAD_LIMITS,
  type UploadRequest,
  type UploadTransport,
} from './upload';
import { uploadDeadlineMs, UPLOAD_ANSWER_MS, UPLOAD_STALL_MS } from './limits';
import { voiceFileName } from './mediaFiles';
import { IntakeErrors, UploadMessages } from './texts';

/**
 * The second photo carries no media type on purpose, so the body builder has to wrap it as a JPEG.
 * The files differ in size (3, 1 and 2 bytes), which lets a read-back part be told from its
 * neighbours. Overrides replace whole fields: passing `photos: []` leaves no default photo behind.
 */
function request(overrides: Partial<UploadRequest> = {}): UploadRequest {
  return {
    tn: 'ZLM-ABC234',
    type: 'book',
    phone: '01712345678',
    text: 'vendor: Rahim Store',
    idToken: 'token-1',
    voice: new Blob([new Uint8Array([1, 2, 3])], { type: 'audio/mpeg' }),
    photos: [new Blob([new Uint8Array([9])], { type: 'image/jpeg' }), new Blob([new Uint8Array([8, 8])])],
    ...overrides,
  };
}

/** Sends the body through the platform's own serializer and parser, keeping the part order. */
async function readBack(body: FormData) {
  const parsed = await new Response(body).formData();
  const parts: Array<[string, string]> = [];
  for (const [name, value] of parsed.entries()) {
    // A file is flattened to "name type size", so one equality check covers its file name, media
    // type, length and place among the parts.
    parts.push([name, typeof value === 'string' ? value : `${value.name} ${value.type} ${value.size}`]);
  }
  return parts;
}

describe('voiceFileName', () => {
  // Codec parameters after the semicolon do not change the extension, and a blob with an empty
  // type falls back to the webm name.
  it.each([
    ['audio/webm;codecs=opus', 'voice.webm'],
    ['audio/webm', 'voice.webm'],
    ['audio/mp4', 'voice.m4a'],
    ['audio/mpeg', 'voice.mp3'],
    ['audio/ogg;codecs=opus', 'voice.ogg'],
    ['', 'voice.webm'],
  ])('%s is sent as %s', (type, name) => {
    expect(voiceFileName(type)).toBe(name);
  });
});

describe('buildMediaBody', () => {
  it('holds the five texts, the voice and the photos in this order', async () => {
    // The untyped second photo reads back as image/jpeg with its 2 bytes intact, and photo names
    // count from 1 although the index passed in starts at 0.
    expect(await readBack(buildMediaBody(request()))).toEqual([
      ['tn', 'ZLM-ABC234'],
      ['type', 'book'],
      ['phone', '01712345678'],
      ['text', 'vendor: Rahim Store'],
      ['idToken', 'token-1'],
      ['voice', 'voice.mp3 audio/mpeg 3'],
      ['photo', 'photo1.jpg image/jpeg 1'],
      ['photo', 'photo2.jpg image/jpeg 2'],
    ]);
  });

  it('has no voice part without a voice and no photo part without photos', async () => {
    const photosOnly = await readBack(buildMediaBody(request({ voice: null })));
    expect(photosOnly.map(([name]) => name)).toEqual(['tn', 'type', 'phone', 'text', 'idToken', 'photo', 'photo']);
    const voiceOnly = await readBack(buildMediaBody(request({ photos: [], voice: new Blob(['x'], { type: 'audio/webm;codecs=opus' }) })));
    // The first five parts are the texts, so slicing at 5 leaves the files alone; the voice keeps
    // its full type, codec included, while its name uses the bare extension.
    expect(voiceOnly.slice(5)).toEqual([['voice', 'voice.webm audio/webm;codecs=opus 1']]);
  });

  it('sends empty texts for a missing phone, text or token', async () => {
    const parts = await readBack(buildMediaBody(request({ phone: '', text: '', idToken: '', voice: null, photos: [] })));
    expect(parts).toEqual([
      ['tn', 'ZLM-ABC234'],
      ['type', 'book'],
      ['phone', ''],
      ['text', ''],
      ['idToken', ''],
    ]);
  });
});

describe('uploadBookingMedia', () => {
  // Answers at once and never touches the hooks, so no progress or timing plays a part in these
  // cases.
  const answer =
    (status: number, text: string): UploadTransport =>
    async () => ({ status, text });
  // The base address ends in a slash on purpose: the upload strips trailing slashes before adding
  // the path, which gives a single slash in the expected address.
  const send = (transport: UploadTransport, signal?: AbortSignal) =>
    uploadBookingMedia(request(), { transport, serverBase: 'http://127.0.0.1:9/', signal });

  it('posts the body to the media path of the server', async () => {
    const calls: Array<[string, FormData]> = [];
    await send(async (url, body) => {
      calls.push([url, body]);
      return { status: 200, text: '{"ok":true}' };
    });
    expect(calls).toHaveLength(1);
    expect(calls[0][0]).toBe('http://127.0.0.1:9/api/media');
    expect(calls[0][1]).toBeInstanceOf(FormData);
  });

  // The server's text is shown only when the JSON body is an object whose `error` is a non-blank
  // string; each other refusal falls back to the general message. The duplicate case is also a
  // 409, but its code is not the in-progress one, so it fails at once without a retry. A transport
  // that rejects with no limit reached and no cancel counts as a network failure.
  it.each([
    ['a refusal with an error text shows that text', answer(401, '{"error":"লগইন যাচাই করা যায়নি।"}'), 'লগইন যাচাই করা যায়নি।'],
    ['a refusal whose body is not JSON', answer(500, '<html>Bad gateway</html>'), UploadMessages.refused],
    ['a refusal without an error text', answer(413, '{"ok":false}'), UploadMessages.refused],
    ['a refusal with an empty error text', answer(400, '{"error":""}'), UploadMessages.refused],
    ['a refusal whose error is not a text', answer(400, '{"error":{"code":1}}'), UploadMessages.refused],
    [
      'a different upload kept earlier under the number',
      answer(409, JSON.stringify({ code: 'duplicate', error: IntakeErrors.duplicate })),
      IntakeErrors.duplicate,
    ],
    ['no connection', async () => Promise.reject(new TypeError('fetch failed')), UploadMessages.network],
  ])('%s', async (_case, transport, message) => {
    // Both expectations await the same promise, so the upload runs once per case.
    const failure = send(transport);
    await expect(failure).rejects.toBeInstanceOf(MediaError);
    await expect(failure).rejects.toMatchObject({ message, media: true });
  });

  it('completes on any success status, whatever its body', async () => {
    // The status is checked before the body is parsed, so text that is not JSON cannot fail a 201.
    await expect(send(answer(201, 'not json'))).resolves.toBeUndefined();
  });

  it('goes through fetch where the platform has no XMLHttpRequest', async () => {
    const seen: string[] = [];
    const fetchStub = (async (url: string, init?: RequestInit) => {
      seen.push(`${init?.method} ${url} ${init?.body instanceof FormData}`);
      return new Response('{"ok":true}', { status: 200 });
    }) as typeof fetch;
    await send(fetchTransport(fetchStub));
    expect(seen).toEqual(['POST http://127.0.0.1:9/api/media true']);
  });
});

/**
 * A link on a timetable: at each [ms, bytes] the body has got that far; at
 * `answerAt` the server answers (never when null). Cancelling it ends it at once.
 */
function link(
  progress: Array<[number, number]>,
  answerAt: number | null,
  answers: Array<{ status: number; text: string }> = [{ status: 200, text: '{"ok":true}' }],
) {
  // Start time of each send, shared by all attempts made through this one link, so a test can
  // check both the count and the spacing of retries.
  const sends: number[] = [];
  const transport: UploadTransport = (_url, _body, hooks) =>
    new Promise((resolve, reject) => {
      const started = Date.now();
      sends.push(started);
      // Answers are taken in order and the last one repeats: with a single busy answer, every send
      // is told busy.
      const answerNow = answers[Math.min(sends.length - 1, answers.length - 1)];
      // The total is fixed at 1000 whatever the real body weighs, so [2000, 200] means a fifth is
      // sent after two seconds.
      const timers = progress.map(([ms, sent]) => setTimeout(() => hooks.onProgress(sent, 1000), ms));
      if (answerAt !== null) timers.push(setTimeout(() => resolve(answerNow), answerAt));
      // Clearing the timers keeps an ended send from reporting progress or answering later. The
      // plain error carries no cause; the upload derives the reason from what made it abort.
      hooks.signal.addEventListener('abort', () => {
        timers.forEach(clearTimeout);
        reject(new Error('aborted'));
      });
    });
  return { transport, sends };
}

describe('uploadBookingMedia on a slow or stalled link', () => {
  beforeEach(() => {
    // The fake clock drives Date.now as well as the timers, so the deadline arithmetic and the
    // recorded end times advance together.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Starts the upload; `result()` says how it ended and after how long (null while it runs). */
  function start(transport: UploadTransport, signal?: AbortSignal, what: UploadRequest = request()) {
    const began = Date.now();
    const seen: Array<[number, number]> = [];
    let outcome: { ok: true; at: number } | { ok: false; at: number; error: MediaError } | null = null;
    // Both handlers are attached straight away, so a failure that occurs while the clock is being
    // advanced is recorded rather than left unhandled.
    uploadBookingMedia(what, { transport, serverBase: 'http://x', signal, onProgress: (p) => seen.push([p.sent, p.total]) }).then(
      () => (outcome = { ok: true, at: Date.now() - began }),
      (error: MediaError) => (outcome = { ok: false, at: Date.now() - began, error }),
    );
    return { seen, result: () => outcome };
  }

  // Steps are cumulative and capped at 1000: `every(5000, 60_000, 80)` gives 12 entries, from
  // [5000, 80] to [60000, 960].
  const every = (stepMs: number, untilMs: number, bytesPerStep: number): Array<[number, number]> =>
    Array.from({ length: Math.floor(untilMs / stepMs) }, (_, i) => [(i + 1) * stepMs, Math.min(1000, (i + 1) * bytesPerStep)]);

  it('waits for a slow but steady upload well past the stall limit, reporting each step', async () => {
    // 500 KB may take 45 s + 63 s in all.
    const photo = request({ voice: null, photos: [new Blob([new Uint8Array(500 * 1024)], { type: 'image/jpeg' })] });
    const upload = start(link(every(5000, 60_000, 80), 61_000).transport, undefined, photo);
    await vi.advanceTimersByTimeAsync(70_000);
    expect(upload.result()).toEqual({ ok: true, at: 61_000 });
    // The opening report comes from the upload itself, before the link moves, with the estimated
    // body size as its total; later reports carry the link's total of 1000.
    expect(upload.seen[0]).toEqual([0, expect.any(Number)]);
    expect(upload.seen.slice(1, 4)).toEqual([
      [80, 1000],
      [160, 1000],
      [240, 1000],
    ]);
  });

  // Worked out while the tests are being collected, because the table below needs it: 6 bytes of
  // files, 51 characters at 3 bytes each and 8 parts at 160 make 1439.
  const bodyBytes = mediaBodyBytes(request());
  // Each progress event restarts the stall timer, so the first limit counts from the last event at
  // 2000. Reaching 1000 of 1000 switches the timer to the answer limit, counted from 3000. The
  // crawling link moves a byte every 10 s, inside the 20 s stall limit, so only the overall
  // deadline of 46 s can end it.
  it.each<[string, Array<[number, number]>, number, string, string]>([
    [
      'stops sending midway',
      [
        [1000, 100],
        [2000, 200],
      ],
      2000 + UPLOAD_STALL_MS,
      'stalled',
      UploadMessages.stalled(20),
    ],
    [
      'sends it all and never hears back',
      [
        [1000, 500],
        [3000, 1000],
      ],
      3000 + UPLOAD_ANSWER_MS,
      'noAnswer',
      UploadMessages.noAnswer(30),
    ],
    [
      'crawls on past the limit for its size',
      every(10_000, 100_000, 1),
      uploadDeadlineMs(bodyBytes),
      'tooSlow',
      UploadMessages.tooSlow('0:46'),
    ],
  ])('gives up on a link that %s, when its limit is up', async (_case, progress, at, reason, message) => {
    const upload = start(link(progress, null).transport);
    // Stopping one millisecond short proves the limit does not fire early; the next millisecond
    // must end the upload.
    await vi.advanceTimersByTimeAsync(at - 1);
    expect(upload.result()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(upload.result()).toMatchObject({ ok: false, at, error: { reason, message, media: true } });
  });

  it('is cancelled at once by its signal', async () => {
    const controller = new AbortController();
    const upload = start(link([[1000, 300]], null).transport, controller.signal);
    await vi.advanceTimersByTimeAsync(1500);
    controller.abort();
    // Advancing by zero lets the pending promise callbacks run without moving the clock, so the
    // end is still stamped 1500.
    await vi.advanceTimersByTimeAsync(0);
    expect(upload.result()).toMatchObject({ ok: false, at: 1500, error: { reason: 'cancelled', message: UploadMessages.cancelled } });
  });

  it('asks again while an earlier send of the same booking is still coming in at the server, and then shows its words', async () => {
    const busy = { status: 409, text: JSON.stringify({ ok: false, code: 'in_progress', error: IntakeErrors.inProgress }) };
    const soon = link([], 10, [busy, busy, { status: 200, text: '{"ok":true}' }]);
    const first = start(soon.transport);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(first.result()).toMatchObject({ ok: true });
    // Each round takes 10 ms for the answer plus the retry pause, so the third send starts after
    // two full rounds.
    expect(soon.sends.map((t) => t - soon.sends[0])).toEqual([0, 10 + UPLOAD_LIMITS.busyRetryMs, 2 * (10 + UPLOAD_LIMITS.busyRetryMs)]);

    const never = link([], 10, [busy]);
    const second = start(never.transport);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(second.result()).toMatchObject({ ok: false, error: { reason: 'refused', message: IntakeErrors.inProgress } });
    // The first send is not a retry, hence the extra one. Once the retries are used up, the busy
    // answer is treated as an ordinary refusal and its text is shown.
    expect(never.sends).toHaveLength(1 + UPLOAD_LIMITS.busyRetries);
  });
});

describe('upload limits', () => {
  // An empty body still gets 45 s. Beyond that, 992 * 1024 bytes add 124 s, which is 8192 bytes a
  // second; 360,000 bytes come to about 43.9 s and count as 44, giving 89 s.
  it.each([
    [0, 45_000],
    [992 * 1024, 169_000],
    [360_000, 89_000],
  ])('%d bytes may take %d ms in all', (bytes, ms) => {
    expect(uploadDeadlineMs(bytes)).toBe(ms);
  });
});
