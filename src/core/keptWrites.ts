// A write as the merchant is told about it. The database applies a write on
// the phone at once and confirms it only when it reaches the server; without a
// connection the confirmation waits until the connection is back (also across a
// restart: the database keeps the write on the device). Nobody is kept waiting
// for that: after a short wait (none when the phone is known to be offline) the
// write counts as kept on the phone, and the caller follows `sent` for the
// database's late word.

/** How long a write waits for the database's confirmation before it counts as kept on the phone. */
export const WRITE_CONFIRM_WAIT_MS = 4000;

export type WriteOutcome =
  | { kind: 'sent' }
  /** Applied on the phone, not yet confirmed: `sent` settles when it is, or fails when the database refuses it. */
  | { kind: 'kept'; sent: Promise<void> };

const WAITING = Symbol('waiting');

/**
 * Waits for `write` at most `waitMs` (not at all when `offline`). Gives "sent"
 * when the database confirmed it by then, "kept" when not; a write refused
 * within the wait throws its failure.
 */
export async function sendOrKeep(write: Promise<void>, offline: boolean, waitMs: number = WRITE_CONFIRM_WAIT_MS): Promise<WriteOutcome> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const wait = new Promise<typeof WAITING>((resolve) => {
    timer = setTimeout(() => resolve(WAITING), offline ? 0 : waitMs);
  });
  try {
    const first = await Promise.race([write, wait]);
    if (first === WAITING) {
      // Followed through `sent`; an unhandled refusal must not surface on its own.
      write.catch(() => undefined);
      return { kind: 'kept', sent: write };
    }
    return { kind: 'sent' };
  } finally {
    clearTimeout(timer);
  }
}

/** Gives up on a step that has no answer within `ms` (a read on a link that carries nothing). */
export class NoAnswerError extends Error {
  constructor() {
    super('no answer');
    this.name = 'NoAnswerError';
  }
}

export async function withinTime<T>(step: Promise<T>, ms: number = WRITE_CONFIRM_WAIT_MS): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new NoAnswerError()), ms);
  });
  try {
    return await Promise.race([step, late]);
  } finally {
    clearTimeout(timer);
  }
}
