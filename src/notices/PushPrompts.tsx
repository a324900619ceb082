// The two things the merchant sees of push registration: the explanation
// before the system's question, and the notice on the profile tab while
// notifications are off.

import { AskSheet, Icon } from '@/ui';
import type { PushRegistration } from './usePushRegistration';
import { PushTexts } from './texts';
import './PushPrompts.css';

/**
 * Holds no state of its own: the sheet is open exactly while push.state is 'explain', so an answer
 * closes it only once turnOn or later has moved that state on.
 */
export function PushExplainSheet({ push }: { push: PushRegistration }) {
  return (
    <AskSheet
      open={push.state === 'explain'}
      id="push-explain-title"
      icon="bell"
      tone="primary"
      title={PushTexts.explainTitle}
      text={PushTexts.explainText}
      yes={PushTexts.explainYes}
      no={PushTexts.explainLater}
      onYes={push.turnOn}
      onNo={push.later}
    />
  );
}

/**
 * The state picks the way out that is offered: 'off-askable' gets the turn-on button,
 * 'off-refused' gets the paragraph about the settings instead. Any other state leaves the plain
 * text with the dismiss button.
 */
export function PushOffNotice({ push }: { push: PushRegistration }) {
  // Visibility hangs on offNotice and not on the state, so both have to fit for the button or the
  // settings text to show.
  if (!push.offNotice) return null;
  return (
    <section className="push-off-notice" role="status" aria-labelledby="push-off-title">
      <h3 id="push-off-title">
        <Icon name="bell" size={18} />
        {PushTexts.offTitle}
      </h3>
      <p>{PushTexts.offText}</p>
      {push.state === 'off-refused' ? <p>{PushTexts.offHowSettings}</p> : null}
      <div className="push-off-actions">
        {push.state === 'off-askable' ? (
          <button type="button" className="btn btn--primary" onClick={push.turnOn}>
            {PushTexts.offTurnOn}
          </button>
        ) : null}
        <button type="button" className="btn btn--secondary" onClick={push.dismissOffNotice}>
          {PushTexts.offDismiss}
        </button>
      </div>
    </section>
  );
}
