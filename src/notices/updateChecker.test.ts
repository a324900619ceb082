/*
 * Tests the update check from the HTTP exchange up to the decision the gate shows, with no real
 * network, clock or device. The fetch function, the storage and the foreground events are all
 * handed in, and a fake clock drives the first-check timer, the periodic check, the time-out and
 * the spacing between checks. A typical test builds a checker, starts it, moves the clock to an
 * exact millisecond, and then looks at the number of requests, the decision and the stored text.
 * The order matters: stored values must be in place before the checker is built, because its
 * constructor reads them.
 */
import { SafeStorage } from '@/core/safeStorage';
import { memoryKeyValue } from '@/test/render';
import {
  FIRST_UPDATE_CHECK_DELAY_MS,
  MAX_MANIFEST_LENGTH,
  UPDATE_WATCH_INTERVAL_MS,
  UpdateChecker,
  fetchManifest,
  readCachedEntry,
  updateCacheKey,
  updateDismissedKey,
  type ForegroundEvents,
} from './updateChecker';

const APP = 'merchant';
/**
 * Never contacted: every test passes its own fetch, and the address is only compared with what
 * that fetch received.
 */
const MANIFEST_URL = 'http://127.0.0.1:8787/app-update.json';
const DOWNLOAD = 'https://zolmar.example/merchant';
const MINUTE = 60_000;

/**
 * The `customer` entry belongs to another app and has a much higher version, so reading the wrong
 * entry would show up as 9.0 instead of the version under test.
 */
const manifest = (entry: Record<string, unknown>) =>
  JSON.stringify({ customer: { latestVersion: '9.0', downloadUrl: DOWNLOAD }, [APP]: entry });
/**
 * Has no minimum version, so with 1.2.0 installed and 1.3.0 offered the decision is an optional
 * update.
 */
const optionalManifest = (latestVersion = '1.3.0') => manifest({ latestVersion, downloadUrl: DOWNLOAD, releaseNotes: ['Faster'] });
/**
 * The installed 1.2.0 is below the minimum 1.2.5, which turns the same 1.3.0 offer into a
 * mandatory one.
 */
const mandatoryManifest = manifest({ latestVersion: '1.3.0', minimumVersion: '1.2.5', downloadUrl: DOWNLOAD });

/**
 * One request held open: `answer` and `fail` are the resolve and reject of the promise its caller
 * is waiting on.
 */
interface PendingCall {
  url: string;
  init: RequestInit;
  answer: (response: Response) => void;
  fail: (error: unknown) => void;
}

/** A fetch whose calls wait until the test answers them. */
function controlledFetch() {
  const calls: PendingCall[] = [];
  // This fetch ignores the abort signal, so a time-out can end the wait only if the code under
  // test watches the signal itself.
  const fetch = ((url: string, init: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      calls.push({ url, init, answer: resolve, fail: reject });
    })) as unknown as typeof globalThis.fetch;
  return { fetch, calls };
}

/** A fetch that answers every call at once with the given body and status. */
function answeringFetch(body: () => BodyInit, status = 200) {
  // A response body can be read only once, so each call builds a new Response. `body` is a
  // function so that a test can change the answer between two checks.
  const fn = vi.fn(async () => new Response(body(), { status, headers: { 'Content-Type': 'application/json' } }));
  return fn as unknown as typeof globalThis.fetch & typeof fn;
}

/**
 * The device's events. The app starts in the background here unless a test
 * brings it to the front, so that only the checks a test is about are made.
 */
function fakeEvents() {
  const foreground = new Set<() => void>();
  const resumed = new Set<() => void>();
  const front = { now: false };
  const events: ForegroundEvents = {
    // The comma expression adds the listener and then returns the function that removes it, which
    // is what the checker calls on stop.
    onForeground: (l) => (foreground.add(l), () => foreground.delete(l)),
    onAppResumed: (l) => (resumed.add(l), () => resumed.delete(l)),
    // Read afresh on each call, so a test can move the app to the front or back after the checker
    // has started.
    inFront: () => front.now,
  };
  return {
    events,
    front,
    // Listeners run synchronously, and a check reaches fetch before its first await, so a test can
    // count requests directly after `focus()` or `resume()`.
    focus: () => foreground.forEach((l) => l()),
    resume: () => resumed.forEach((l) => l()),
    // Counts both sets together: 2 after a full start, 0 once stop has removed both listeners.
    listening: () => foreground.size + resumed.size,
  };
}

/**
 * `stored` fills the storage before the checker exists, since the constructor takes its cached
 * entry and dismissed version from there.
 */
