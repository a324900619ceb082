import { WizardTexts } from '../texts';
import { WizardStepCard, type WizardStepProps } from './WizardStepCard';

/** Step 2: the customer and where the parcel goes. */
export function CustomerStep(props: WizardStepProps) {
  return <WizardStepCard step={2} title={WizardTexts.card2} icon="user2" {...props} />;
}
