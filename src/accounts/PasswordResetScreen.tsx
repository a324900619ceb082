// The staff-approved password reset. The request is remembered on the phone
// and its record watched live, so the screen follows the staff's decision and
// resumes where it was after a restart.

import { useState, type FormEvent } from 'react';
import { useServices } from '@/core/services';
import { useLinkDown } from '@/platform/linkState';
import { AuthFrame, BusyButton, checkFields, ErrorBox, Icon, SkeletonBlock, TextField } from '@/ui';
import { MIN_PASSWORD_LENGTH } from './accountRules';
import { usePasswordReset } from './feeds';
import { sendNewPassword, startResetRequest } from './accountActions';
import {
  checkNewPassword,
  chooseResetScreen,
  endedScreen,
  loadPendingReset,
  savePendingReset,
  type PendingReset,
  type WatchedReset,
} from './resetRules';
import { ResetTexts as T } from './texts';
import { AccountMobileField } from './AccountMobileField';

/**
 * Two inputs choose what is drawn: the request held on this phone and the server record watched
 * under its rid. chooseResetScreen turns them, with the clock and the `changed` flag, into one
 * screen name, and the switch below draws it. The handlers therefore never navigate; they change
 * state and the screen follows.
 */
export function PasswordResetScreen({ onBack }: { onBack: () => void }) {
  const services = useServices();
  const linkDown = useLinkDown();
  const { storage } = services;
  // Passed as a function so that storage is read on the first render only. Later changes go
  // through setHeld.
  const [held, setHeld] = useState<PendingReset | null>(() => loadPendingReset(storage));
  // Kept apart from `held`, so the number stays in the field after startOver drops the request.
  const [mobile, setMobile] = useState(() => held?.phone ?? '');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  const [changed, setChanged] = useState(false);

  // The record of the request held now; a failed watch reads as no record.
  const rid = held?.rid;
  // The hook has to run on every render, so it gets null when no request is held.
  const request = usePasswordReset(rid ?? null);
  // Undefined means that the record is not known yet, which must stay distinct from a report that
  // there is none: the first shows the loading screen, the second ends the request.
  const watched: WatchedReset = held && request.status !== 'loading' ? request.data : undefined;
  // Drawn anew on every report and every edit, so an approval that runs out
  // while the screen is open shows as expired at the next redraw.
  const now = services.now();
  const screen = chooseResetScreen({ changed, held, watched, now });

  // Forgets the request in storage as well as in state; clearing state alone would bring it back
  // after a restart. The mobile number is left as typed.
  function startOver() {
    savePendingReset(storage, null);
    setHeld(null);
    setPassword('');
    setConfirmation('');
    setMessage('');
  }

  async function submitRequest(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    // noValidate switches off the browser's own check, so checkFields does that work.
    // `currentTarget` has to be read here, before the first await, because React clears it once
    // the handler has returned.
    if (busy || !checkFields(event.currentTarget)) return;
    setMessage('');
    // Refusals known at once come back as a value without a promise, so the busy state appears
    // only when there is something to wait for.
    const start = startResetRequest(services, mobile, linkDown);
    if (start.kind === 'refused') {
      setMessage(start.message);
      return;
    }
    setBusy(true);
    const result = await start.result;
    if (result.ok) {
      // Holding the new request starts the watch on its rid and takes the screen off the form. The
      // typed number is not touched.
      setHeld(result.pending);
    } else {
      setMessage(result.message);
    }
    // Reached only when the awaited action returns. Actions therefore have to report failure as a
    // result rather than reject, or the button would stay busy. The same holds for submitPassword.
    setBusy(false);
  }

  async function submitPassword(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    if (busy || !held || !checkFields(event.currentTarget)) return;
    setMessage('');
    const refusal = checkNewPassword(password, confirmation);
    if (refusal) {
      setMessage(refusal);
      return;
    }
    setBusy(true);
    // Null means that the password was changed; any other value is the message to show. On failure
    // the inputs and the held request stay, so the user can try again.
    const failure = await sendNewPassword(services, held.rid, password);
    if (failure === null) {
      setPassword('');
      setConfirmation('');
      setHeld(null);
      // Needed because dropping `held` by itself would lead back to the request form. These
      // updates are rendered together, so that form does not flash up in between.
      setChanged(true);
    } else {
      setMessage(failure);
    }
    setBusy(false);
  }

  // Leaves without touching the remembered request, so reopening the screen resumes it.
  const backLink = (
    <div className="account-links">
      <button type="button" className="btn--link" onClick={onBack}>
        {T.backToLogin}
      </button>
    </div>
  );

  switch (screen) {
    case 'changed':
      return (
        <AuthFrame title={T.changedTitle} sub={T.changedSub}>
          <div className="account-done">
            <span className="check-ring" aria-hidden="true">
              <Icon name="check" size={34} strokeWidth={2.6} />
            </span>
            <button type="button" className="btn btn--primary btn--block" onClick={onBack}>
              {T.goToLogin}
            </button>
          </div>
        </AuthFrame>
      );

    case 'request':
      return (
        <AuthFrame title={T.requestTitle} sub={T.requestSub} onBack={onBack}>
          <form className="account-form" noValidate onSubmit={(e) => void submitRequest(e)}>
            <AccountMobileField label={T.mobileLabel} value={mobile} onChange={setMobile} />
            <ErrorBox message={message} />
            <BusyButton busy={busy} busyText={T.requestBusy}>
              {T.requestSubmit}
            </BusyButton>
          </form>
          {backLink}
        </AuthFrame>
      );

    // Shown until the watch first reports, so a resumed request does not briefly appear as ended.
    case 'loading':
      return (
        <AuthFrame title={T.loadingTitle} onBack={onBack}>
          <div className="stack" aria-busy="true">
            <SkeletonBlock height={56} radius={16} />
            <SkeletonBlock height={56} radius={16} />
          </div>
        </AuthFrame>
      );

    case 'waiting':
      return (
        <AuthFrame title={T.waitingTitle} sub={`${T.waitingSubBefore}${held?.phone ?? ''}${T.waitingSubAfter}`} onBack={onBack}>
          <div className="stack">
            <div className="info-box" role="status">
              <Icon name="hourglass" size={18} />
              <span>{T.waitingBox}</span>
            </div>
            <button type="button" className="btn btn--secondary btn--block" onClick={startOver}>
              {T.otherNumber}
            </button>
          </div>
          {backLink}
        </AuthFrame>
      );

    case 'newPassword':
      return (
        <AuthFrame title={T.newPasswordTitle} sub={`${T.newPasswordSubBefore}${held?.phone ?? ''}${T.newPasswordSubAfter}`} onBack={onBack}>
          <form className="account-form" noValidate onSubmit={(e) => void submitPassword(e)}>
            {/* Lets the password manager file the new password under the right account. */}
            <input type="hidden" name="username" autoComplete="username" value={held?.phone ?? ''} />
            <TextField
              label={T.newPasswordLabel}
              icon="lock"
              hint={T.newPasswordHint}
              type="password"
              name="new-password"
              autoComplete="new-password"
              placeholder={T.newPasswordPlaceholder}
              minLength={MIN_PASSWORD_LENGTH}
              required
              value={password}
              onChange={setPassword}
            />
            <TextField
              label={T.confirmLabel}
              icon="lock"
              type="password"
              name="confirm-password"
              autoComplete="new-password"
              placeholder={T.confirmPlaceholder}
              minLength={MIN_PASSWORD_LENGTH}
              required
              value={confirmation}
              onChange={setConfirmation}
            />
            <ErrorBox message={message} />
            <BusyButton busy={busy} busyText={T.saveBusy}>
              {T.save}
            </BusyButton>
          </form>
          {backLink}
        </AuthFrame>
      );

    case 'ended': {
      // Uses the same record and the same `now` as the choice of screen, so the text and button
      // cannot disagree with it at the 24 h limit.
      const ended = endedScreen(watched, now);
      return (
        <AuthFrame title={T.endedTitle} sub={ended.sub} onBack={onBack}>
          {ended.primary === 'goToLogin' ? (
            <button
              type="button"
              className="btn btn--primary btn--block"
              onClick={() => {
                // The request is forgotten before leaving; otherwise reopening the screen would
                // show this finished request again.
                startOver();
                onBack();
              }}
            >
              {T.goToLogin}
            </button>
          ) : (
            <button type="button" className="btn btn--primary btn--block" onClick={startOver}>
              {T.newRequest}
            </button>
          )}
          {backLink}
        </AuthFrame>
      );
    }
  }
}
