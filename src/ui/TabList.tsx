// A row of tabs that picks one view. Only the chosen tab is in the Tab order;
// the arrow keys, Home and End move to another tab and choose it, as screen
// reader users expect of a tab list.

import { useRef, type KeyboardEvent, type ReactNode } from 'react';
import './TabList.css';

export interface TabItem<K extends string> {
  id: K;
  /** What the tab shows: its label, perhaps with an icon or a count. */
  content: ReactNode;
}

export interface TabListProps<K extends string> {
  /** The list's spoken name. */
  label: string;
  tabs: readonly TabItem<K>[];
  selected: K;
  onSelect: (id: K) => void;
  className?: string;
  tabClassName?: string;
}

function nextTabIndex(key: string, current: number, count: number): number | null {
  switch (key) {
    case 'ArrowRight':
      return (current + 1) % count;
    case 'ArrowLeft':
      return (current - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

export function TabList<K extends string>({ label, tabs, selected, onSelect, className = 'tabs', tabClassName = 'tab' }: TabListProps<K>) {
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const current = Math.max(
      0,
      tabs.findIndex((t) => t.id === selected),
    );
    const next = nextTabIndex(event.key, current, tabs.length);
    if (next === null) return;
    event.preventDefault();
    buttons.current[next]?.focus();
    onSelect(tabs[next].id);
  };
  return (
    <div className={className} role="tablist" aria-label={label} onKeyDown={onKeyDown}>
      {tabs.map((t, i) => (
        <button
          key={t.id}
          ref={(el) => {
            buttons.current[i] = el;
          }}
          type="button"
          role="tab"
          aria-selected={t.id === selected}
          tabIndex={t.id === selected ? 0 : -1}
          className={tabClassName}
          onClick={() => onSelect(t.id)}
        >
          {t.content}
        </button>
      ))}
    </div>
  );
}
