/*
 * Runs the update gate with an in-memory store, a fetch answered by the test and a faked clock,
 * and looks at what is on screen and whether the wrapped app is mounted. A decision reaches the
 * gate in two ways: from a cache entry put in the store before rendering, which shows without
 * waiting, or from the manifest, which needs the clock moved on. The prompt shows 1.2.0 as the
 * installed version, so the versions in the test data are to be read against that. The mount
 * counters and the back stack are shared by the tests and reset before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { backStack } from '@/platform/backStack';
import { SafeStorage } from '@/core/safeStorage';
import { memoryKeyValue, renderWithServices } from '@/test/render';
import { UpdateGate } from './UpdateGate';
import { UpdateDialogTexts as T } from './texts';
import { UPDATE_WATCH_INTERVAL_MS, updateCacheKey, updateDismissedKey } from './updateChecker';

const DOWNLOAD = 'https://zolmar.example/merchant';
const CACHE = updateCacheKey('merchant');
/**
 * One app's entry as the cache holds it, as text. The manifest nests the same entry under the
 * app's key, which is why the tests parse this text again and wrap it in a merchant field.
 */
const entry = (fields: Record<string, unknown>) => JSON.stringify({ downloadUrl: DOWNLOAD, ...fields });

/** Stands in for the sign-in router: counts its mounts and its open feed. */
const router = { mounts: 0, live: 0 };
function FakeRouter() {
  // With no dependencies the effect runs once per mount. mounts only grows within a test while
  // live falls on unmount, so together they tell an app that was rebuilt (2 and 1) from one that
  // stayed (1 and 1).
  useEffect(() => {
    router.mounts++;
    router.live++;
    return () => {
      router.live--;
    };
  }, []);
  return <p>signed-in app</p>;
}

/**
 * The body is a function so that a test can change the manifest between two checks. Each call
 * builds a new Response, because a response body can be read only once.
 */
function manifestFetch(body: () => string) {
  return vi.fn(async () => new Response(body())) as unknown as typeof fetch & ReturnType<typeof vi.fn>;
}

/**
 * Rendering twice with the same kv stands for a restart of the app: a new gate over the old
 * storage. The clock is read through Date.now at each call, so it follows the faked time.
 */
function renderGate(kv: ReturnType<typeof memoryKeyValue>, fetch: typeof globalThis.fetch) {
  return renderWithServices(
    <UpdateGate>
      <FakeRouter />
    </UpdateGate>,
    { storage: new SafeStorage(() => kv), fetch, now: () => Date.now() },
  );
}

