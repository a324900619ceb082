// Shown on the home and orders tabs after a booking, with a copy button for
// its tracking number.

import { useCallback, useEffect, useRef, useState } from 'react';
import { copyText } from '@/platform/nativeShell';
import { Icon } from '@/ui';
import { HomeTexts } from './texts';
import './BookingSuccessNotice.css';

export const COPIED_MS = 1800;

/**
 * The "Copied" state of the notice's button. Every successful copy schedules
 * its own return to "Copy" and none is cancelled, so after two quick copies
 * the first timer ends the state early; a failed copy changes nothing.
 */
export function useCopiedFlag(): { copied: boolean; copy: (text: string) => Promise<void> } {
  const [copied, setCopied] = useState(false);
  const timers = useRef<Set<ReturnType<typeof setTimeout>>>(new Set());

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);

  const copy = useCallback(async (text: string) => {
    if (!(await copyText(text))) return;
    setCopied(true);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setCopied(false);
    }, COPIED_MS);
    timers.current.add(timer);
  }, []);

  return { copied, copy };
}

/**
 * Where the last booking stands: confirmed by the database, kept on the phone
 * until the connection is back, or refused by the database after all (then
 * nothing of it stays written, and `message` says why).
 */
export type BookedState = { kind: 'booked' } | { kind: 'queued' } | { kind: 'unsent'; message: string };

const NOTICE_CLASS: Record<BookedState['kind'], string> = {
  booked: 'booked-notice',
  queued: 'booked-notice booked-notice--queued',
  unsent: 'booked-notice booked-notice--unsent',
};

export function BookingSuccessNotice({
  tn,
  copied,
  onCopy,
  state = { kind: 'booked' },
}: {
  tn: string;
  copied: boolean;
  onCopy: () => void;
  state?: BookedState;
}) {
  const title = state.kind === 'booked' ? HomeTexts.bookedTitle : state.kind === 'queued' ? HomeTexts.queuedTitle : HomeTexts.unsentTitle;
  return (
    <section className={NOTICE_CLASS[state.kind]} aria-live="polite" role={state.kind === 'unsent' ? 'alert' : undefined}>
      <span className="booked-ring" aria-hidden="true">
        <Icon name={state.kind === 'booked' ? 'check' : state.kind === 'queued' ? 'clock' : 'alert'} size={20} strokeWidth={2.6} />
      </span>
      <span className="booked-text">
        <strong>{title}</strong>
        {state.kind === 'queued' ? <span>{HomeTexts.queuedLine}</span> : null}
        {state.kind === 'unsent' ? <span>{state.message}</span> : null}
        {state.kind === 'unsent' ? <span>{HomeTexts.unsentKeptLine}</span> : null}
        <span>
          {HomeTexts.bookedTrackingPrefix}
          <b className="tabular tn">{tn}</b>
        </span>
      </span>
      <button type="button" className="booked-copy" aria-label={HomeTexts.copyLabel} onClick={onCopy}>
        <Icon name={copied ? 'check' : 'copy'} size={16} />
        {copied ? HomeTexts.copied : HomeTexts.copy}
      </button>
    </section>
  );
}
