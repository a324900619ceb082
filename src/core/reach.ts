// When the database SDK's live answers come from the device cache only, the
// phone may be cut off (requests refused at once: no route, no data pack) or
// on a link that carries nothing (requests sent and never answered), or just
// starting from its cache. The SDK does not tell which; the browser does: a
// plain request to the database's host is refused at once in the first case,
// gets no answer in the second, and an answer in the third. Only a refusal
// makes the phone offline here; a link that carries nothing is the stall
// watch's to tell (answerWatch.ts).

import type { Unsubscribe } from './docs';

export type Reach = 'answered' | 'refused' | 'silent';

/** How long a probe of the host waits for any answer. */
export const PROBE_LIMIT_MS = 8000;
/** How long after a probe that was not refused the next one goes, while the cache alone answers. */
export const PROBE_AGAIN_MS = 15_000;

/** Asks the host for anything; an opaque answer is an answer. */
export async function probeHost(url: string, limitMs = PROBE_LIMIT_MS): Promise<Reach> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), limitMs);
  try {
    await fetch(url, { mode: 'no-cors', cache: 'no-store', signal: controller.signal });
    return 'answered';
  } catch {
    return controller.signal.aborted ? 'silent' : 'refused';
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Follows `cacheOnly` (the SDK's answers come from the cache only, or not) and
 * reports offline only once a probe has been refused; online as soon as the
 * database answers again.
 */
export class RefusalWatch {
  private listeners = new Set<(online: boolean) => void>();
  private state: boolean | null = null;
  private round = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly probe: () => Promise<Reach>) {}

  /** The SDK's own view changed: true while it answers only from the cache. */
  cacheOnly(only: boolean): void {
    this.round += 1;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (!only) {
      this.set(true);
      return;
    }
    if (this.state === null) this.set(true);
    void this.check(this.round);
  }

  listen(onChange: (online: boolean) => void): Unsubscribe {
    this.listeners.add(onChange);
    if (this.state !== null) onChange(this.state);
    return () => {
      this.listeners.delete(onChange);
    };
  }

  private async check(round: number): Promise<void> {
    const reach = await this.probe();
    if (round !== this.round) return;
    if (reach === 'refused') {
      this.set(false);
      return;
    }
    this.timer = setTimeout(() => void this.check(round), PROBE_AGAIN_MS);
  }

  private set(online: boolean): void {
    if (online === this.state) return;
    this.state = online;
    for (const l of [...this.listeners]) l(online);
  }
}