/**
 * The async form lets promises settle between timers, so a fetch and its follow-up finish within
 * the step; act then applies the resulting renders. Even a step of 0 ms is useful for settling
 * what is pending.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  router.mounts = 0;
  router.live = 0;
  backStack.clear();
  // The clock must be faked before a test renders, otherwise the timers started by the gate would
  // be real and advance would not move them.
  vi.useFakeTimers({ now: new Date('2025-03-01T10:00:00Z') });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('UpdateGate', () => {
  it('shows a cached mandatory update from the first frame and never mounts the app', async () => {
    const kv = memoryKeyValue({ [CACHE]: entry({ latestVersion: '1.4.0', minimumVersion: '1.3' }) });
    // Offline: the check fails and the cached decision stays.
    const fetch = vi.fn(async () => Promise.reject(new TypeError('offline'))) as unknown as typeof globalThis.fetch;
    // The checks below follow without any waiting, which is what proves that the cached decision
    // is in the first render: 1.2.0 is under the minimum 1.3, so the prompt is mandatory.
    renderGate(kv, fetch);

    expect(screen.getByRole('alertdialog', { name: T.titleMand })).toBeInTheDocument();
    expect(screen.getByText(T.badgeMand)).toBeInTheDocument();
    expect(screen.getByText(T.leadMand)).toBeInTheDocument();
    expect(screen.getByText('1.2.0')).toBeInTheDocument();
    expect(screen.getByText('1.4.0')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: T.later })).not.toBeInTheDocument();
    expect(screen.queryByText('signed-in app')).not.toBeInTheDocument();
    await advance(10_000);
    // Checks mounts and not live: an app that was mounted briefly and then removed would leave
    // live at 0 but mounts at 1.
    expect(router.mounts).toBe(0);
    // Nothing to go back to: the back button falls through to the app's exit rule.
    expect(backStack.size).toBe(0);
  });

  it('takes an update made mandatory while the app stays in front within a minute', async () => {
    // The latest version equals the installed one, so the first answer offers nothing and the app
    // runs.
    let body = JSON.stringify({ merchant: JSON.parse(entry({ latestVersion: '1.2.0' })) });
    renderGate(
      memoryKeyValue(),
      manifestFetch(() => body),
    );
    await advance(800);
    await advance(5_000);
    body = JSON.stringify({ merchant: JSON.parse(entry({ latestVersion: '1.3', minimumVersion: '1.3' })) });
    // The manifest changed 5.8 s after rendering; 59 s later the prompt has to be up with no focus
    // or resume event, by the passing of time alone.
    await advance(59_000);
    expect(screen.getByRole('alertdialog', { name: T.titleMand })).toBeInTheDocument();
    expect(router.live).toBe(0);
  });

  it('removes the running app when an update becomes mandatory, and builds it anew when it is withdrawn', async () => {
    let body = JSON.stringify({ merchant: JSON.parse(entry({ latestVersion: '1.3', minimumVersion: '1.3' })) });
    const fetch = manifestFetch(() => body);
    const kv = memoryKeyValue();
    renderGate(kv, fetch);
    // With an empty cache nothing is known yet, so the app is mounted at once and does not wait
    // for the manifest.
    expect(screen.getByText('signed-in app')).toBeInTheDocument();
    expect(router.live).toBe(1);

    await advance(800);
    expect(screen.getByRole('alertdialog', { name: T.titleMand })).toBeInTheDocument();
    expect(router.live).toBe(0);

    body = JSON.stringify({ merchant: JSON.parse(entry({ latestVersion: '1.2.0' })) });
    await advance(6 * 60_000);
    // The void keeps the event's boolean result from being returned to act.
    act(() => void window.dispatchEvent(new Event('focus')));
    await advance(0);
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
    expect(screen.getByText('signed-in app')).toBeInTheDocument();
    // The second mount shows that the mandatory prompt took the app out of the tree and did not
    // just cover it; state held in the old tree is gone.
    expect(router.mounts).toBe(2);
  });

  it('lays an optional update over the app; later dismisses it across a restart until a newer version', async () => {
    let latest = '1.3';
    const fetch = manifestFetch(() =>
      JSON.stringify({ merchant: JSON.parse(entry({ latestVersion: latest, releaseNotes: 'Faster\n\nSafer' })) }),
    );
    // The cache holds the same entry as the manifest, so the prompt is there before any request
    // has answered.
    const kv = memoryKeyValue({ [CACHE]: entry({ latestVersion: '1.3', releaseNotes: 'Faster\n\nSafer' }) });
    const first = renderGate(kv, fetch);

    expect(screen.getByRole('alertdialog', { name: T.title })).toBeInTheDocument();
    expect(screen.getByText('signed-in app')).toBeInTheDocument();
    expect(screen.getByText(T.badge)).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: T.notes })).toBeInTheDocument();
    // The blank line between the two notes gives no list item of its own.
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['Faster', 'Safer']);
    fireEvent.click(screen.getByRole('button', { name: T.later }));
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
    // What is stored is the dismissed version, not a plain yes, so that 1.3.1 can bring the prompt
    // back later.
    expect(kv.data.get(updateDismissedKey('merchant'))).toBe('1.3');
    // Still one mount: showing and dismissing an optional prompt leaves the children in the same
    // wrapper, so the running app is not rebuilt.
    expect(router.mounts).toBe(1);
    first.unmount();

    // Restart with the same manifest: it stays away.
    renderGate(kv, fetch);
    await advance(800);
    // Both renders share this mock, so one call is the total for both. No time passed before the
    // first was unmounted.
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();

    // The staff publish a newer version while the app stays open: the periodic check brings the prompt back.
    latest = '1.3.1';
    await advance(UPDATE_WATCH_INTERVAL_MS);
    // One full interval brings exactly one further request.
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('alertdialog', { name: T.title })).toBeInTheDocument();
    expect(screen.getByText('1.3.1')).toBeInTheDocument();
  });

  it('dismisses an optional update with the back button', () => {
    const kv = memoryKeyValue({ [CACHE]: entry({ latestVersion: '1.3' }) });
    renderGate(
      kv,
      manifestFetch(() => '{}'),
    );
    // The gate registers its back handler only while the decision is optional, so the stack holds
    // one entry now and none after the dismissal.
    expect(backStack.size).toBe(1);
    act(() => void backStack.runTop());
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
    expect(backStack.size).toBe(0);
    // Back leaves the same stored mark as the later button, since both run the checker's
    // dismissUpdate.
    expect(kv.data.get(updateDismissedKey('merchant'))).toBe('1.3');
  });

  it('opens the download page outside the app and keeps the prompt', () => {
    // The spy keeps a real window from being opened and records the address; restoreAllMocks
    // removes it after the test.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const kv = memoryKeyValue({ [CACHE]: entry({ latestVersion: '1.4', minimumVersion: '1.4' }) });
    renderGate(
      kv,
      manifestFetch(() => '{}'),
    );
    fireEvent.click(screen.getByRole('button', { name: T.now }));
    expect(open).toHaveBeenCalledWith(DOWNLOAD, '_blank', expect.any(String));
    expect(screen.getByRole('alertdialog', { name: T.titleMand })).toBeInTheDocument();
  });

  it('shows the app alone when there is nothing to offer', async () => {
    const kv = memoryKeyValue();
    renderGate(
      kv,
      manifestFetch(() => JSON.stringify({ merchant: JSON.parse(entry({ latestVersion: '1.2.0' })) })),
    );
    await advance(800);
    expect(screen.getByText('signed-in app')).toBeInTheDocument();
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
    // No prompt means no back handler either, so the back button is left to the app.
    expect(backStack.size).toBe(0);
  });
});
