// The full screen on which a merchant books one delivery: three steps, each
// checked before the next opens, or on step 3 a voice message and photos in
// place of the typed details. On submit the order and its tracking record
// are written in one batch under a fresh tracking number.

import { useEffect, useId, useRef } from 'react';
import { MediaPanel } from '@/media';
import { AskSheet, ErrorBox, Icon } from '@/ui';
import { WizardTexts } from './texts';
import { CustomerStep } from './wizard/CustomerStep';
import { ParcelStep } from './wizard/ParcelStep';
import { PickupStep } from './wizard/PickupStep';
import { useBookingWizard, type BookingWizardProps } from './wizard/useBookingWizard';
import { WizardBar } from './wizard/WizardBar';
import { WizardProgress } from './wizard/WizardProgress';
import type { WizardStepProps } from './wizard/WizardStepCard';
import './BookingWizard.css';

export type { BookingDone, BookingWizardProps } from './wizard/useBookingWizard';

export function BookingWizard(props: BookingWizardProps) {
  const { startAt = 1 } = props;
  const wizard = useBookingWizard(props);
  const formId = useId();
  const mediaRef = useRef<HTMLDivElement>(null);
  // Opened for voice or photos: the media panel stands at the top of the view.
  useEffect(() => {
    if (startAt === 3) mediaRef.current?.scrollIntoView?.({ block: 'start' });
  }, [startAt]);
  const { step, upload } = wizard;
  const stepProps: WizardStepProps = {
    form: wizard.form,
    current: step,
    mediaMode: wizard.mediaMode,
    onField: wizard.setField,
    keepRoot: wizard.keepStepRoot,
  };

  return (
    <div className={upload ? 'wizard is-uploading' : 'wizard'}>
      <header className="wizard-header">
        <button type="button" className="icon-btn" aria-label={WizardTexts.back} onClick={wizard.leave}>
          <Icon name="back" size={20} />
        </button>
        <div>
          <h1>{WizardTexts.title}</h1>
          <p>{WizardTexts.subtitle}</p>
        </div>
      </header>

      <WizardProgress step={step} />

      {/* Opened for voice or photos, the media panel comes first, at the top of the view. */}
      <div className={startAt === 3 ? 'wizard-body wizard-body--media-first' : 'wizard-body'}>
        <form id={formId} className="wizard-form" noValidate onSubmit={wizard.onFormSubmit} onKeyDown={wizard.onFormKeyDown}>
          <PickupStep {...stepProps} />
          <CustomerStep {...stepProps} />
          <ParcelStep {...stepProps} />
        </form>

        {/* Kept for the whole wizard so a recording and the attachments survive step changes. */}
        <div ref={mediaRef} className="wizard-media" hidden={step !== 3}>
          <MediaPanel onChange={wizard.onMediaChange} />
        </div>
      </div>

      <ErrorBox message={wizard.message} />

      <AskSheet
        open={wizard.discardAsked}
        id={`${formId}-discard`}
        title={WizardTexts.discardTitle}
        text={wizard.holdsMedia ? WizardTexts.discardMediaText : WizardTexts.discardText}
        yes={WizardTexts.discardYes}
        no={WizardTexts.discardNo}
        onYes={wizard.discard}
        onNo={wizard.keepTyping}
      />
      <AskSheet
        open={wizard.leaveAsked}
        id={`${formId}-leave`}
        title={WizardTexts.leaveSendingTitle}
        text={WizardTexts.leaveSendingText}
        yes={WizardTexts.leaveSendingYes}
        no={WizardTexts.leaveSendingNo}
        onYes={wizard.leaveWhileSending}
        onNo={wizard.keepSending}
      />

      <WizardBar
        step={step}
        formId={formId}
        busy={wizard.busy}
        upload={upload}
        onStopUpload={wizard.stopUpload}
        onPrevious={wizard.previous}
      />
    </div>
  );
}
