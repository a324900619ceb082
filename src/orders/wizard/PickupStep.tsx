import { WizardTexts } from '../texts';
import { WizardStepCard, type WizardStepProps } from './WizardStepCard';

/** Step 1: the shop the parcel is picked up from. */
export function PickupStep(props: WizardStepProps) {
  return <WizardStepCard step={1} title={WizardTexts.card1} icon="store" {...props} />;
}
