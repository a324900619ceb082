/*
 * Shows the controls under the wizard, all driven by props. The main button is tied to the form by
 * its id and is the same on each step; only its text and icon change, so the form's submit
 * handling has to tell moving on from sending.
 */
import { UploadProgressBox, type UploadProgress } from '@/media';
import { BusyButton, Icon } from '@/ui';
import type { BookingStep } from '../bookingRules';
import { WizardTexts } from '../texts';
import { isLastStep, stepBefore } from './bookingWizardState';

export interface WizardBarProps {
  step: BookingStep;
  /** The form the main button submits. */
  formId: string;
  busy: boolean;
  /**
   * Null means that nothing is going up, which hides the progress box and its stop control.
   */
  upload: UploadProgress | null;
  onStopUpload: () => void;
  onPrevious: () => void;
}

/** The bar under the wizard: the upload's progress while it runs, back, and next or submit. */
export function WizardBar({ step, formId, busy, upload, onStopUpload, onPrevious }: WizardBarProps) {
  // On step 1 stepBefore gives null, so there is no back button.
  return (
    <div className={upload ? 'wizard-bar is-uploading' : 'wizard-bar'}>
      {upload ? <UploadProgressBox progress={upload} onCancel={onStopUpload} /> : null}
      {stepBefore(step) ? (
        <button type="button" className="btn btn--secondary" onClick={onPrevious}>
          <Icon name="back" size={18} />
          {WizardTexts.previous}
        </button>
      ) : null}
      <BusyButton form={formId} className="btn btn--primary" busy={busy} busyText={WizardTexts.sending}>
        {isLastStep(step) ? (
          <>
            {WizardTexts.submit}
            <Icon name="check" size={18} />
          </>
        ) : (
          <>
            {WizardTexts.next}
            <Icon name="next" size={18} />
          </>
        )}
      </BusyButton>
    </div>
  );
}
