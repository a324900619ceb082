// Time limits on the sign-in service's requests. The service's SDK waits up to
// 30 s for any answer, and at start it holds the sign-in state (and with it the
// database, which waits for the state) until the account check that it sends
// first has its answer: on a link that carries nothing, the app would show its
// splash for half a minute. Cut off, a request fails as one without a network
// does, which the SDK takes as "offline" and keeps the kept sign-in; the check
// is then made again beside the running app (firebaseAuth.ts).

/** How long the account check at start may hold the start (the cached home must show within 3 s). */
export const STARTUP_CHECK_LIMIT_MS = 1000;
/** How long a sign-in may wait for the service before it is given up. */
export const SIGN_IN_LIMIT_MS = 15_000;

/** The service's endpoints that these limits tell apart, as they end a request's path. */
export const AuthEndpoints = {
  accountCheck: 'accounts:lookup',
  signIn: 'accounts:signInWithPassword',
} as const;

export function endpointOf(url: string): string {
  const path = url.split('?')[0];
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * A fetch that gives up a request after the limit that `limitFor` gives for
 * its address (none: no limit of its own); `onCut` hears of each request cut off.
 */
export function limitedFetch(
  base: typeof fetch,
  limitFor: (url: string) => number | null,
  onCut: (url: string) => void = () => {},
): typeof fetch {
  return (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const limit = limitFor(url);
    if (limit === null) return base(input, init);
    const controller = new AbortController();
    const outer = init?.signal;
    if (outer) outer.addEventListener('abort', () => controller.abort(outer.reason), { once: true });
    const timer = setTimeout(() => {
      onCut(url);
      controller.abort(new DOMException('no answer in time', 'TimeoutError'));
    }, limit);
    return base(input, { ...init, signal: controller.signal }).finally(() => clearTimeout(timer));
  };
}
