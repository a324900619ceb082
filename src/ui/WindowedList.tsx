// A list of cards that can hold thousands. Only the cards near the visible
// part of the scrolling area are drawn; the others are kept as two spacers of
// their measured (or estimated) height, so the list is usable at once, a live
// change redraws a handful of cards, and every item is reached by scrolling.

import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { listWindow, sameWindow, type ListWindow } from './listWindow';
import './WindowedList.css';

/** Drawn before the layout is known (and where there is none, as in tests). */
const FIRST_DRAW_COUNT = 10;
/** Drawn beyond each edge of the visible band. */
const OVERSCAN_PX = 900;

export interface WindowedListProps<T> {
  items: readonly T[];
  keyOf: (item: T) => string;
  renderItem: (item: T) => ReactNode;
  /** A card with its gap, until measured. */
  estimatedHeight: number;
  className?: string;
}

function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const { overflowY } = getComputedStyle(p);
    if (overflowY === 'auto' || overflowY === 'scroll') return p;
  }
  return null;
}

/** A window and the length of the list it was taken over. */
type Drawn = ListWindow & { count: number };

function firstWindow(count: number, estimate: number): Drawn {
  const end = Math.min(count, FIRST_DRAW_COUNT);
  return { start: 0, end, before: 0, after: (count - end) * estimate, count };
}

export function WindowedList<T>({ items, keyOf, renderItem, estimatedHeight, className }: WindowedListProps<T>) {
  const listRef = useRef<HTMLDivElement>(null);
  const latest = useRef({ items, keyOf, estimatedHeight });
  const heights = useRef(new Map<string, number>());
  const frame = useRef(0);
  const [win, setWin] = useState<Drawn>(() => firstWindow(items.length, estimatedHeight));

  // Where the list stands in its scrolling area, read on scrolling, resizing
  // and cards changing height. New items alone do not move the list, so they
  // are placed with the last reading: reading it again would lay the page
  // out inside every live change.
  const geometry = useRef<{ top: number; viewport: number } | null>(null);
  // The scrolling area (none: the page), looked up once.
  const scroller = useRef<HTMLElement | null | undefined>(undefined);
  const areaOf = useCallback((list: HTMLElement) => {
    if (scroller.current === undefined) scroller.current = scrollParent(list);
    return scroller.current;
  }, []);

  const place = useCallback(() => {
    const at = geometry.current;
    if (!at) return;
    const { items: all, keyOf: key, estimatedHeight: estimate } = latest.current;
    const next = listWindow(
      all.length,
      (i) => heights.current.get(key(all[i])) ?? estimate,
      -at.top - OVERSCAN_PX,
      -at.top + at.viewport + OVERSCAN_PX,
    );
    setWin((w) => (sameWindow(w, next) && w.count === all.length ? w : { ...next, count: all.length }));
  }, []);

  const update = useCallback(() => {
    frame.current = 0;
    const list = listRef.current;
    if (!list) return;
    const area = areaOf(list);
    const viewport = area ? area.clientHeight : window.innerHeight;
    if (!viewport) return;
    const top = list.getBoundingClientRect().top - (area ? area.getBoundingClientRect().top : 0);
    geometry.current = { top, viewport };
    place();
  }, [areaOf, place]);

  const schedule = useCallback(() => {
    if (!frame.current) frame.current = requestAnimationFrame(update);
  }, [update]);

  useLayoutEffect(() => {
    latest.current = { items, keyOf, estimatedHeight };
    if (geometry.current) place();
    else update();
  }, [items, keyOf, estimatedHeight, place, update]);

  useEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const area = areaOf(list) ?? window;
    area.addEventListener('scroll', schedule, { passive: true });
    window.addEventListener('resize', schedule);
    return () => {
      area.removeEventListener('scroll', schedule);
      window.removeEventListener('resize', schedule);
      if (frame.current) cancelAnimationFrame(frame.current);
      frame.current = 0;
    };
  }, [areaOf, schedule]);

  // Cards change height when opened, when their rider arrives, when fonts load.
  const observer = useRef<ResizeObserver | null>(null);
  useEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const el = entry.target as HTMLElement;
        const id = el.dataset.itemKey;
        if (!id || !el.isConnected) continue;
        const height = el.offsetHeight;
        if (height > 0 && heights.current.get(id) !== height) {
          heights.current.set(id, height);
          changed = true;
        }
      }
      if (changed) schedule();
    });
    observer.current = ro;
    for (const el of listRef.current?.querySelectorAll<HTMLElement>('[data-item-key]') ?? []) ro.observe(el);
    return () => {
      ro.disconnect();
      observer.current = null;
    };
  }, [schedule]);

  const slotRef = useCallback((el: HTMLDivElement | null) => {
    if (el) observer.current?.observe(el);
  }, []);

  // A window that reached the end of the list still does when items come
  // (until it is taken again), so the last card is not dropped and drawn anew.
  const start = Math.min(win.start, items.length);
  const end = win.end >= win.count ? items.length : Math.min(win.end, items.length);
  return (
    <div ref={listRef} className={className ? `windowed-list ${className}` : 'windowed-list'}>
      <div className="list-spacer" style={{ height: win.before }} aria-hidden="true" />
      {items.slice(start, end).map((item) => {
        const key = keyOf(item);
        return (
          <div key={key} ref={slotRef} data-item-key={key} className="list-slot">
            {renderItem(item)}
          </div>
        );
      })}
      <div className="list-spacer" style={{ height: win.after }} aria-hidden="true" />
    </div>
  );
}
