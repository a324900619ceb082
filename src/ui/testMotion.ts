// Test helpers: a hand-driven animation clock and a reduce-motion switch.

import { act } from '@testing-library/react';
import { vi } from 'vitest';

export interface FrameClock {
  /** Sets the clock to `ms` and runs the frames that were waiting. */
  advanceTo(ms: number): void;
  /** Frames waiting to run. */
  pending(): number;
}

export function installFrameClock(): FrameClock {
  let now = 0;
  let nextId = 1;
  const waiting = new Map<number, FrameRequestCallback>();
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    const id = nextId++;
    waiting.set(id, callback);
    return id;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => {
    waiting.delete(id);
  });
  return {
    advanceTo(ms) {
      now = ms;
      const callbacks = [...waiting.values()];
      waiting.clear();
      act(() => callbacks.forEach((callback) => callback(ms)));
    },
    pending: () => waiting.size,
  };
}

export interface MotionSwitch {
  set(reduce: boolean): void;
}

/** Gives the page a matchMedia whose reduce-motion answer the test controls. */
export function installReducedMotion(initial: boolean): MotionSwitch {
  let matches = initial;
  const listeners = new Set<() => void>();
  vi.stubGlobal('matchMedia', (query: string) => ({
    get matches() {
      return query.includes('prefers-reduced-motion') ? matches : false;
    },
    media: query,
    onchange: null,
    addEventListener: (_: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
    addListener: (listener: () => void) => listeners.add(listener),
    removeListener: (listener: () => void) => listeners.delete(listener),
    dispatchEvent: () => true,
  }));
  return {
    set(reduce) {
      matches = reduce;
      act(() => listeners.forEach((listener) => listener()));
    },
  };
}
