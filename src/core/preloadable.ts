// A module loaded on demand that can be asked for early and read without
// waiting once it is there. React's lazy() only starts a load at first render
// and then reveals it through Suspense's throttled fallback; a view that is
// read from an already-loaded module shows in the very render that asks.

import { useEffect, useState } from 'react';

export interface Preloadable<T> {
  /** Starts the load (once; again after a failure) and gives its promise. */
  load(): Promise<T>;
  /** The module, once it has arrived. */
  current(): T | undefined;
}

export function preloadable<T>(loader: () => Promise<T>): Preloadable<T> {
  let pending: Promise<T> | null = null;
  let value: T | undefined;
  return {
    load() {
      if (!pending) {
        pending = loader().then((v) => (value = v));
        pending.catch(() => {
          pending = null;
        });
      }
      return pending;
    },
    current: () => value,
  };
}

/**
 * The module when it is there; otherwise starts its load (when `wanted`) and
 * redraws once it has arrived. A failed load is thrown to the nearest error
 * boundary, as a failed lazy() component would be.
 */
export function usePreloaded<T>(module: Preloadable<T>, wanted: boolean): T | undefined {
  const value = module.current();
  const [, setArrived] = useState(0);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  useEffect(() => {
    if (!wanted || value !== undefined) return;
    let live = true;
    module.load().then(
      () => live && setArrived((n) => n + 1),
      (error: unknown) => live && setFailure({ error }),
    );
    return () => {
      live = false;
    };
  }, [module, wanted, value]);
  if (failure) throw failure.error;
  return value;
}
