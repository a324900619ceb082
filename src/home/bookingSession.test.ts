/*
 * Checks the booking session's rules as plain functions, with no component rendered. Standings are
 * built by the same functions the home would use, then confirmed or read against a matching and a
 * different booking number. The last block runs the closing rule over a table of cases.
 */
import { describe, expect, it } from 'vitest';
import { confirmedStanding, doneWaitsForShell, NO_BOOKING, noticeState, refusedStanding, standingOnDone } from './bookingSession';

describe('booking standing', () => {
  it('follows a kept booking to its confirmation, unless a newer booking took its place', () => {
    const kept = standingOnDone('T1', true);
    expect(kept.state).toEqual({ kind: 'queued' });
    expect(confirmedStanding(kept, 'T1')).toEqual({
      tn: 'T1',
      state: { kind: 'booked' },
    });
    const newer = standingOnDone('T2', false);
    // `toBe` asks for the very same object: a late confirmation of T1 must hand T2's standing back
    // untouched, not as an equal copy.
    expect(confirmedStanding(newer, 'T1')).toBe(newer);
  });

  it('shows a standing only on the notice of its own booking', () => {
    const refused = refusedStanding('T1', 'refused');
    expect(noticeState(refused, 'T1')).toEqual({
      kind: 'unsent',
      message: 'refused',
    });
    // The refusal belongs to T1, so T2's notice falls back to booked rather than showing another
    // booking's message.
    expect(noticeState(refused, 'T2')).toEqual({ kind: 'booked' });
    expect(noticeState(NO_BOOKING, 'T2')).toEqual({ kind: 'booked' });
  });
});

// The four rows are every pairing of same or different session with wizard open or closed; only a
// different session with a wizard open waits.
describe('doneWaitsForShell', () => {
  it.each([
    {
      session: 1,
      current: 1,
      open: true,
      waits: false,
      why: 'the open wizard reports itself',
    },
    {
      session: 1,
      current: 2,
      open: true,
      waits: true,
      why: 'an earlier wizard reports over a newer one',
    },
    {
      session: 1,
      current: 2,
      open: false,
      waits: false,
      why: 'an earlier wizard reports with none open',
    },
    {
      session: 1,
      current: 1,
      open: false,
      waits: false,
      why: 'a wizard left through its back reports',
    },
  ])('$why', ({ session, current, open, waits }) => {
    expect(doneWaitsForShell(session, current, open)).toBe(waits);
  });
});
