// One line of a details list. A row without a value is left out entirely, so
// owners can pass every field and let the absent ones disappear.

import { Icon, type IconName } from './Icon';
import './DetailRow.css';

export interface DetailRowProps {
  icon: IconName;
  /** The key text at the left. */
  label: string;
  /** Absent or "" hides the row; any other value (0 included) shows as text. */
  value: string | number | null | undefined;
}

export function DetailRow({ icon, label, value }: DetailRowProps) {
  if (value === null || value === undefined || value === '') return null;
  return (
    <div className="detail-row">
      <span className="detail-key">
        <Icon name={icon} size={16} />
        <span>{label}</span>
      </span>
      <span className="detail-value">{String(value)}</span>
    </div>
  );
}
