// The two things the merchant sees of push registration: the explanation
// before the system's question, and the notice on the profile tab while
// notifications are off.

import { BottomSheet, Icon } from '@/ui';
import type { PushRegistration } from './usePushRegistration';
import { PushTexts } from './texts';
import './notices.css';

export function PushExplainSheet({ push }: { push: PushRegistration }) {
  return (
    <BottomSheet open={push.state === 'explain'} onClose={push.later} labelledBy="push-explain-title">
      <div className="o-sheet">
        <span className="o-sheet-icon">
          <Icon name="bell" size={26} />
        </span>
        <h2 id="push-explain-title" className="o-sheet-heading">
          {PushTexts.explainTitle}
        </h2>
        <p className="o-sheet-text">{PushTexts.explainText}</p>
        <div className="sheet-actions">
          <button type="button" className="btn btn-primary btn-block" onClick={push.turnOn}>
            {PushTexts.explainYes}
          </button>
          <button type="button" className="btn btn-secondary btn-block" onClick={push.later}>
            {PushTexts.explainLater}
          </button>
        </div>
      </div>
    </BottomSheet>
  );
}

export function PushOffNotice({ push }: { push: PushRegistration }) {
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
          <button type="button" className="btn btn-primary" onClick={push.turnOn}>
            {PushTexts.offTurnOn}
          </button>
        ) : null}
        <button type="button" className="btn btn-secondary" onClick={push.dismissOffNotice}>
          {PushTexts.offDismiss}
        </button>
      </div>
    </section>
  );
}
