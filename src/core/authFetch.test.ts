/*
 * Checks that a request is cut off at its own time limit while one without a limit waits on, and
 * that answers and the caller's abort reason come through. The held fetch settles only on abort,
 * so a rejection there comes from the limit or the caller.
 */
import { AuthEndpoints, endpointOf, limitedFetch } from './authFetch';

/** A fetch on a link that carries nothing: it settles only when aborted. */
const heldFetch = (async (_input: RequestInfo | URL, init?: RequestInit) =>
  new Promise<Response>((_, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal!.reason)))) as typeof fetch;

const at = (endpoint: string) => `http://127.0.0.1:9099/identitytoolkit.googleapis.com/v1/${endpoint}?key=k`;

describe('limitedFetch', () => {
  afterEach(() => vi.useRealTimers());

  it('gives up a request after its limit as a network failure, and leaves requests without a limit alone', async () => {
    vi.useFakeTimers();
    const cut = vi.fn();
    const limited = limitedFetch(heldFetch, (url) => (endpointOf(url) === AuthEndpoints.accountCheck ? 1000 : null), cut);
    const check = limited(at(AuthEndpoints.accountCheck), { method: 'POST' });
    const other = limited(at('token'), { method: 'POST' });
    // A flag, because awaiting a request that never settles would hang the test.
    let otherSettled = false;
    other.then(
      () => (otherSettled = true),
      () => (otherSettled = true),
    );
    // Handlers go on before the clock moves, so the rejection is never left unhandled.
    const outcome = check.then(
      () => 'answered',
      (e: unknown) => (e as Error).name,
    );
    // At 999 ms the 1000 ms limit has not passed; the next single millisecond reaches it.
    await vi.advanceTimersByTimeAsync(999);
    expect(cut).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('TimeoutError');
    expect(cut).toHaveBeenCalledWith(at(AuthEndpoints.accountCheck));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(otherSettled).toBe(false);
  });

  it('passes an answer through and keeps the caller abort', async () => {
    const answered = limitedFetch(
      async () => new Response('{"ok":true}'),
      () => 1000,
    );
    expect(await (await answered(at(AuthEndpoints.signIn))).json()).toEqual({ ok: true });
    const caller = new AbortController();
    // Real timers run here, so the immediate abort comes long before the 60-second limit.
    const pending = limitedFetch(heldFetch, () => 60_000)(at(AuthEndpoints.signIn), { signal: caller.signal });
    caller.abort(new Error('left the screen'));
    await expect(pending).rejects.toThrow('left the screen');
  });
});
