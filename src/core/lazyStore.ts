// The store gateway of the app, with the SDK-backed module itself loaded on
// demand: the first frame does not wait for the document store's code.

import type { StoreGateway } from './store';

type Impl = StoreGateway & { preload(): Promise<unknown> };

export function lazyStore(): Impl {
  let impl: Promise<StoreGateway> | null = null;
  const load = () => {
    if (!impl) {
      // The SDK is awaited before the gateway is made, so a failed SDK load rejects this promise
      // too and is not left for the first operation to meet.
      impl = import('./firebaseStore').then(async (m) => {
        await m.preloadStore();
        return m.createFirebaseStore();
      });
      // Forgetting the failed promise lets the next call load again; callers already waiting on it
      // still get the rejection.
      impl.catch(() => {
        impl = null;
      });
    }
    return impl;
  };
  // Gives the caller a stop function at once, although the watch opens later. A stop before the
  // load ends keeps start from running; a later one closes the open watch.
  const deferWatch = <A extends unknown[]>(start: (s: StoreGateway) => () => void, onError: (e: never) => void) => {
    let stopped = false;
    let stop: (() => void) | null = null;
    load().then(
      (s) => {
        if (!stopped) stop = start(s);
      },
      (e) => {
        if (!stopped) (onError as (e: unknown) => void)(e);
      },
    );
    return (..._: A) => {
      stopped = true;
      stop?.();
    };
  };
  return {
    preload: load,
    get: async (p) => (await load()).get(p),
    getAll: async (p) => (await load()).getAll(p),
    watch: (p, next, err) => deferWatch((s) => s.watch(p, next, err), err),
    watchQuery: (q, next, err) => deferWatch((s) => s.watchQuery(q, next, err), err),
    add: async (p, f) => (await load()).add(p, f),
    set: async (p, f) => (await load()).set(p, f),
    update: async (p, f) => (await load()).update(p, f),
    remove: async (p) => (await load()).remove(p),
    batch: async (ops) => (await load()).batch(ops),
  };
}
