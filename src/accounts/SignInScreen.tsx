// Sign-in with mobile number and password. The error box's message belongs to
// the router, so a failure reported after this screen has gone (the approval
// check signs out again) still shows on the sign-in screen that replaces it.

import { useState, type FormEvent } from 'react';
import { PaintTimed } from '@/core/marks';
import { useServices } from '@/core/services';
import { AuthFrame, BusyButton, checkFields, ErrorBox, FieldFrame, Icon } from '@/ui';
import { signInMerchant } from './accountActions';
import { SignInTexts as T } from './texts';
import { AccountMobileField } from './AccountMobileField';
import './SignInScreen.css';

export interface SignInScreenProps {
  errorText: string;
  setErrorText: (text: string) => void;
  onOpenRegistration: () => void;
  onOpenReset: () => void;
}

/**
 * The typed entries and the busy flag live here, while the message comes in as errorText and goes
 * out through setErrorText. Nothing here opens the next screen after a sign-in; signInMerchant's
 * answer only decides whether a message is set.
 */
export function SignInScreen({ errorText, setErrorText, onOpenRegistration, onOpenReset }: SignInScreenProps) {
  const services = useServices();
  const [mobileText, setMobileText] = useState('');
  const [passwordText, setPasswordText] = useState('');
  const [busy, setBusy] = useState(false);
  const [passwordVisible, setPasswordVisible] = useState(false);

  async function submit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    // With noValidate the browser does not hold back a submit, so checkFields does, and busy turns
    // away a second one while the first is awaited.
    if (busy || !checkFields(event.currentTarget)) return;
    setBusy(true);
    // Empties the old message before the wait, so it is not read as the answer to this attempt.
    setErrorText('');
    const message = await signInMerchant(services, mobileText, passwordText);
    // null stands for success and leaves the box empty. Both entries are kept in either case, so
    // after a refusal the merchant can correct one and send again.
    if (message !== null) setErrorText(message);
    setBusy(false);
  }

  // The eye button sits inside the form and needs type="button" so that pressing it does not
  // submit. It swaps only the type of the same input, which stays controlled by passwordText, so
  // the entry survives.
  return (
    <AuthFrame title={T.title} sub={T.sub} paintTimed={PaintTimed.signInTitle}>
      <form className="account-form" noValidate onSubmit={(e) => void submit(e)}>
        <AccountMobileField label={T.mobileLabel} value={mobileText} onChange={setMobileText} />
        <FieldFrame label={T.passwordLabel} icon="lock">
          <input
            type={passwordVisible ? 'text' : 'password'}
            name="password"
            autoComplete="current-password"
            placeholder={T.passwordPlaceholder}
            required
            value={passwordText}
            onChange={(e) => setPasswordText(e.target.value)}
          />
          <button
            type="button"
            className="icon-btn icon-btn--plain"
            aria-label={passwordVisible ? T.hidePassword : T.showPassword}
            onClick={() => setPasswordVisible((v) => !v)}
          >
            <Icon name={passwordVisible ? 'eyeOff' : 'eye'} size={20} />
          </button>
        </FieldFrame>
        <ErrorBox message={errorText} />
        <BusyButton busy={busy} busyText={T.busy}>
          <span>{T.submit}</span>
          <Icon name="next" size={18} />
        </BusyButton>
      </form>
      <div className="account-links">
        <button type="button" className="btn--link" onClick={onOpenReset}>
          {T.forgot}
        </button>
      </div>
      <hr className="divider" />
      <div className="account-register">
        <span className="muted">{T.newMerchant}</span>
        <button type="button" className="btn btn--secondary" onClick={onOpenRegistration}>
          {T.register}
        </button>
      </div>
    </AuthFrame>
  );
}
