// A small spinning ring for a button whose action runs; the button's waiting
// text says what happens, so the ring itself is hidden from screen readers.

import './Spinner.css';

export interface SpinnerProps {
  /** Diameter in pixels; follows the text size when not given. */
  size?: number;
  className?: string;
}

export function Spinner({ size, className }: SpinnerProps) {
  return (
    <span
      className={className ? `spinner ${className}` : 'spinner'}
      aria-hidden="true"
      style={size ? { width: size, height: size } : undefined}
    />
  );
}
