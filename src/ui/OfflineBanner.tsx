import { useLayoutEffect, useRef } from 'react';
import type { LinkState } from '@/platform/connection';
import { Icon } from './Icon';
import { OFFLINE_BANNER_TEXT, WEAK_BANNER_TEXT } from './texts';
import './OfflineBanner.css';

/** The bar's height, for what else sticks to the top of the screen: it sticks below the bar, never under it. */
export const CONNECTION_BAR_HEIGHT_VAR = '--connection-bar-height';

/**
 * A bar at the top of the app while the phone is offline, another while the
 * link says online and carries nothing; nothing otherwise.
 */
export function OfflineBanner({ link }: { link: LinkState }) {
  const bar = useRef<HTMLDivElement>(null);
  const shown = link !== 'online';

  useLayoutEffect(() => {
    const el = bar.current;
    if (!shown || !el) return;
    const root = document.documentElement.style;
    const measure = () => root.setProperty(CONNECTION_BAR_HEIGHT_VAR, `${el.getBoundingClientRect().height}px`);
    measure();
    // Its text wraps anew with the width and the text size.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(el);
    return () => {
      observer?.disconnect();
      root.removeProperty(CONNECTION_BAR_HEIGHT_VAR);
    };
  }, [shown]);

  if (!shown) return null;
  const weak = link === 'weak';
  return (
    <div ref={bar} className={weak ? 'offline-banner offline-banner--weak' : 'offline-banner'} role="status" data-link={link}>
      <Icon name="alert" size={16} />
      <span>{weak ? WEAK_BANNER_TEXT : OFFLINE_BANNER_TEXT}</span>
    </div>
  );
}
