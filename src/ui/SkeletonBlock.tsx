// A grey placeholder with a moving shimmer where content is still loading.
// The shimmer stops under the reduce-motion preference (SkeletonBlock.css).

import './SkeletonBlock.css';

export interface SkeletonBlockProps {
  /** Pixels. */
  height?: number;
  /** Corner radius in pixels. */
  radius?: number;
  /** Pixels or any CSS length; full width by default. */
  width?: number | string;
  className?: string;
}

export function SkeletonBlock({ height = 96, radius = 22, width = '100%', className }: SkeletonBlockProps) {
  return (
    <div className={className ? `skeleton ${className}` : 'skeleton'} aria-hidden="true" style={{ height, borderRadius: radius, width }} />
  );
}
