/*
 * Checks the wizard's pure rules as tables of situations and expected answers, with no component
 * drawn.
 */
import { describe, expect, it } from 'vitest';
import type { BookingOutcome } from '../bookingActions';
import { checkedInput, draftAfter, leaveChoice, stepAfter, stepBefore, type LeaveChoice, type LeaveSituation } from './bookingWizardState';

describe('moving between the steps', () => {
  // Null marks both ends: there is nothing before step 1 or after step 3.
  it.each([
    { step: 1, before: null, after: 2 },
    { step: 2, before: 1, after: 3 },
    { step: 3, before: 2, after: null },
  ] as const)('from step $step', ({ step, before, after }) => {
    expect(stepBefore(step)).toBe(before);
    expect(stepAfter(step)).toBe(after);
  });
});

describe('checkedInput', () => {
  it('skips what the attachments replace, keeps the phone they leave in use and anything not of the form', () => {
    // In media mode drop is left out and phone stays. The name recorder-name matches no booking
    // input, so the check still reads it.
    expect(checkedInput('drop', false)).toBe(true);
    expect(checkedInput('drop', true)).toBe(false);
    expect(checkedInput('phone', true)).toBe(true);
    expect(checkedInput('recorder-name', true)).toBe(true);
  });
});

describe('leaveChoice', () => {
  // A running submission is looked at first, so holdsInput doesn't lead to askDiscard in the first
  // two rows. It decides only when nothing is being submitted.
  it.each<LeaveSituation & { choice: LeaveChoice }>([
    {
      submitting: true,
      uploading: true,
      holdsInput: true,
      choice: 'askStopUpload',
    },
    {
      submitting: true,
      uploading: false,
      holdsInput: true,
      choice: 'leaveWhileSubmitting',
    },
    {
      submitting: false,
      uploading: false,
      holdsInput: true,
      choice: 'askDiscard',
    },
    {
      submitting: false,
      uploading: false,
      holdsInput: false,
      choice: 'discard',
    },
  ])('$choice', ({ choice, ...situation }) => {
    expect(leaveChoice(situation)).toBe(choice);
  });
});

describe('draftAfter', () => {
  const sent = Promise.resolve();
  // A queued outcome splits on sent: with a promise the draft waits for it, with null it is
  // cleared at once. The promise is handed on without being awaited.
  it.each<[string, BookingOutcome, ReturnType<typeof draftAfter>]>([
    ['booked: cleared', { kind: 'booked', tn: 'T1' }, { kind: 'clear' }],
    ['kept on the phone: kept until sent', { kind: 'queued', tn: 'T1', sent }, { kind: 'keepUntilSent', tn: 'T1', sent }],
    ['the same booking already waiting: cleared', { kind: 'queued', tn: 'T1', sent: null }, { kind: 'clear' }],
    ['failed: left for another try', { kind: 'failed', message: 'no' }, { kind: 'leave' }],
  ])('%s', (_, outcome, draft) => {
    expect(draftAfter(outcome)).toEqual(draft);
  });
});
