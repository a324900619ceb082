// A phone can report a connection that carries nothing (a weak signal, a data
// pack run out): requests are sent and never answered, and nothing fails. The
// database SDK does not notice for a long time, so the gateways keep count of
// what waits for the database's answer (requests, writes, and live watches not
// yet answered by the database itself) and call the link stalled once anything
// has waited longer than the limit, until everything so waiting has its answer.

import type { Unsubscribe } from './docs';

/** How long a request or a live watch may wait for the database before the link counts as stalled. */
export const LINK_STALL_MS = 10_000;

export class AnswerWatch {
  private next = 0;
  /** What waits, by ticket, with the time it began waiting. */
  private waiting = new Map<number, number>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private listeners = new Set<(stalled: boolean) => void>();
  private state = false;

  constructor(
    private readonly limitMs = LINK_STALL_MS,
    private readonly now: () => number = () => Date.now(),
  ) {}

  get stalled(): boolean {
    return this.state;
  }

  /** Something begins waiting for the database; the returned call says its answer came (or it ended unanswered). */
  begin(): () => void {
    this.next += 1;
    const ticket = this.next;
    this.waiting.set(ticket, this.now());
    this.update();
    return () => {
      if (this.waiting.delete(ticket)) this.update();
    };
  }

  /** Waits for the promise: answered once it settles either way. */
  track<T>(promise: Promise<T>): Promise<T> {
    const done = this.begin();
    return promise.finally(done);
  }

  /**
   * A live watch: waiting from its start until the database itself answers,
   * and again whenever it answers from the device cache only.
   */
  watch(): { report(fromCache: boolean): void; close(): void } {
    let done: (() => void) | null = this.begin();
    return {
      report: (fromCache) => {
        if (!fromCache && done) {
          done();
          done = null;
        } else if (fromCache && !done) done = this.begin();
      },
      close: () => {
        done?.();
        done = null;
      },
    };
  }

  /** Reports the current state at once and every change. */
  listen(onChange: (stalled: boolean) => void): Unsubscribe {
    this.listeners.add(onChange);
    onChange(this.state);
    return () => {
      this.listeners.delete(onChange);
    };
  }

  private update(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const oldest = Math.min(...this.waiting.values());
    const waited = this.waiting.size ? this.now() - oldest : 0;
    this.set(this.waiting.size > 0 && waited >= this.limitMs);
    if (this.waiting.size > 0 && !this.state) this.timer = setTimeout(() => this.update(), this.limitMs - waited);
  }

  private set(stalled: boolean): void {
    if (stalled === this.state) return;
    this.state = stalled;
    for (const l of [...this.listeners]) l(stalled);
  }
}

/** How often the database's host is asked for a sign of life while the app watches anything. */
export const HEARTBEAT_MS = 30_000;

/**
 * A link can stop carrying while the app asks nothing: its watches then just
 * hear nothing, as on a quiet day. While any watch is open and the app is in
 * view, the database's host is asked for any answer now and then (a plain
 * request of a few hundred bytes, no database read); one left unanswered
 * waits in the stall watch like any request, until a later one is answered.
 */
export function heartbeat(
  answers: AnswerWatch,
  probe: () => Promise<'answered' | 'refused' | 'silent'>,
  everyMs = HEARTBEAT_MS,
): { join(): () => void } {
  let members = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const unanswered: Array<() => void> = [];
  const beat = () => {
    timer = setTimeout(beat, everyMs);
    if (typeof document !== 'undefined' && document.visibilityState === 'hidden') return;
    unanswered.push(answers.begin());
    void probe().then((reach) => {
      // A refusal is an answer too: the offline watch (reach.ts) tells of that.
      if (reach === 'silent') return;
      for (const done of unanswered.splice(0)) done();
    });
  };
  return {
    join() {
      members += 1;
      if (members === 1) timer = setTimeout(beat, everyMs);
      let left = false;
      return () => {
        if (left) return;
        left = true;
        members -= 1;
        if (members > 0) return;
        if (timer) clearTimeout(timer);
        timer = null;
        for (const done of unanswered.splice(0)) done();
      };
    },
  };
}
