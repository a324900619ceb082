// One stack of back handlers shared by the whole app. Each registration owns one
// entry; the newest entry is on top and gets the hardware back press. A
// registrant that changes its handler keeps its place on the stack.

import { useEffect, useLayoutEffect, useRef } from 'react';

export type BackHandler = () => void;

interface Entry {
  handler: BackHandler;
}

export class BackHandlerStack {
  private entries: Entry[] = [];

  /** Pushes a new entry on top; gives the entry so its handler can be replaced in place. */
  push(handler: BackHandler): Entry {
    const entry = { handler };
    this.entries.push(entry);
    return entry;
  }

  remove(entry: Entry): void {
    const i = this.entries.indexOf(entry);
    if (i >= 0) this.entries.splice(i, 1);
  }

  get size(): number {
    return this.entries.length;
  }

  /** Runs the newest handler; false when the stack is empty. */
  runTop(): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top) return false;
    top.handler();
    return true;
  }

  clear(): void {
    this.entries = [];
  }
}

export const backStack = new BackHandlerStack();

/**
 * While `active`, the calling component has one entry on the shared stack. The
 * entry always runs the latest `handler` given, without moving.
 */
export function useBackHandler(active: boolean, handler: BackHandler, stack: BackHandlerStack = backStack): void {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!active) return;
    const entry = stack.push(() => latest.current());
    return () => stack.remove(entry);
  }, [active, stack]);
}
