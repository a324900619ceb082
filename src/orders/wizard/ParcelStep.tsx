/*
 * Draws the parcel step, with a row of type buttons placed before the step's typed inputs. A click
 * sends the type's value through onField, and the button shows as selected once that value comes
 * back in the form.
 */
import { useId } from 'react';
import { Icon } from '@/ui';
import { ParcelTypes } from '../bookingRules';
import { WizardTexts } from '../texts';
import { WizardStepCard, type WizardStepProps } from './WizardStepCard';

/** Step 3: the parcel, its type first. */
export function ParcelStep(props: WizardStepProps) {
  // With attachments in use, mediaMode locks the type buttons. The props are also passed on whole,
  // because the card needs them for its own inputs.
  const { form, mediaMode, onField } = props;
  const labelId = useId();
  return (
    <WizardStepCard step={3} title={WizardTexts.card3} icon="box" {...props}>
      <div className="field-frame" role="group" aria-labelledby={labelId}>
        <div className="field-label-line">
          <span id={labelId} className="field-label">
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
              onClick={() => onField('ptype', p.value)}
            >
              <Icon name={p.icon} size={20} />
              {p.value}
            </button>
          ))}
        </div>
      </div>
    </WizardStepCard>
  );
}
