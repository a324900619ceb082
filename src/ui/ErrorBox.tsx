import { useCallback, useLayoutEffect, useRef, type Ref } from 'react';
import { Icon } from './Icon';

export interface ErrorBoxProps {
  /** The message; nothing is shown while it is empty. */
  message: string;
  className?: string;
  ref?: Ref<HTMLDivElement>;
}

/**
 * A screen's or a sheet's error box: the alert icon and the message,
 * announced as an alert and brought into view whenever a message appears or
 * changes, since a box below the fold (under a long form, behind the bottom
 * bar) would otherwise leave the merchant thinking nothing happened.
 */
export function ErrorBox({ message, className, ref }: ErrorBoxProps) {
  const own = useRef<HTMLDivElement | null>(null);
  const setRef = useCallback(
    (el: HTMLDivElement | null) => {
      own.current = el;
      if (typeof ref === 'function') ref(el);
      else if (ref) ref.current = el;
    },
    [ref],
  );

  useLayoutEffect(() => {
    if (message) own.current?.scrollIntoView?.({ block: 'center', behavior: 'auto' });
  }, [message]);

  if (!message) return null;
  return (
    <div className={className ? `error-box ${className}` : 'error-box'} role="alert" ref={setRef}>
      <Icon name="alert" size={16} />
      <span>{message}</span>
    </div>
  );
}
