/*
 * Draws the numbered step row from the current step alone, by comparing numbers.
 */
import { Icon } from '@/ui';
import { BookingSteps, type BookingStep } from '../bookingRules';
import { WizardTexts } from '../texts';

/** The row of steps: those done ticked, the current one marked. */
export function WizardProgress({ step }: { step: BookingStep }) {
  // At step 2, step 1 gets the tick, step 2 its number and aria-current, and step 3 a plain
  // number. No step is ticked while it is current.
  return (
    <ol className="wizard-steps" aria-label={WizardTexts.stepsLabel}>
      {BookingSteps.map((s) => (
        <li
          key={s.step}
          className={s.step < step ? 'wizard-step wizard-step--done' : s.step === step ? 'wizard-step wizard-step--current' : 'wizard-step'}
          aria-current={s.step === step ? 'step' : undefined}
        >
          <span className="wizard-step-mark">{s.step < step ? <Icon name="check" size={14} strokeWidth={3} /> : String(s.step)}</span>
          <span className="wizard-step-label">{s.label}</span>
        </li>
      ))}
    </ol>
  );
}
