// The request for a merchant account. The staff check it and create the
// account outside the app; the merchant is told the login afterwards.

import { useId, useState, type FormEvent } from 'react';
import { BusinessType } from '@/core/names';
import { useServices } from '@/core/services';
import { useLinkDown } from '@/platform/linkState';
import {
  AmountInput,
  AuthFrame,
  BACK_LABEL,
  BusyButton,
  checkFields,
  ErrorBox,
  FieldFrame,
  FieldMessage,
  Icon,
  MobileInput,
  TextField,
} from '@/ui';
import { startRegistration } from './accountActions';
import { AgreementSheet } from './AgreementSheet';
import {
  BUSINESS_TYPES,
  RegistrationLimits,
  branchesDown,
  branchesUp,
  emptyRegistrationForm,
  type RegistrationForm,
} from './registrationRules';
import { PHONE_PLACEHOLDER, RegistrationErrors, RegistrationTexts as T } from './texts';
import './RegistrationScreen.css';

/**
 * Field entries sit together in form, while the checkboxes, the agreement sheet and the progress
 * of the request have state of their own. submit hands the entries to startRegistration and turns
 * the answer into a message or a stage. Once stage is 'done' the confirmation replaces the form,
 * and its button leaves through onBack.
 */
export function RegistrationScreen({ onBack }: { onBack: () => void }) {
  const services = useServices();
  const linkDown = useLinkDown();
  const [form, setForm] = useState<RegistrationForm>(emptyRegistrationForm);
  const [samePhone, setSamePhone] = useState(true);
  const [agreed, setAgreed] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  // Counts the messages shown, so that the same message shown again is announced and brought into view again.
  const [messageCount, setMessageCount] = useState(0);
  // Where the request stands: being filled in, refused because the number is
  // taken (the form stays, with its notice), or sent.
  const [stage, setStage] = useState<'form' | 'duplicate' | 'done'>('form');
  // Serves as the id of the business type label and, with -business and -contact added, as the ids
  // of two card headings. useId keeps them apart from ids elsewhere on the page.
  const typeLabelId = useId();
  const branchesId = useId();

  // Returns a setter for one field, so edit('email') fits an onChange that passes the new text.
  // The update starts from the latest form rather than the rendered one, so two edits handled
  // before a render both survive, as when autofill fills email and mobile together.
  const edit = (field: keyof RegistrationForm) => (value: string) => setForm((f) => ({ ...f, [field]: value }));

  function showMessage(text: string) {
    // A missing choice is told at its own control, the rest in the error box.
    setMessage(text);
    // The count is the React key of both field messages and the error box, so raising it mounts
    // them afresh even when the text is unchanged.
    setMessageCount((n) => n + 1);
  }
  // At most one of these three strings is filled. With message equal to
  // RegistrationErrors.notAgreed, typeMessage is '', agreeMessage holds the text and boxMessage is
  // '', so it shows only beside the checkbox. The match is on the text itself, so those two texts
  // must stay distinct from each other and from the other messages.
  const typeMessage = message === RegistrationErrors.noBusinessType ? message : '';
  const agreeMessage = message === RegistrationErrors.notAgreed ? message : '';
  const boxMessage = typeMessage || agreeMessage ? '' : message;

  async function submit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    // The form has noValidate, so the browser does not stop a submit and checkFields has to.
    // event.currentTarget is read here because React clears it once the handler has returned,
    // which for this function is at the first await.
    if (busy || !checkFields(event.currentTarget)) return;
    // Answers at once with a kind, before anything is awaited: 'ignored' and 'refused' end here,
    // anything else carries a promise in outcome. An ignored start returns ahead of the resets, so
    // what is on screen stays as it is.
    const start = startRegistration(services, form, samePhone, agreed, linkDown);
    if (start.kind === 'ignored') return;
    // Drops the last attempt's message and its duplicate notice before the new result is known. In
    // the refused case showMessage follows in the same event, and React renders only the final
    // text.
    setMessage('');
    setStage('form');
    if (start.kind === 'refused') {
      showMessage(start.message);
      return;
    }
    setBusy(true);
    const outcome = await start.outcome;
    // 'done' and 'duplicate' are also stage names, so the outcome is stored as it stands. A
    // duplicate sets no message, since its notice is rendered from stage under the mobile field.
    // Any other outcome keeps stage at 'form' and shows the general failure text, with the entries
    // still in place.
    switch (outcome) {
      case 'done':
      case 'duplicate':
        setStage(outcome);
        break;
      default:
        showMessage(RegistrationErrors.failed);
    }
    setBusy(false);
  }

  // Must stay below all the hook calls: React needs the same hooks in the same order on every
  // render, and a return above one would skip it when the stage changes.
  if (stage === 'done') {
    return (
      <AuthFrame title={T.doneTitle} sub={T.doneSub}>
        <div className="account-done">
          <span className="check-ring" aria-hidden="true">
            <Icon name="check" size={34} strokeWidth={2.6} />
          </span>
          <p>{T.doneText}</p>
          <button type="button" className="btn btn--primary btn--block" onClick={onBack}>
            {T.doneBack}
          </button>
        </div>
      </AuthFrame>
    );
  }

  // Buttons inside the form other than the submit button need type="button", since a plain button
  // there would submit it. The business phone input exists only while samePhone is off, so its
  // required mark cannot hold up a merchant who has one number; text typed there stays in
  // form.businessPhone while it is hidden.
  return (
    <main className="screen registration-screen">
      <header className="registration-header">
        <button type="button" className="icon-btn" aria-label={BACK_LABEL} onClick={onBack}>
          <Icon name="back" />
        </button>
        <div className="registration-heading">
          <h1>{T.title}</h1>
          <p className="muted">{T.sub}</p>
        </div>
      </header>

      <form className="registration-form" noValidate onSubmit={(e) => void submit(e)}>
        <section className="card registration-card" aria-labelledby={`${typeLabelId}-business`}>
          <h2 className="registration-card-title" id={`${typeLabelId}-business`}>
            <Icon name="store" />
            {T.businessCard}
          </h2>
          <TextField
            label={T.businessName}
            icon="store"
            type="text"
            name="organization"
            autoComplete="organization"
            maxLength={RegistrationLimits.businessName}
            required
            value={form.businessName}
            onChange={edit('businessName')}
          />
          <div className="registration-pair">
            <TextField
              label={T.ownerFirst}
              type="text"
              name="given-name"
              autoComplete="given-name"
              maxLength={RegistrationLimits.ownerName}
              required
              value={form.ownerFirst}
              onChange={edit('ownerFirst')}
            />
            <TextField
              label={T.ownerLast}
              type="text"
              name="family-name"
              autoComplete="family-name"
              maxLength={RegistrationLimits.ownerName}
              required
              value={form.ownerLast}
              onChange={edit('ownerLast')}
            />
          </div>
          <div className="field-frame">
            <div className="field-label-line">
              <span className="field-label" id={typeLabelId}>
                {T.businessType}
              </span>
            </div>
            <div className="choice-group" role="group" aria-labelledby={typeLabelId}>
              {BUSINESS_TYPES.map((type) => (
                <button
                  key={type}
                  type="button"
                  className="choice"
                  aria-pressed={form.businessType === type}
                  onClick={() => {
                    edit('businessType')(type);
                    // Clears only this control's own message. A text standing in the error box has
                    // nothing to do with the type and stays.
                    if (typeMessage) setMessage('');
                  }}
                >
                  <Icon name={type === BusinessType.shop ? 'store' : 'box'} />
                  <span>{type}</span>
                </button>
              ))}
            </div>
            <FieldMessage key={messageCount} text={typeMessage} />
          </div>
          <FieldFrame label={T.branches} htmlFor={branchesId}>
            <div className="stepper">
              <button
                type="button"
                className="icon-btn stepper-btn"
                aria-label={T.decrease}
                onClick={() => edit('branches')(branchesDown(form.branches))}
              >
                −
              </button>
              <AmountInput
                id={branchesId}
                whole
                min={RegistrationLimits.minBranches}
                max={RegistrationLimits.maxBranches}
                required
                value={form.branches}
                onChange={edit('branches')}
              />
              <button
                type="button"
                className="icon-btn stepper-btn"
                aria-label={T.increase}
                onClick={() => edit('branches')(branchesUp(form.branches))}
              >
                +
              </button>
            </div>
          </FieldFrame>
        </section>

        <section className="card registration-card" aria-labelledby={`${typeLabelId}-contact`}>
          <h2 className="registration-card-title" id={`${typeLabelId}-contact`}>
            <Icon name="phone" />
            {T.contactCard}
          </h2>
          <TextField
            label={T.email}
            icon="mail"
            type="email"
            name="email"
            autoComplete="email"
            maxLength={RegistrationLimits.email}
            required
            value={form.email}
            onChange={edit('email')}
          />
          <FieldFrame label={T.mobile} icon="phone">
            <MobileInput
              name="tel"
              autoComplete="tel"
              placeholder={PHONE_PLACEHOLDER}
              required
              value={form.mobile}
              onChange={(text) => {
                edit('mobile')(text);
                // The duplicate notice was about the number just edited, so any change to it takes
                // the notice away.
                setStage('form');
              }}
            />
          </FieldFrame>
          {stage === 'duplicate' ? <ErrorBox message={T.duplicate} className="registration-duplicate" /> : null}
          <label className="check-row">
            <input type="checkbox" checked={samePhone} onChange={(e) => setSamePhone(e.target.checked)} />
            <span>{T.samePhone}</span>
          </label>
          {samePhone ? null : (
            <FieldFrame label={T.businessPhone} icon="phone">
              <MobileInput
                name="business-phone"
                autoComplete="off"
                placeholder={PHONE_PLACEHOLDER}
                required
                value={form.businessPhone}
                onChange={edit('businessPhone')}
              />
            </FieldFrame>
          )}
        </section>

        <section className="card registration-card">
          <label className="check-row">
            <input
              type="checkbox"
              checked={agreed}
              aria-invalid={agreeMessage ? true : undefined}
              onChange={(e) => {
                setAgreed(e.target.checked);
                // The message goes at the first change of the box and returns only through another
                // submit.
                if (agreeMessage) setMessage('');
              }}
            />
            <span>{T.agree}</span>
          </label>
          <FieldMessage key={messageCount} text={agreeMessage} />
          <button type="button" className="btn--link registration-agreement-link" onClick={() => setSheetOpen(true)}>
            <Icon name="doc" size={18} />
            <span>{T.openAgreement}</span>
          </button>
        </section>

        <input
          className="trap-field"
          type="text"
          name="website"
          tabIndex={-1}
          autoComplete="off"
          aria-hidden="true"
          value={form.website}
          onChange={(e) => edit('website')(e.target.value)}
        />

        <ErrorBox message={boxMessage} key={messageCount} />

        <div className="registration-bar">
          <BusyButton busy={busy} busyText={T.busy}>
            <span>{T.submit}</span>
            <Icon name="next" size={18} />
          </BusyButton>
        </div>
      </form>

      <AgreementSheet open={sheetOpen} onClose={() => setSheetOpen(false)} />
    </main>
  );
}
