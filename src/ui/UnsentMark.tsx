// The one mark of a change that is kept on the phone and that the database has
// not confirmed yet: wherever such a record shows, this says so, alike.

import { Icon } from './Icon';
import { UNSENT_MARK_TEXT } from './texts';
import './UnsentMark.css';

export interface UnsentMarkProps {
  /** What waits, when the place does not say it already (e.g. "স্টোর বন্ধ"); it stands before the mark's words. */
  what?: string;
  className?: string;
}

export function UnsentMark({ what, className }: UnsentMarkProps) {
  return (
    <span className={className ? `pill pill--accent unsent-mark ${className}` : 'pill pill--accent unsent-mark'}>
      <Icon name="clock" size={13} />
      {what ? `${what} — ${UNSENT_MARK_TEXT}` : UNSENT_MARK_TEXT}
    </span>
  );
}
