// Shown in place of a list that has nothing in it.

import type { ReactNode } from 'react';
import { Icon, type IconName } from './Icon';
import './EmptyState.css';

export interface EmptyStateProps {
  icon?: IconName;
  title: string;
  text?: ReactNode;
  /** A button the owner supplies. */
  action?: ReactNode;
}

export function EmptyState({ icon = 'box', title, text, action }: EmptyStateProps) {
  return (
    <div className="empty-state">
      <div className="empty-tile">
        <Icon name={icon} size={34} />
      </div>
      <p className="empty-title">{title}</p>
      {text ? <p className="empty-text">{text}</p> : null}
      {action ? <div className="empty-action">{action}</div> : null}
    </div>
  );
}
