// Creates the store record: one address and one phone, checked by the input
// fields themselves before anything is written.

import type { FormEvent } from 'react';
import { BusyButton, checkFields, ErrorBox, FieldFrame, Icon, MobileInput } from '@/ui';
import { StoreTexts, type StoreWordSet } from './texts';
import './StoreSetupForm.css';

export interface StoreSetupFormProps {
  words: StoreWordSet;
  pageError: string;
  busy: boolean;
  /** Why the last setup failed; kept by the screen, so it outlives this form. */
  error: string;
  /** Runs once the fields' own checks have passed. */
  onSubmit: () => void;
  address: string;
  phone: string;
  onAddress: (text: string) => void;
  onPhone: (text: string) => void;
}

export function StoreSetupForm({ words, pageError, busy, error, onSubmit, address, phone, onAddress, onPhone }: StoreSetupFormProps) {
  function submit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    // The fields' own checks decide; a form that does not pass them is not sent.
    if (!checkFields(event.currentTarget)) return;
    if (!busy) onSubmit();
  }

  return (
    <form className="card card--tight st-setup" noValidate onSubmit={submit}>
      <span className="st-setup-mark">
        <Icon name="store" size={30} />
      </span>
      <h2 className="st-setup-heading">{StoreTexts.setupHeading(words.storeWord)}</h2>
      <p className="st-setup-text">{StoreTexts.setupText(words.itemNoun)}</p>
      <FieldFrame label={StoreTexts.addressLabel} icon="pin">
        <textarea
          rows={2}
          required
          placeholder={StoreTexts.addressPlaceholder}
          value={address}
          onChange={(e) => onAddress(e.target.value)}
        />
      </FieldFrame>
      <FieldFrame label={StoreTexts.phoneLabel} icon="phone">
        <MobileInput required placeholder={StoreTexts.phonePlaceholder} value={phone} onChange={onPhone} />
      </FieldFrame>
      <ErrorBox className="st-error" message={pageError} />
      <ErrorBox className="st-error" message={error} />
      <BusyButton busy={busy} busyText={StoreTexts.busyWait}>
        {StoreTexts.setupSubmit}
      </BusyButton>
    </form>
  );
}
