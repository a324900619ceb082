// The frame every line icon is drawn in: strokes only on a 24-unit canvas, in
// the colour of the text around it, hidden from screen readers. Apart from the
// named set (Icon.tsx), so that the start-up bundle can draw the one glyph it
// needs, a failed screen's warning, without carrying the whole set.

import type { CSSProperties, ReactNode } from 'react';

export interface IconFrameProps {
  /** Width and height in pixels. */
  size?: number;
  /** In canvas units. */
  strokeWidth?: number;
  style?: CSSProperties;
  className?: string;
  children?: ReactNode;
}

export function IconFrame({ size = 20, strokeWidth = 1.9, style, className, children }: IconFrameProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      className={className ? `icon ${className}` : 'icon'}
      style={{ flexShrink: 0, ...style }}
    >
      {children}
    </svg>
  );
}

/** The warning triangle, the set's "alert". */
export const ALERT_GLYPH = (
  <>
    <path d="M10.3 4.2 2.7 17.5a2 2 0 0 0 1.7 3h15.2a2 2 0 0 0 1.7-3L13.7 4.2a2 2 0 0 0-3.4 0z" />
    <path d="M12 9.5V14M12 17.2h.01" />
  </>
);