function setup(fetch: typeof globalThis.fetch, stored: Record<string, string> = {}) {
  const kv = memoryKeyValue(stored);
  const storage = new SafeStorage(() => kv);
  const ev = fakeEvents();
  const checker = new UpdateChecker({
    appKey: APP,
    manifestUrl: MANIFEST_URL,
    installedVersion: '1.2.0',
    storage,
    fetch,
    // Looked up at each call, so it follows the fake clock installed before each test.
    now: () => Date.now(),
    events: ev.events,
  });
  return { checker, kv, storage, ...ev };
}

beforeEach(() => {
  // A real date matters here: the checker's last check time begins at 0, so a clock starting near
  // 0 would hold back the first unforced check for five minutes.
  vi.useFakeTimers({ now: new Date('2025-03-01T10:00:00Z') });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('fetchManifest', () => {
  it('asks for JSON without any HTTP cache and reads the entry of its app', async () => {
    const fetch = answeringFetch(() => optionalManifest());
    const entry = await fetchManifest(MANIFEST_URL, APP, 8000, fetch);
    expect(entry).toMatchObject({ latestVersion: '1.3.0', downloadUrl: DOWNLOAD, releaseNotes: ['Faster'] });
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe(MANIFEST_URL);
    expect(init).toMatchObject({ method: 'GET', cache: 'no-store', headers: { Accept: 'application/json' } });
    expect(init.signal).toBeInstanceOf(AbortSignal);
  });

  it('aborts an exchange that takes longer than the time-out', async () => {
    const { fetch, calls } = controlledFetch();
    // A marker distinct from null, because null is itself the result of a failed fetch.
    let result: unknown = 'pending';
    void fetchManifest(MANIFEST_URL, APP, 8000, fetch).then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(7999);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();
    // The signal handed to fetch is aborted as well, so a real exchange is cancelled and not
    // merely no longer awaited.
    expect(calls[0].init.signal?.aborted).toBe(true);
  });

  it('counts reading the body under the same time-out', async () => {
    const encoder = new TextEncoder();
    // Headers arrive at once; the body stalls after its first bytes.
    const fetch = (async () =>
      new Response(
        new ReadableStream<Uint8Array>({
          // The stream neither closes nor fails, so the second read stays pending and only the
          // abort can end it. The 7000 ms and 1000 ms steps add up to the one 8000 ms limit, which
          // does not restart when the headers arrive.
          start(controller) {
            controller.enqueue(encoder.encode('{"merchant":'));
          },
        }),
      )) as unknown as typeof globalThis.fetch;
    let result: unknown = 'pending';
    void fetchManifest(MANIFEST_URL, APP, 8000, fetch).then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(7000);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1000);
    expect(result).toBeNull();
  });

  it('refuses a body one character over the limit, even when it is valid JSON', async () => {
    // Pads the JSON to an exact length: dropping the closing brace takes 1 character, the `pad`
    // key with its opening quote adds 8 and the ending adds 2, a net 9, which is why 9 is
    // subtracted from the number of x's.
    const sized = (length: number) => {
      const base = optionalManifest();
      return base.slice(0, -1) + ',"pad":"' + 'x'.repeat(length - base.length - 9) + '"}';
    };
    // Checks the helper first, since the test is worthless if the padding is off by one.
    expect(sized(MAX_MANIFEST_LENGTH)).toHaveLength(MAX_MANIFEST_LENGTH);
    expect(
      await fetchManifest(
        MANIFEST_URL,
        APP,
        8000,
        answeringFetch(() => sized(MAX_MANIFEST_LENGTH)),
      ),
    ).not.toBeNull();
    // The limit is inclusive: 20,000 characters pass and 20,001 are refused.
    expect(
      await fetchManifest(
        MANIFEST_URL,
        APP,
        8000,
        answeringFetch(() => sized(MAX_MANIFEST_LENGTH + 1)),
      ),
    ).toBeNull();
  });

  it('reads a body that starts with a byte-order mark', async () => {
    // JSON.parse rejects a leading byte-order mark, so this passes only because the decoder keeps
    // the mark and fetchManifest then cuts it off.
    expect(
      await fetchManifest(
        MANIFEST_URL,
        APP,
        8000,
        answeringFetch(() => '\uFEFF' + optionalManifest()),
      ),
    ).toMatchObject({
      latestVersion: '1.3.0',
    });
    // Bytes as a server writes them: EF BB BF before the JSON.
    const bytes = new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode(optionalManifest())]);
    expect(
      await fetchManifest(
        MANIFEST_URL,
        APP,
        8000,
        answeringFetch(() => bytes),
      ),
    ).not.toBeNull();
  });

  // The 404 and 503 cases carry a valid manifest, so their null can come only from the status. The
  // last case throws before any promise exists, which a handler on the promise alone would miss.
  it.each<[string, typeof globalThis.fetch]>([
    ['an answer that is not a success', answeringFetch(() => optionalManifest(), 404)],
    ['a server error', answeringFetch(() => optionalManifest(), 503)],
    ['a body that is not JSON', answeringFetch(() => '<html>down</html>')],
    ['a manifest without this app', answeringFetch(() => JSON.stringify({ customer: { latestVersion: '2', downloadUrl: DOWNLOAD } }))],
    ['no connection', (async () => Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof globalThis.fetch],
    [
      'a fetch that throws at once',
      (() => {
        throw new TypeError('bad');
      }) as unknown as typeof globalThis.fetch,
    ],
  ])('gives nothing for %s', async (_name, fetch) => {
    expect(await fetchManifest(MANIFEST_URL, APP, 8000, fetch)).toBeNull();
  });
});

