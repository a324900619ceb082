import type { Ref } from 'react';
import { Icon } from './Icon';

export interface ErrorBoxProps {
  /** The message; nothing is shown while it is empty. */
  message: string;
  className?: string;
  ref?: Ref<HTMLDivElement>;
}

/** A screen's or a sheet's error box: the alert icon and the message, announced as an alert. */
export function ErrorBox({ message, className, ref }: ErrorBoxProps) {
  if (!message) return null;
  return (
    <div className={className ? `error-box ${className}` : 'error-box'} role="alert" ref={ref}>
      <Icon name="alert" size={16} />
      <span>{message}</span>
    </div>
  );
}
