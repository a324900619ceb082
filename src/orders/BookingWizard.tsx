// The full screen on which a merchant books one delivery: three steps, each
// checked before the next opens, or on step 3 a voice message and photos in
// place of the typed details. On submit the order and its tracking record
// are written in one batch under a fresh tracking number.

import { useCallback, useEffect, useId, useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import { useBackHandler } from '@/platform/backStack';
import type { SignedInUser } from '@/core/auth';
import type { Merchant } from '@/core/records';
import { useServices } from '@/core/services';
import { MediaPanel, UploadProgressBox, type MediaAttachments, type UploadProgress } from '@/media';
import { showToast } from '@/platform/toast';
import { AmountInput, AskSheet, BusyButton, ErrorBox, FieldFrame, Icon, type IconName, MobileInput, showValidity, TAKA_SIGN } from '@/ui';
import {
  BookingInputs,
  BookingSteps,
  ParcelTypes,
  defaultBookingForm,
  fillFromMerchant,
  inputsOfStep,
  type BookingForm,
  type BookingInput,
  type BookingStep,
} from './bookingRules';
import { hasAttachments, submitBooking, type MediaAttempt } from './bookingActions';
import {
  clearBookingDraft,
  holdsInput,
  keepBookingDraft,
  readLastPickup,
  saveBookingDraft,
  saveLastPickup,
  settleKeptBooking,
  startBooking,
} from './bookingDraft';
import { useConnection } from '@/platform/connection';
import type { Fields } from '@/core/docs';
import { WizardTexts } from './texts';
import './BookingWizard.css';

/** A field's message shows this long after the step has switched, once its input is visible. */
export const VALIDITY_DELAY_MS = 60;

export interface BookingWizardProps {
  user: SignedInUser;
  /** The merchant record as the home holds it (possibly still empty). */
  merchant: Merchant | null;
  startAt?: BookingStep;
  /**
   * After the database confirmed the booking; or, with `queued`, once it is kept
   * on the phone and waits for the connection (`sent` settles when the database
   * confirms or refuses it; null when the same booking was already waiting).
   */
  onDone: (tn: string, queued?: { sent: Promise<void> | null }) => void;
  /** The tracking number of the same typed booking while one still waits to be sent. */
  pendingBookingTn?: (orderFields: Fields) => string | null;
  onCancel: () => void;
}

const NO_ATTACHMENTS: MediaAttachments = { voice: null, photos: [] };

const stepCards: Record<BookingStep, { title: string; icon: IconName }> = {
  1: { title: WizardTexts.card1, icon: 'store' },
  2: { title: WizardTexts.card2, icon: 'user2' },
  3: { title: WizardTexts.card3, icon: 'box' },
};

export function BookingWizard({ user, merchant, startAt = 1, onDone, onCancel, pendingBookingTn }: BookingWizardProps) {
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
  const mediaRef = useRef<HTMLDivElement>(null);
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
  const stepRoots = useRef<Partial<Record<BookingStep, HTMLElement | null>>>({});
  const validityTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const formId = useId();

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

  // Opened for voice or photos: the media panel stands at the top of the view.
  useEffect(() => {
    if (startAt === 3) mediaRef.current?.scrollIntoView?.({ block: 'start' });
  }, [startAt]);

  /** Leaving: a booking that holds input or attachments is discarded only after asking. */
  function leave() {
    if (busyRef.current) {
      // Leaving would stop the attachments on their way up: asked first.
      if (uploading.current) {
        setLeaveAsked(true);
        return;
      }
      // The database's write goes on; its success clears the kept draft and the home shows it.
      onCancel();
      return;
    }
    if (holdsInput(form, start.opened) || holdsMedia) {
      setDiscardAsked(true);
      return;
    }
    clearBookingDraft(storage, user.uid);
    onCancel();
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
    if (step > 1) setStep((step - 1) as BookingStep);
    else leave();
  });

  const onMediaChange = useCallback((next: MediaAttachments) => setAttachments(next), []);

  function setField(field: keyof BookingForm, value: string) {
    setForm((f) => ({ ...f, [field]: value }));
  }

  /**
   * The fields' own rules on the step's enabled inputs, in screen order.
   * `media` says whether the booking goes with attachments, which may have
   * come in since the inputs were last drawn (a recording stopped by the
   * booking itself).
   */
  function checkStep(n: BookingStep, media = mediaMode): boolean {
    const root = stepRoots.current[n];
    if (!root) return true;
    const inputs = root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea');
    for (const input of inputs) {
      if (input.disabled) continue;
      if (media && BookingInputs.find((i) => i.field === input.name)?.inMediaMode === false) continue;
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
    if (step < 3 && checkStep(step)) setStep((step + 1) as BookingStep);
  }

  function previous() {
    setMessage('');
    if (step > 1) setStep((step - 1) as BookingStep);
  }

  async function submit() {
    if (busyRef.current) return;
    if (step !== 3) {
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
      for (const n of [1, 2, 3] as const) if (!checkStep(n, media)) return;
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
      if (outcome.kind === 'booked') clearBookingDraft(storage, user.uid);
      else if (outcome.kind === 'queued' && outcome.sent) {
        // Kept on the phone: what was typed stays until the database takes it,
        // and a refusal gives it back to the next wizard.
        const { tn } = outcome;
        keepBookingDraft(storage, user.uid, tn, { form, step, opened: start.opened });
        outcome.sent.then(
          () => settleKeptBooking(storage, user.uid, tn, false),
          () => settleKeptBooking(storage, user.uid, tn, true),
        );
      } else if (outcome.kind === 'queued') clearBookingDraft(storage, user.uid);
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

  function renderInput(input: BookingInput) {
    const disabled = mediaMode && !input.inMediaMode;
    const value = form[input.field];
    const base = {
      name: input.field,
      value,
      disabled,
      required: input.required,
    };
    const common = {
      ...base,
      onChange: (e: { target: { value: string } }) => setField(input.field, e.target.value),
    };
    const onText = (text: string) => setField(input.field, text);
    const enterKeyHint = step === 3 ? 'go' : 'next';
    let control;
    switch (input.kind) {
      case 'textarea':
        control = <textarea {...common} rows={2} />;
        break;
      case 'amount':
        // The sign stands before the box's control; the frame links its label to the input.
        control = [
          <span key="sign" className="taka-prefix" aria-hidden="true">
            {TAKA_SIGN}
          </span>,
          <AmountInput
            key="input"
            {...base}
            onChange={onText}
            whole
            min={0}
            max={input.max === undefined ? undefined : Number(input.max)}
            enterKeyHint={enterKeyHint}
          />,
        ];
        break;
      default:
        control = input.mobile ? (
          <MobileInput {...base} onChange={onText} placeholder={input.placeholder} enterKeyHint={enterKeyHint} />
        ) : (
          <input
            {...common}
            type={input.kind}
            max={input.max}
            inputMode={input.numeric ? 'numeric' : undefined}
            placeholder={input.placeholder}
            enterKeyHint={enterKeyHint}
          />
        );
    }
    return (
      <FieldFrame
        key={input.field}
        label={input.label}
        icon={input.icon}
        optional={input.optional}
        limit={input.maxLength}
      >
        {control}
      </FieldFrame>
    );
  }

  function renderStep(n: BookingStep) {
    const card = stepCards[n];
    return (
      <section
        key={n}
        className="wizard-card"
        hidden={step !== n}
        ref={(el) => {
          stepRoots.current[n] = el;
        }}
      >
        <h2 className="wizard-card-title">
          <Icon name={card.icon} size={20} />
          {card.title}
        </h2>
        {n === 3 ? (
          <>
            <div className="field-frame" role="group" aria-labelledby={`${formId}-ptype`}>
              <div className="field-label-line">
                <span id={`${formId}-ptype`} className="field-label">
                  {WizardTexts.ptype}
                </span>
              </div>
              <div className="parcel-types">
                {ParcelTypes.map((p) => (
                  <button
                    key={p.value}
                    type="button"
                    className={form.ptype === p.value ? 'parcel-type is-selected' : 'parcel-type'}
                    aria-pressed={form.ptype === p.value}
                    disabled={mediaMode}
                    onClick={() => setField('ptype', p.value)}
                  >
                    <Icon name={p.icon} size={20} />
                    {p.value}
                  </button>
                ))}
              </div>
            </div>
            {inputsOfStep(3).map(renderInput)}
          </>
        ) : (
          inputsOfStep(n).map(renderInput)
        )}
      </section>
    );
  }

  return (
    <div className={upload ? 'wizard is-uploading' : 'wizard'}>
      <header className="wizard-header">
        <button type="button" className="icon-btn" aria-label={WizardTexts.back} onClick={leave}>
          <Icon name="back" size={20} />
        </button>
        <div>
          <h1>{WizardTexts.title}</h1>
          <p>{WizardTexts.subtitle}</p>
        </div>
      </header>

      <ol className="wizard-steps" aria-label={WizardTexts.stepsLabel}>
        {BookingSteps.map((s) => (
          <li
            key={s.step}
            className={s.step < step ? 'wizard-step wizard-step--done' : s.step === step ? 'wizard-step wizard-step--current' : 'wizard-step'}
            aria-current={s.step === step ? 'step' : undefined}
          >
            <span className="wizard-step-mark">
              {s.step < step ? <Icon name="check" size={14} strokeWidth={3} /> : String(s.step)}
            </span>
            <span className="wizard-step-label">{s.label}</span>
          </li>
        ))}
      </ol>

      {/* Opened for voice or photos, the media panel comes first, at the top of the view. */}
      <div className={startAt === 3 ? 'wizard-body wizard-body--media-first' : 'wizard-body'}>
        <form id={formId} className="wizard-form" noValidate onSubmit={onFormSubmit} onKeyDown={onFormKeyDown}>
          {([1, 2, 3] as const).map(renderStep)}
        </form>

        {/* Kept for the whole wizard so a recording and the attachments survive step changes. */}
        <div ref={mediaRef} className="wizard-media" hidden={step !== 3}>
          <MediaPanel onChange={onMediaChange} />
        </div>
      </div>

      <ErrorBox message={message} />

      <AskSheet
        open={discardAsked}
        id={`${formId}-discard`}
        title={WizardTexts.discardTitle}
        text={holdsMedia ? WizardTexts.discardMediaText : WizardTexts.discardText}
        yes={WizardTexts.discardYes}
        no={WizardTexts.discardNo}
        onYes={discard}
        onNo={() => setDiscardAsked(false)}
      />
      <AskSheet
        open={leaveAsked}
        id={`${formId}-leave`}
        title={WizardTexts.leaveSendingTitle}
        text={WizardTexts.leaveSendingText}
        yes={WizardTexts.leaveSendingYes}
        no={WizardTexts.leaveSendingNo}
        onYes={leaveWhileSending}
        onNo={() => setLeaveAsked(false)}
      />

      <div className={upload ? 'wizard-bar is-uploading' : 'wizard-bar'}>
        {upload ? <UploadProgressBox progress={upload} onCancel={() => uploading.current?.abort()} /> : null}
        {step > 1 ? (
          <button type="button" className="btn btn--secondary" onClick={previous}>
            <Icon name="back" size={18} />
            {WizardTexts.previous}
          </button>
        ) : null}
        <BusyButton form={formId} className="btn btn--primary" busy={busy} busyText={WizardTexts.sending}>
          {step < 3 ? (
            <>
              {WizardTexts.next}
              <Icon name="next" size={18} />
            </>
          ) : (
            <>
              {WizardTexts.submit}
              <Icon name="check" size={18} />
            </>
          )}
        </BusyButton>
      </div>
    </div>
  );
}
