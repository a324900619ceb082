// The home's booking session: each opening of the booking wizard, what its
// submission reports (also after the wizard has gone), and the notice of the
// latest booking that the home and orders tabs show.

import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { Fields } from '@/core/docs';
import type { Order } from '@/core/records';
import { showToast } from '@/platform/toast';
import { bookingFailureMessage, isSameBooking } from '@/orders';
import { useCopiedFlag, type BookedState } from './BookingSuccessNotice';
import {
  confirmedStanding,
  doneWaitsForShell,
  noticeState,
  NO_BOOKING,
  refusedStanding,
  standingOnDone,
  type BookingStanding,
} from './bookingSession';
import { HomeTexts } from './texts';

export type BookingStart = 1 | 3;

/** What the wizard reports once a booking is made (see `BookingWizardProps.onDone`). */
export type BookingDone = (tn: string, queued?: { sent: Promise<void> | null }) => void;

export interface BookingSessionOptions {
  /** Whether the wizard is the home's screen now (it may lie hidden under the inbox). */
  wizardShown: boolean;
  /** Puts the wizard on the screen, opened at `step`. */
  showWizard: (step: BookingStart) => void;
  /** Back to the shell, on the orders list where the new booking shows. */
  showBooked: () => void;
  /** The merchant's delivery orders as the home holds them. */
  orders: readonly Order[] | null;
}

export interface BookingNoticeProps {
  tn: string;
  state: BookedState;
  copied: boolean;
  onCopy: () => void;
}

export interface BookingSession {
  /** The key of the wizard now open: a new opening starts a fresh wizard. */
  wizardKey: number;
  openBooking: (step?: BookingStart) => void;
  /** The open wizard's report of a made booking. */
  onBookingDone: BookingDone;
  /** The same typed booking still waiting on the phone: a second attempt writes nothing new. */
  pendingBookingTn: (fields: Fields) => string | null;
  /** The latest booking's notice, or null while there is none to show. */
  notice: BookingNoticeProps | null;
}

export function useBookingSession({ wizardShown, showWizard, showBooked, orders }: BookingSessionOptions): BookingSession {
  const { copied, copy } = useCopiedFlag();
  // Each opening of the wizard is one session; the refs are read by the
  // reports of wizards that have gone.
  const [wizardKey, setWizardKey] = useState(0);
  const wizardSession = useRef(0);
  const wizardOpen = useRef(false);
  useLayoutEffect(() => {
    wizardOpen.current = wizardShown;
  }, [wizardShown]);
  const [lastBookedTn, setLastBookedTn] = useState('');
  // Where the booking of `tn` stands; the notice reads it for the tracking number it shows.
  const [standing, setStanding] = useState<BookingStanding>(NO_BOOKING);

  const openBooking = useCallback(
    (step: BookingStart = 1) => {
      setLastBookedTn('');
      wizardSession.current += 1;
      setWizardKey(wizardSession.current);
      showWizard(step);
    },
    [showWizard],
  );

  // Where a booking stands. The database's late word on one kept on the phone
  // replaces the notice: confirmed, or refused (then the booking is gone and
  // the merchant is told, also when the notice had been closed meanwhile).
  const followBooking = useCallback((tn: string, queued?: { sent: Promise<void> | null }) => {
    setStanding(standingOnDone(tn, queued !== undefined));
    queued?.sent?.then(
      () => setStanding((s) => confirmedStanding(s, tn)),
      (error: unknown) => {
        setLastBookedTn(tn);
        setStanding(refusedStanding(tn, bookingFailureMessage(error)));
      },
    );
  }, []);

  // An earlier booking's report while a newer wizard is open is told in a
  // toast, and its notice waits for the shell, which the newer wizard's own
  // done or cancel brings back.
  const doneFor = useCallback(
    (session: number): BookingDone =>
      (tn, queued) => {
        followBooking(tn, queued);
        setLastBookedTn(tn);
        if (doneWaitsForShell(session, wizardSession.current, wizardOpen.current)) {
          showToast(`${HomeTexts.earlierBookingDone}${tn}`);
          return;
        }
        showBooked();
      },
    [followBooking, showBooked],
  );
  const onBookingDone = useMemo(() => doneFor(wizardKey), [doneFor, wizardKey]);

  const pendingBookingTn = useCallback(
    (fields: Fields) => orders?.find((o) => o.pending && isSameBooking(o.raw, fields))?.id ?? null,
    [orders],
  );

  const onCopy = useCallback(() => void copy(lastBookedTn), [copy, lastBookedTn]);
  const notice = lastBookedTn
    ? {
        tn: lastBookedTn,
        state: noticeState(standing, lastBookedTn),
        copied,
        onCopy,
      }
    : null;

  return { wizardKey, openBooking, onBookingDone, pendingBookingTn, notice };
}
