// The rules of the home's booking session, apart from React: where the
// latest booking stands for its notice, and whether a finished booking may
// bring the merchant back to the shell.

import type { BookedState } from './BookingSuccessNotice';

/** Where the booking of `tn` stands, as the database last told it. */
export interface BookingStanding {
  tn: string;
  state: BookedState;
}

const BOOKED: BookedState = { kind: 'booked' };
export const NO_BOOKING: BookingStanding = { tn: '', state: BOOKED };

/** What a booking that has just been made stands at: kept on the phone (`queued`) or confirmed. */
export function standingOnDone(tn: string, queued: boolean): BookingStanding {
  return { tn, state: queued ? { kind: 'queued' } : BOOKED };
}

/** The database took a booking kept on the phone: confirmed, unless a newer booking has taken its place. */
export function confirmedStanding(standing: BookingStanding, tn: string): BookingStanding {
  return standing.tn === tn ? { tn, state: BOOKED } : standing;
}

/** The database refused a booking kept on the phone: it is gone, and the merchant is told why. */
export function refusedStanding(tn: string, message: string): BookingStanding {
  return { tn, state: { kind: 'unsent', message } };
}

/** What the notice of the latest booking (`shownTn`) says; a standing of another booking says nothing of it. */
export function noticeState(standing: BookingStanding, shownTn: string): BookedState {
  return standing.tn === shownTn ? standing.state : BOOKED;
}

/**
 * A wizard left while its submission ran still reports done. When a newer
 * wizard is open by then, that report must not close it (what the merchant
 * types there would be lost): it waits for the shell instead.
 */
export function doneWaitsForShell(session: number, currentSession: number, wizardOpen: boolean): boolean {
  return session !== currentSession && wizardOpen;
}
