// Pieces that more than one tab of the home shows.

import { AwaitedData, Icon } from '@/ui';
import { HomeTexts } from './texts';

export function OrdersPlaceholder() {
  return <AwaitedData heights={[168, 168]} className="order-list" busyLabel={HomeTexts.loading} />;
}

/** Shown above orders that only the device cache has given so far. */
export function CachedOrdersNote() {
  return (
    <p className="info-box cached-note" role="status">
      <Icon name="clock" size={16} />
      <span>{HomeTexts.cachedOrdersNote}</span>
    </p>
  );
}

export function MenuCallout({ title, onOpen }: { title: string; onOpen: () => void }) {
  return (
    <button type="button" className="callout menu-callout" onClick={onOpen}>
      <span className="callout-icon">
        <Icon name="utensils" size={22} />
      </span>
      <span className="callout-text">
        <strong>{title}</strong>
        <span>{HomeTexts.menuCalloutLine}</span>
      </span>
      <Icon name="right" size={18} />
    </button>
  );
}

export function TabHeading({ title, line }: { title: string; line: string }) {
  return (
    <div className="tab-heading">
      <h1>{title}</h1>
      <p>{line}</p>
    </div>
  );
}
