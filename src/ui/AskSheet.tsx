// A question in a bottom sheet before something happens that the merchant
// may not want: a sign, the question, what it means, then the answer asked
// about and the way out, one under the other. Its look is AskSheet.css, which
// comes with the kit the screens load, never with the start-up.

import type { ReactNode } from 'react';
import { BottomSheet } from './BottomSheet';
import { BusyButton } from './BusyButton';
import { Icon, type IconName } from './Icon';
import './AskSheet.css';

export interface AskSheetProps {
  open: boolean;
  /** The id of its heading, which names the dialog. */
  id: string;
  title: string;
  text: ReactNode;
  /** The sign over the heading: a warning unless told otherwise. */
  icon?: IconName;
  /** Said between the text and the answers: a warning, an error. */
  children?: ReactNode;
  yes: ReactNode;
  /** "danger" (the default): the answer asked about loses something; "primary": a plain go-ahead. */
  tone?: 'danger' | 'primary';
  onYes: () => void;
  /** The answer's action runs: it cannot be pressed again and shows busyText. */
  busy?: boolean;
  busyText?: string;
  no: ReactNode;
  onNo: () => void;
  /** A tap outside, Escape or the back button; the same as the way out unless told otherwise. */
  onClose?: () => void;
}

/** The answer's button for each tone, spelt whole so that a search finds it. */
const YES_CLASS = { danger: 'btn btn--danger btn--block', primary: 'btn btn--primary btn--block' } as const;

export function AskSheet({
  open,
  id,
  title,
  text,
  icon = 'alert',
  children,
  yes,
  tone = 'danger',
  onYes,
  busy = false,
  busyText,
  no,
  onNo,
  onClose = onNo,
}: AskSheetProps) {
  return (
    <BottomSheet open={open} onClose={onClose} labelledBy={id}>
      <div className="ask-sheet">
        <span className={tone === 'danger' ? 'ask-sheet-icon danger' : 'ask-sheet-icon'}>
          <Icon name={icon} size={26} />
        </span>
        <h2 id={id} className="ask-sheet-heading">
          {title}
        </h2>
        <p className="ask-sheet-text">{text}</p>
        {children}
        <div className="sheet-actions">
          <BusyButton type="button" className={YES_CLASS[tone]} busy={busy} busyText={busyText} onClick={onYes}>
            {yes}
          </BusyButton>
          <button type="button" className="btn btn--secondary btn--block" onClick={onNo}>
            {no}
          </button>
        </div>
      </div>
    </BottomSheet>
  );
}
