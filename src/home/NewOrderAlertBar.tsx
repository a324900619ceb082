// The bar that stands at the foot of every signed-in screen, within the thumb's
// reach, while customer orders wait in "নতুন": the count, and one tap into the
// inbox. Its height is handed to the screens as --order-alert-h, so their own
// bars at the foot stand above it and their content ends above it.

import { useLayoutEffect, useRef } from 'react';
import { Icon } from '@/ui';
import { alertBarText } from './newOrderAlert';
import { AlertTexts } from './texts';
import './NewOrderAlertBar.css';

export function NewOrderAlertBar({ count, onOpen }: { count: number; onOpen: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const bar = ref.current;
    const root = bar?.parentElement;
    if (!bar || !root) return;
    // Also on the document: sheets open in a layer of their own and keep clear of the bar.
    const html = document.documentElement;
    // Read once: a read after the first write would lay the whole page out again.
    const measure = () => {
      const height = `${String(bar.offsetHeight)}px`;
      root.style.setProperty('--order-alert-h', height);
      html.style.setProperty('--order-alert-h', height);
    };
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(bar);
    return () => {
      observer?.disconnect();
      root.style.removeProperty('--order-alert-h');
      html.style.removeProperty('--order-alert-h');
    };
  }, []);
  const text = alertBarText(count);
  return (
    <div ref={ref} className="order-alert">
      <button type="button" className="order-alert-bar" onClick={onOpen}>
        <span className="order-alert-icon" aria-hidden="true">
          <Icon name="bell" size={20} />
        </span>
        <span className="order-alert-text">{text}</span>
        <span className="order-alert-action">
          {AlertTexts.barAction}
          <Icon name="right" size={16} />
        </span>
      </button>
      {/* Announced when the bar appears and whenever the count changes. */}
      <span className="visually-hidden" role="status">
        {text}
      </span>
    </div>
  );
}

/** A count bubble on a way into the inbox; the control's own label speaks the count. */
export function CountBadge({ count, className }: { count: number; className?: string }) {
  if (count <= 0) return null;
  return (
    <span className={className ? `badge ${className}` : 'badge'} aria-hidden="true">
      {count > 99 ? '99+' : String(count)}
    </span>
  );
}
