// Creates the store record: one address and one phone, checked by the input
// fields themselves before anything is written.

import { useState, type FormEvent } from 'react';
import type { MerchantData } from '@/core/records';
import { useServices } from '@/core/services';
import { BusyButton, checkFields, ErrorBox, FieldFrame, Icon, MobileInput } from '@/ui';
import { createStore, setupFailureMessage } from './storeActions';
import { StoreTexts, type StoreWordSet } from './texts';

export interface StoreSetupFormProps {
  uid: string;
  merchant: MerchantData | null;
  words: StoreWordSet;
  pageError: string;
  address: string;
  phone: string;
  onAddress: (text: string) => void;
  onPhone: (text: string) => void;
}

export function StoreSetupForm({ uid, merchant, words, pageError, address, phone, onAddress, onPhone }: StoreSetupFormProps) {
  const { store } = useServices();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  async function submit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    // The fields' own checks decide; a form that does not pass them is not sent.
    if (!checkFields(event.currentTarget)) return;
    setBusy(true);
    setError('');
    try {
      // On success the store watch delivers the new record and the screen moves on.
      await createStore(store, uid, merchant, address, phone);
    } catch (e) {
      setError(setupFailureMessage(e));
    } finally {
      setBusy(false);
    }
  }

  return (
    <form className="card card-tight st-setup" noValidate onSubmit={(e) => void submit(e)}>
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
