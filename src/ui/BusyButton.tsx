// The button of an action that talks to a service. While the action runs it
// cannot be pressed again and shows a spinner with its waiting text.

import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { Spinner } from './Spinner';

export interface BusyButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'children'> {
  busy: boolean;
  /** Shown beside the spinner while busy; a button too small for words shows the spinner alone. */
  busyText?: string;
  children: ReactNode;
}

export function BusyButton({
  busy,
  busyText,
  children,
  disabled,
  type = 'submit',
  className = 'btn btn--primary btn--block',
  ...rest
}: BusyButtonProps) {
  return (
    <button type={type} className={className} disabled={busy || disabled} {...rest}>
      {busy ? (
        <>
          <Spinner />
          {busyText ? <span>{busyText}</span> : null}
        </>
      ) : (
        children
      )}
    </button>
  );
}
