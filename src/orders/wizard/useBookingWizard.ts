// The booking wizard's state: the form and its step (kept on the phone as a
// draft), the attachments, the submission with its upload, and the questions
// before leaving.

import { useCallback, useEffect, useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import { useBackHandler } from '@/platform/backStack';
import { useConnection } from '@/platform/connection';
import { showToast } from '@/platform/toast';
import type { SignedInUser } from '@/core/auth';
import type { Fields } from '@/core/docs';
import type { Merchant } from '@/core/records';
import { useServices } from '@/core/services';
import type { MediaAttachments, UploadProgress } from '@/media';
import { showValidity } from '@/ui';
import { defaultBookingForm, fillFromMerchant, type BookingForm, type BookingStep } from '../bookingRules';
import { hasAttachments, submitBooking, type MediaAttempt } from '../bookingActions';
import {
  clearBookingDraft,
  holdsInput,
  keepBookingDraft,
  readLastPickup,
  saveBookingDraft,
  saveLastPickup,
  settleKeptBooking,
  startBooking,
} from '../bookingDraft';
import { WizardTexts } from '../texts';
import {
  checkedInput,
  draftAfter,
  isLastStep,
  leaveChoice,
  stepAfter,
  stepBefore,
  VALIDITY_DELAY_MS,
  WIZARD_STEPS,
} from './bookingWizardState';

const NO_ATTACHMENTS: MediaAttachments = { voice: null, photos: [] };

export interface BookingWizardState {
  form: BookingForm;
  step: BookingStep;
  setField: (field: keyof BookingForm, value: string) => void;
  /** A voice message or photos replace the typed details. */
  mediaMode: boolean;
  /** Attachments, or a recording or a photo still being prepared. */
  holdsMedia: boolean;
  onMediaChange: (next: MediaAttachments) => void;
  /** Hands each step's card to the checks of its inputs. */
  keepStepRoot: (step: BookingStep, el: HTMLElement | null) => void;
  busy: boolean;
  message: string;
  /** While a booking's attachments go up: how far. */
  upload: UploadProgress | null;
  stopUpload: () => void;
  previous: () => void;
  onFormSubmit: (event: FormEvent) => void;
  onFormKeyDown: (event: KeyboardEvent<HTMLFormElement>) => void;
  leave: () => void;
  discardAsked: boolean;
  discard: () => void;
  keepTyping: () => void;
  leaveAsked: boolean;
  leaveWhileSending: () => void;
  keepSending: () => void;
}

/**
 * A booking made: after the database confirmed it; or, with `queued`, once it
 * is kept on the phone and waits for the connection (`sent` settles when the
 * database confirms or refuses it; null when the same booking was already waiting).
 */
export type BookingDone = (tn: string, queued?: { sent: Promise<void> | null }) => void;

export interface BookingWizardProps {
  user: SignedInUser;
  /** The merchant record as the home holds it (possibly still empty). */
  merchant: Merchant | null;
  startAt?: BookingStep;
  onDone: BookingDone;
  /** The tracking number of the same typed booking while one still waits to be sent. */
  pendingBookingTn?: (orderFields: Fields) => string | null;
  onCancel: () => void;
}

export function useBookingWizard({
  user,
  merchant,
  startAt = 1,
  onDone,
  onCancel,
  pendingBookingTn,
}: BookingWizardProps): BookingWizardState {
  const { docs, auth, now, storage } = useServices();
  const connection = useConnection();
  // Made once when the wizard opens. A booking left half-typed (kept on the
  // phone) is picked up where it was.
  const [start] = useState(() =>
    startBooking(storage, user.uid, defaultBookingForm(merchant?.data ?? null, now(), readLastPickup(storage, user.uid)), startAt),
  );
  const [form, setForm] = useState<BookingForm>(start.form);
  // A merchant record that comes after the wizard opened fills the shop name
  // and phone left empty, once; later deliveries of it change nothing typed.
  const filledFromMerchant = useRef(merchant !== null);
  const merchantData = merchant?.data ?? null;
  useEffect(() => {
    if (filledFromMerchant.current || !merchantData) return;
    filledFromMerchant.current = true;
    setForm((f) => fillFromMerchant(f, merchantData));
  }, [merchantData]);
  const [step, setStep] = useState<BookingStep>(start.step);
  const [discardAsked, setDiscardAsked] = useState(false);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  const [attachments, setAttachments] = useState<MediaAttachments>(NO_ATTACHMENTS);
  const busyRef = useRef(false);
  // While a booking's attachments go up: how far, and how to stop them.
  const [upload, setUpload] = useState<UploadProgress | null>(null);
  const [leaveAsked, setLeaveAsked] = useState(false);
  const uploading = useRef<AbortController | null>(null);
  const lastMediaAttempt = useRef<MediaAttempt | null>(null);
  const abandoned = useRef(false);
  const roots = useRef<Partial<Record<BookingStep, HTMLElement | null>>>({});
  const validityTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const mediaMode = hasAttachments(attachments);
  // A recording or a photo still being prepared counts too.
  const holdsMedia = mediaMode || attachments.settle !== undefined;

  useEffect(
    () => () => {
      if (validityTimer.current) clearTimeout(validityTimer.current);
    },
    [],
  );

  // Every change is kept on the phone until the booking is made or discarded.
  useEffect(() => {
    saveBookingDraft(storage, user.uid, { form, step, opened: start.opened });
  }, [storage, user.uid, form, step, start.opened]);

  /** Leaving: a booking that holds input or attachments is discarded only after asking. */
  function leave() {
    const choice = leaveChoice({
      submitting: busyRef.current,
      uploading: uploading.current !== null,
      holdsInput: holdsInput(form, start.opened) || holdsMedia,
    });
    switch (choice) {
      case 'askStopUpload':
        setLeaveAsked(true);
        return;
      case 'leaveWhileSubmitting':
        onCancel();
        return;
      case 'askDiscard':
        setDiscardAsked(true);
        return;
      case 'discard':
        clearBookingDraft(storage, user.uid);
        onCancel();
    }
  }

  function discard() {
    setDiscardAsked(false);
    clearBookingDraft(storage, user.uid);
    onCancel();
  }

  /** Left while the attachments go up: they stop, and the home is told once the submission has ended. */
  function leaveWhileSending() {
    setLeaveAsked(false);
    abandoned.current = true;
    uploading.current?.abort();
    onCancel();
  }

  useBackHandler(true, () => {
    if (busy) return;
    // The message stays as it was.
    const before = stepBefore(step);
    if (before) setStep(before);
    else leave();
  });

  const onMediaChange = useCallback((next: MediaAttachments) => setAttachments(next), []);

  const setField = useCallback((field: keyof BookingForm, value: string) => {
    setForm((f) => ({ ...f, [field]: value }));
  }, []);

  const keepStepRoot = useCallback((n: BookingStep, el: HTMLElement | null) => {
    roots.current[n] = el;
  }, []);

  /**
   * The fields' own rules on the step's enabled inputs, in screen order.
   * `media` says whether the booking goes with attachments, which may have
   * come in since the inputs were last drawn (a recording stopped by the
   * booking itself).
   */
  function checkStep(n: BookingStep, media = mediaMode): boolean {
    const root = roots.current[n];
    if (!root) return true;
    const inputs = root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea');
    for (const input of inputs) {
      if (input.disabled) continue;
      if (!checkedInput(input.name, media)) continue;
      // Read without firing: the message shows once the step is in view.
      if (!input.validity.valid) {
        setStep(n);
        if (validityTimer.current) clearTimeout(validityTimer.current);
        validityTimer.current = setTimeout(() => {
          validityTimer.current = null;
          showValidity(input);
        }, VALIDITY_DELAY_MS);
        return false;
      }
    }
    return true;
  }

  function next() {
    setMessage('');
    const after = stepAfter(step);
    if (after && checkStep(step)) setStep(after);
  }

  function previous() {
    setMessage('');
    const before = stepBefore(step);
    if (before) setStep(before);
  }

  async function submit() {
    if (busyRef.current) return;
    if (!isLastStep(step)) {
      next();
      return;
    }
    setMessage('');
    busyRef.current = true;
    setBusy(true);
    // From here until the upload is through, leaving asks, and stops the booking.
    const stop = new AbortController();
    if (holdsMedia) uploading.current = stop;
    try {
      // A recording that still runs (or a voice or photo still being
      // prepared) is finished first and goes with the booking.
      let ready = attachments;
      if (ready.settle) {
        try {
          ready = await ready.settle();
        } catch {
          if (abandoned.current) showToast(WizardTexts.mediaAbandoned);
          else setMessage(WizardTexts.voiceNotReady);
          return;
        }
      }
      // Left meanwhile: nothing was sent.
      if (abandoned.current) {
        showToast(WizardTexts.mediaAbandoned);
        return;
      }
      const media = hasAttachments(ready);
      if (!media) uploading.current = null;
      for (const n of WIZARD_STEPS) if (!checkStep(n, media)) return;
      const outcome = await submitBooking(
        {
          docs,
          auth,
          offline: connection.offline,
          pendingBookingTn,
          media: {
            last: lastMediaAttempt.current,
            remember: (attempt) => {
              lastMediaAttempt.current = attempt;
            },
            onProgress: setUpload,
            onUploaded: () => {
              uploading.current = null;
              setUpload(null);
              setLeaveAsked(false);
            },
            signal: stop.signal,
          },
        },
        { form, attachments: ready, user },
      );
      const draft = draftAfter(outcome);
      if (draft.kind === 'clear') clearBookingDraft(storage, user.uid);
      else if (draft.kind === 'keepUntilSent') {
        const { tn } = draft;
        keepBookingDraft(storage, user.uid, tn, {
          form,
          step,
          opened: start.opened,
        });
        draft.sent.then(
          () => settleKeptBooking(storage, user.uid, tn, false),
          () => settleKeptBooking(storage, user.uid, tn, true),
        );
      }
      if (outcome.kind !== 'failed' && !media) saveLastPickup(storage, user.uid, form.pickup);
      // Also reached when the wizard was left meanwhile: the home still shows the booking.
      if (outcome.kind === 'booked') onDone(outcome.tn);
      else if (outcome.kind === 'queued') onDone(outcome.tn, { sent: outcome.sent });
      else if (abandoned.current) showToast(outcome.cancelled ? WizardTexts.mediaAbandoned : outcome.message);
      else {
        setMessage(outcome.message);
        if (outcome.step) setStep(outcome.step);
      }
    } finally {
      busyRef.current = false;
      uploading.current = null;
      setBusy(false);
      setUpload(null);
      setLeaveAsked(false);
    }
  }

  function onFormSubmit(event: FormEvent) {
    event.preventDefault();
    void submit();
  }

  // The go key of a one-line input submits, also where the button sits outside the form.
  function onFormKeyDown(event: KeyboardEvent<HTMLFormElement>) {
    if (event.key !== 'Enter' || !(event.target instanceof HTMLInputElement)) return;
    event.preventDefault();
    void submit();
  }

  return {
    form,
    step,
    setField,
    mediaMode,
    holdsMedia,
    onMediaChange,
    keepStepRoot,
    busy,
    message,
    upload,
    stopUpload: () => uploading.current?.abort(),
    previous,
    onFormSubmit,
    onFormKeyDown,
    leave,
    discardAsked,
    discard,
    keepTyping: () => setDiscardAsked(false),
    leaveAsked,
    leaveWhileSending,
    keepSending: () => setLeaveAsked(false),
  };
}