describe('readCachedEntry', () => {
  it.each<[string, string | undefined, boolean]>([
    ['nothing stored', undefined, false],
    ['a text that is not JSON', '{oops', false],
    ['an entry that does not validate', JSON.stringify({ latestVersion: '1.3' }), false],
    ['a valid entry', JSON.stringify({ latestVersion: '1.3', downloadUrl: DOWNLOAD }), true],
  ])('%s', (_name, stored, found) => {
    // An undefined `stored` leaves the key out altogether instead of storing a text under it.
    const kv = memoryKeyValue(stored === undefined ? {} : { [updateCacheKey(APP)]: stored });
    expect(readCachedEntry(APP, new SafeStorage(() => kv)) !== null).toBe(found);
  });

  it('gives nothing when the storage itself fails', () => {
    const broken = new SafeStorage(() => {
      throw new Error('SecurityError');
    });
    expect(readCachedEntry(APP, broken)).toBeNull();
  });
});

describe('UpdateChecker', () => {
  it('starts from the cached entry before any network answer', () => {
    // The cached minimum 1.2.1 is above the installed 1.2.0. The checker is never started here, so
    // the mandatory decision comes from the constructor alone.
    const cached = JSON.stringify({ latestVersion: '1.3', minimumVersion: '1.2.1', downloadUrl: DOWNLOAD });
    const { checker } = setup(controlledFetch().fetch, { [updateCacheKey(APP)]: cached });
    expect(checker.getDecision()).toMatchObject({ mode: 'mandatory', version: '1.3', current: '1.2.0' });
  });

  it('makes a forced check 800 ms after start and caches the entry in its stored form', async () => {
    const fetch = answeringFetch(() => optionalManifest());
    const { checker, kv } = setup(fetch);
    checker.start();
    await vi.advanceTimersByTimeAsync(FIRST_UPDATE_CHECK_DELAY_MS - 1);
    expect(fetch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(checker.getDecision()).toMatchObject({ mode: 'optional', version: '1.3.0' });
    // Compared as exact text, so the key order counts. The minimum version "0", `forceUpdate` and
    // `active` were not in the manifest; parsing filled them in.
    expect(kv.data.get(updateCacheKey(APP))).toBe(
      `{"latestVersion":"1.3.0","minimumVersion":"0","forceUpdate":false,"active":true,"downloadUrl":"${DOWNLOAD}","releaseNotes":["Faster"]}`,
    );
  });

  it('checks every 50 seconds while the app is in front, so a mandatory update reaches it within a minute', async () => {
    let body = optionalManifest();
    const fetch = answeringFetch(() => body);
    const { checker, front } = setup(fetch);
    front.now = true;
    checker.start();
    await vi.advanceTimersByTimeAsync(FIRST_UPDATE_CHECK_DELAY_MS);
    expect(checker.getDecision().mode).toBe('optional');
    // Published just after a check, while the merchant keeps the app open.
    await vi.advanceTimersByTimeAsync(UPDATE_WATCH_INTERVAL_MS - FIRST_UPDATE_CHECK_DELAY_MS + 1);
    body = mandatoryManifest;
    await vi.advanceTimersByTimeAsync(UPDATE_WATCH_INTERVAL_MS);
    expect(checker.getDecision().mode).toBe('mandatory');
    expect(UPDATE_WATCH_INTERVAL_MS).toBeLessThan(MINUTE);
    // An hour in front costs 72 small requests.
    fetch.mockClear();
    // 3,600,000 ms divided by 50,000 gives the 72 checks.
    await vi.advanceTimersByTimeAsync(60 * MINUTE);
    expect(fetch).toHaveBeenCalledTimes(72);
  });

  it('makes no periodic check while the app is hidden, nor after it stopped', async () => {
    const fetch = answeringFetch(() => optionalManifest());
    const { checker, front } = setup(fetch);
    checker.start();
    await vi.advanceTimersByTimeAsync(FIRST_UPDATE_CHECK_DELAY_MS);
    // Twelve periodic ticks fall in these ten minutes and all are skipped. The one request counted
    // is the first check, which does not ask whether the app is in front.
    await vi.advanceTimersByTimeAsync(10 * MINUTE);
    expect(fetch).toHaveBeenCalledTimes(1);
    // Brought to the front before stopping, so that the silence afterwards is due to `stop()` and
    // not to the app being hidden.
    front.now = true;
    checker.stop();
    await vi.advanceTimersByTimeAsync(10 * MINUTE);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('spaces unforced checks 5 minutes after a success', async () => {
    const fetch = answeringFetch(() => optionalManifest());
    const { checker, resume, focus } = setup(fetch);
    checker.start();
    await vi.advanceTimersByTimeAsync(FIRST_UPDATE_CHECK_DELAY_MS);
    // Four minutes after the success both events are dropped; two minutes later the spacing has
    // passed and one resume is enough. The app stays hidden, so no periodic check disturbs the
    // count.
    await vi.advanceTimersByTimeAsync(4 * MINUTE);
    resume();
    focus();
    expect(fetch).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(2 * MINUTE);
    resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  // A failure sets the last check time back by 240,000 ms, leaving 60,000 of the 300,000 to wait.
  // After 30 s the difference is 270,000 and the check is dropped; after 61 s it is 301,000 and it
  // runs.
  it('retries one minute after a failure', async () => {
    const fetch = answeringFetch(() => 'broken', 500);
    const { checker, resume } = setup(fetch);
    checker.start();
    await vi.advanceTimersByTimeAsync(FIRST_UPDATE_CHECK_DELAY_MS);
    await vi.advanceTimersByTimeAsync(30_000);
    resume();
    expect(fetch).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(31_000);
    resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('runs an early focus check at once and drops the forced check while that one is in flight', async () => {
    const { fetch, calls } = controlledFetch();
    const { checker, focus } = setup(fetch);
    checker.start();
    await vi.advanceTimersByTimeAsync(300);
    focus();
    expect(calls).toHaveLength(1);
    // The clock goes from 300 to 1100 ms, past the forced check at 800, while the focus check is
    // still unanswered and well inside its own time-out.
    await vi.advanceTimersByTimeAsync(FIRST_UPDATE_CHECK_DELAY_MS);
    expect(calls).toHaveLength(1);
    calls[0].answer(new Response(optionalManifest()));
    await vi.advanceTimersByTimeAsync(0);
    expect(checker.getDecision().mode).toBe('optional');
    // A forced check is not queued: nothing more runs later.
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(calls).toHaveLength(1);
  });

  it('counts an answer after 8000 ms as a failure', async () => {
    const { fetch, calls } = controlledFetch();
    const { checker, resume } = setup(fetch);
    checker.start();
    // The check begins at 800 ms and times out at 8800, so the answer below reaches a promise
    // nobody waits for any more.
    await vi.advanceTimersByTimeAsync(FIRST_UPDATE_CHECK_DELAY_MS + 8000);
    calls[0].answer(new Response(optionalManifest()));
    await vi.advanceTimersByTimeAsync(0);
    expect(checker.getDecision().mode).toBe('none');
    // Failure spacing: allowed again one minute after the time-out.
    await vi.advanceTimersByTimeAsync(MINUTE - 1);
    resume();
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    resume();
    expect(calls).toHaveLength(2);
  });

  it('keeps the cached entry and the cache through a failed check', async () => {
    const cached = JSON.stringify({ latestVersion: '1.4', downloadUrl: DOWNLOAD });
    // Two kinds of failure: an HTTP error, and a successful answer whose version `soon` does not
    // validate. Neither may overwrite the stored entry.
    for (const fetch of [
      answeringFetch(() => 'x', 500),
      answeringFetch(() => manifest({ latestVersion: 'soon', downloadUrl: DOWNLOAD })),
    ]) {
      const { checker, kv } = setup(fetch, { [updateCacheKey(APP)]: cached });
      checker.start();
      await vi.advanceTimersByTimeAsync(FIRST_UPDATE_CHECK_DELAY_MS);
      expect(fetch).toHaveBeenCalledTimes(1);
      expect(checker.getDecision()).toMatchObject({ mode: 'optional', version: '1.4' });
      expect(kv.data.get(updateCacheKey(APP))).toBe(cached);
      // Both rounds share one fake clock, so this checker's timers are cleared before the next one
      // starts.
      checker.stop();
    }
  });

  it('withdraws the prompt when a valid entry says the update is off', async () => {
    const cached = JSON.stringify({ latestVersion: '1.4', downloadUrl: DOWNLOAD });
    const fetch = answeringFetch(() => manifest({ latestVersion: '1.4', active: false, downloadUrl: DOWNLOAD }));
    const { checker } = setup(fetch, { [updateCacheKey(APP)]: cached });
    const seen: string[] = [];
    checker.subscribe(() => seen.push(checker.getDecision().mode));
    checker.start();
    await vi.advanceTimersByTimeAsync(FIRST_UPDATE_CHECK_DELAY_MS);
    // Subscribing does not call the listener, so the single value is the change from optional to
    // none. A valid entry that is switched off replaces the cached one, whereas a failed check
    // would have left it.
    expect(seen).toEqual(['none']);
  });

  it('lets a late answer after stop write the cache but not change the entry', async () => {
    const { fetch, calls } = controlledFetch();
    const { checker, kv, listening } = setup(fetch);
    checker.start();
    expect(listening()).toBe(2);
    await vi.advanceTimersByTimeAsync(FIRST_UPDATE_CHECK_DELAY_MS);
    checker.stop();
    expect(listening()).toBe(0);
    // Stopping does not abort the request in flight. Its answer is stored before the checker looks
    // at whether it is still running, so the next start can use it.
    calls[0].answer(new Response(mandatoryManifest));
    await vi.advanceTimersByTimeAsync(0);
    expect(checker.getDecision().mode).toBe('none');
    expect(kv.data.get(updateCacheKey(APP))).toContain('"minimumVersion":"1.2.5"');
  });

  it('cancels the first check when stopped before it', async () => {
    const fetch = answeringFetch(() => optionalManifest());
    const { checker } = setup(fetch);
    checker.start();
    checker.stop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(fetch).not.toHaveBeenCalled();
  });

  it('remembers a dismissed optional update until a newer latest version', async () => {
    let latest = '1.3.0';
    // Reads `latest` at each call, so the later assignment changes what the next check receives.
    const fetch = answeringFetch(() => optionalManifest(latest));
    const { checker, kv, resume } = setup(fetch);
    checker.start();
    await vi.advanceTimersByTimeAsync(FIRST_UPDATE_CHECK_DELAY_MS);
    checker.dismissUpdate();
    expect(kv.data.get(updateDismissedKey(APP))).toBe('1.3.0');
    expect(checker.getDecision().mode).toBe('none');

    latest = '1.3.1';
    // Six minutes clear the five-minute spacing, so the unforced check from resume goes through.
    await vi.advanceTimersByTimeAsync(6 * MINUTE);
    resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(checker.getDecision()).toMatchObject({ mode: 'optional', version: '1.3.1' });
  });

  it('never dismisses a mandatory update', async () => {
    const { checker, kv } = setup(answeringFetch(() => mandatoryManifest));
    checker.start();
    await vi.advanceTimersByTimeAsync(FIRST_UPDATE_CHECK_DELAY_MS);
    // dismissUpdate returns before writing anything unless the entry would give an optional
    // prompt, so neither the storage nor the decision changes.
    checker.dismissUpdate();
    expect(kv.data.has(updateDismissedKey(APP))).toBe(false);
    expect(checker.getDecision().mode).toBe('mandatory');
  });

  it('ignores listeners that fail to register', () => {
    const kv = memoryKeyValue();
    const checker = new UpdateChecker({
      appKey: APP,
      manifestUrl: MANIFEST_URL,
      installedVersion: '1.2.0',
      storage: new SafeStorage(() => kv),
      fetch: answeringFetch(() => optionalManifest()),
      now: () => Date.now(),
      events: {
        onForeground: () => () => {},
        // The throw is caught for this listener alone. The foreground listener registered before
        // it stays in place, and `stop()` still removes it.
        onAppResumed: () => {
          throw new Error('no bridge');
        },
        inFront: () => {
          throw new Error('no bridge');
        },
      },
    });
    expect(() => checker.start()).not.toThrow();
    expect(() => checker.stop()).not.toThrow();
  });
});
