// The booking wizard's rules apart from React: moving between the steps,
// which inputs a booking with attachments leaves out, what leaving asks, and
// what becomes of the draft kept on the phone once a submission has ended.

import { BookingInputs, type BookingInput, type BookingStep } from '../bookingRules';
import type { BookingOutcome } from '../bookingActions';

/** A field's message shows this long after the step has switched, once its input is visible. */
export const VALIDITY_DELAY_MS = 60;

export const WIZARD_STEPS: readonly BookingStep[] = [1, 2, 3];
const LAST_STEP: BookingStep = 3;

export function isLastStep(step: BookingStep): boolean {
  return step === LAST_STEP;
}

export function stepBefore(step: BookingStep): BookingStep | null {
  return step > 1 ? ((step - 1) as BookingStep) : null;
}

export function stepAfter(step: BookingStep): BookingStep | null {
  return step < LAST_STEP ? ((step + 1) as BookingStep) : null;
}

/** The go key submits on the last step and moves on before it. */
export function enterKeyHintOn(step: BookingStep): 'go' | 'next' {
  return isLastStep(step) ? 'go' : 'next';
}

/** With a voice message or photos in place of the typed details, only the inputs they leave in use. */
export function inputInUse(input: Pick<BookingInput, 'inMediaMode'>, mediaMode: boolean): boolean {
  return !mediaMode || input.inMediaMode;
}

/** Whether a step's check reads the input of this name: a booking with attachments skips what they replace. */
export function checkedInput(name: string, mediaMode: boolean): boolean {
  const input = BookingInputs.find((i) => i.field === name);
  return !input || inputInUse(input, mediaMode);
}

export interface LeaveSituation {
  /** A submission runs. */
  submitting: boolean;
  /** The submission's attachments are on their way up. */
  uploading: boolean;
  /** Something typed, attached or still being recorded would be lost. */
  holdsInput: boolean;
}

/**
 * What leaving the wizard does. While the attachments go up, leaving would
 * stop them: asked first. Otherwise a running submission goes on (its success
 * clears the kept draft and the home shows it). A booking that holds input is
 * discarded only after asking; an untouched one is left at once with its draft.
 */
export type LeaveChoice = 'askStopUpload' | 'leaveWhileSubmitting' | 'askDiscard' | 'discard';

export function leaveChoice({ submitting, uploading, holdsInput }: LeaveSituation): LeaveChoice {
  if (submitting) return uploading ? 'askStopUpload' : 'leaveWhileSubmitting';
  return holdsInput ? 'askDiscard' : 'discard';
}

/**
 * What becomes of the draft kept on the phone once a submission has ended: a
 * booking the database took, or the same booking already waiting, needs it no
 * more; one kept on the phone keeps it until the database takes it (a refusal
 * gives it back to the next wizard); a failure leaves it for another try.
 */
export type DraftAfter = { kind: 'clear' } | { kind: 'keepUntilSent'; tn: string; sent: Promise<void> } | { kind: 'leave' };

export function draftAfter(outcome: BookingOutcome): DraftAfter {
  switch (outcome.kind) {
    case 'booked':
      return { kind: 'clear' };
    case 'queued':
      return outcome.sent ? { kind: 'keepUntilSent', tn: outcome.tn, sent: outcome.sent } : { kind: 'clear' };
    case 'failed':
      return { kind: 'leave' };
  }
}
