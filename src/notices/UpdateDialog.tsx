// The update prompt: a layer over the whole app. Mandatory prompts hide the app
// behind an opaque background and cannot be closed; optional ones dim it and
// offer "later". The download button only opens the download page in the
// device's browser, and the prompt stays until the new version is installed.

import { useId, useRef } from 'react';
import { openExternal } from '@/platform/nativeShell';
import { useModalFocus } from '@/ui/useModalFocus';
import type { UpdateDecision } from './updateRules';
import type { UpdateDialogTextSet } from './texts';
import '@/ui/tokens.css';
import './UpdateDialog.css';

export interface UpdateDialogProps {
  decision: Exclude<UpdateDecision, { mode: 'none' }>;
  texts: UpdateDialogTextSet;
  appName: string;
  logoSrc: string;
  /** Given for an optional decision only. */
  onLater?: () => void;
}

export function UpdateDialog({ decision, texts, appName, logoSrc, onLater }: UpdateDialogProps) {
  const mandatory = decision.mode === 'mandatory';
  const titleId = useId();
  const cardRef = useRef<HTMLDivElement>(null);

  // Keyboard and screen-reader users start on the prompt, stay in it while it
  // shows, and go back to where they were when it goes.
  useModalFocus(cardRef);

  return (
    <div className={mandatory ? 'upd-layer upd-layer--mandatory' : 'upd-layer'}>
      <div ref={cardRef} className="upd-card" role="alertdialog" aria-modal="true" aria-labelledby={titleId} tabIndex={-1}>
        <div className="upd-head">
          <img className="upd-logo" src={logoSrc} alt="" width={44} height={44} />
          <span className="upd-app">{appName.toUpperCase()}</span>
          <span className={mandatory ? 'upd-badge upd-badge--mandatory' : 'upd-badge'}>{mandatory ? texts.badgeMand : texts.badge}</span>
        </div>
        <h2 id={titleId} className="upd-title">
          {mandatory ? texts.titleMand : texts.title}
        </h2>
        <p className="upd-lead">{mandatory ? texts.leadMand : texts.lead}</p>
        <div className="upd-versions">
          <div className="upd-version">
            <span className="upd-version-label">{texts.current}</span>
            <span className="upd-version-value">{decision.current}</span>
          </div>
          <span className="upd-arrow" aria-hidden="true">
            →
          </span>
          <div className="upd-version upd-version--new">
            <span className="upd-version-label">{texts.newVer}</span>
            <span className="upd-version-value">{decision.version}</span>
          </div>
        </div>
        {decision.notes.length > 0 ? (
          <div className="upd-notes">
            <h3 className="upd-notes-title">{texts.notes}</h3>
            <ul className="upd-notes-list">
              {decision.notes.map((note, i) => (
                <li key={i}>{note}</li>
              ))}
            </ul>
          </div>
        ) : null}
        <p className="upd-how">{texts.how}</p>
        <button type="button" className="upd-now" onClick={() => openExternal(decision.url)}>
          <DownloadIcon />
          {texts.now}
        </button>
        {!mandatory && onLater ? (
          <button type="button" className="upd-later" onClick={onLater}>
            {texts.later}
          </button>
        ) : null}
      </div>
    </div>
  );
}

/** A downward arrow into a tray, drawn like the kit's line icons. */
function DownloadIcon() {
  return (
    <svg
      width={20}
      height={20}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2.1}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      className="icon"
    >
      <path d="M12 4v11" />
      <path d="m7 10.5 5 5 5-5" />
      <path d="M5 19.5h14" />
    </svg>
  );
}
