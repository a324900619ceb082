// The document gateway of the app with its own code loaded on demand, as the
// sign-in gateway is (lazyAuth.ts): the splash's first paint carries neither
// the database SDK nor the gateway over it. Every operation waits for the
// gateway; a watch opened before it arrives opens as soon as it does, unless it
// was stopped meanwhile, and one whose code cannot be loaded fails like a watch
// that the database refused.

import { DocError, errorCode, type DocGateway, type Unsubscribe } from './docs';

/** Until the gateway is there, the phone counts as online and its link as carrying, as the gateway itself starts. */
export function lazyDocs(load: () => Promise<DocGateway>): DocGateway {
  let impl: Promise<DocGateway> | null = null;
  const gateway = () => {
    if (!impl) {
      impl = load();
      // A load that failed (offline, in a web build) is tried again by the next call.
      impl.catch(() => {
        impl = null;
      });
    }
    return impl;
  };
  const call = async <T>(op: (g: DocGateway) => Promise<T>): Promise<T> => {
    let g: DocGateway;
    try {
      g = await gateway();
    } catch (e) {
      throw loadFailure(e);
    }
    return op(g);
  };
  const later = (open: (g: DocGateway) => Unsubscribe | undefined, onError?: (e: DocError) => void): Unsubscribe => {
    let stopped = false;
    let stop: Unsubscribe | undefined;
    gateway().then(
      (g) => {
        if (!stopped) stop = open(g);
      },
      (e) => {
        if (!stopped) onError?.(loadFailure(e));
      },
    );
    return () => {
      stopped = true;
      stop?.();
    };
  };
  return {
    get: (path) => call((g) => g.get(path)),
    getAll: (path) => call((g) => g.getAll(path)),
    count: (spec) => call((g) => g.count(spec)),
    add: (path, fields) => call((g) => g.add(path, fields)),
    set: (path, fields) => call((g) => g.set(path, fields)),
    update: (path, fields) => call((g) => g.update(path, fields)),
    remove: (path) => call((g) => g.remove(path)),
    batch: (ops) => call((g) => g.batch(ops)),
    watch: (path, onNext, onError) => later((g) => g.watch(path, onNext, onError), onError),
    watchQuery: (spec, onNext, onError) => later((g) => g.watchQuery(spec, onNext, onError), onError),
    watchOnline: (onChange) => later((g) => g.watchOnline?.(onChange)),
    watchStalled: (onChange) => later((g) => g.watchStalled?.(onChange)),
    hasUnsentWrites: () => call(async (g) => (g.hasUnsentWrites ? g.hasUnsentWrites() : false)),
    reconnect: () => call(async (g) => g.reconnect?.()),
  };
}

function loadFailure(e: unknown): DocError {
  if (e instanceof DocError) return e;
  return new DocError(errorCode(e) || 'unavailable', e instanceof Error ? e.message : String(e));
}
