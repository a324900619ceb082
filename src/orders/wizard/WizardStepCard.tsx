import type { ReactNode } from 'react';
import { Icon, type IconName } from '@/ui';
import { inputsOfStep, type BookingForm, type BookingStep } from '../bookingRules';
import { BookingField } from './BookingField';
import { enterKeyHintOn, inputInUse } from './bookingWizardState';

/** What every step's card is given by the wizard. */
export interface WizardStepProps {
  form: BookingForm;
  /** The step the wizard shows now; the other cards stay mounted, hidden. */
  current: BookingStep;
  mediaMode: boolean;
  onField: (field: keyof BookingForm, value: string) => void;
  /** Receives each card, whose inputs the step's check reads. */
  keepRoot: (step: BookingStep, el: HTMLElement | null) => void;
}

/** One step's card: its title, then its typed inputs after what goes before them. */
export function WizardStepCard({
  step,
  title,
  icon,
  children,
  form,
  current,
  mediaMode,
  onField,
  keepRoot,
}: WizardStepProps & {
  step: BookingStep;
  title: string;
  icon: IconName;
  children?: ReactNode;
}) {
  return (
    <section
      className="wizard-card"
      hidden={current !== step}
      ref={(el) => {
        keepRoot(step, el);
      }}
    >
      <h2 className="wizard-card-title">
        <Icon name={icon} size={20} />
        {title}
      </h2>
      {children}
      {inputsOfStep(step).map((input) => (
        <BookingField
          key={input.field}
          input={input}
          value={form[input.field]}
          disabled={!inputInUse(input, mediaMode)}
          enterKeyHint={enterKeyHintOn(current)}
          onField={onField}
        />
      ))}
    </section>
  );
}
