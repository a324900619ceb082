// A list of order cards that can hold thousands. Only the cards near the
// visible part of the scrolling area are drawn; the others are kept as two
// spacers of their measured (or estimated) height, so the tab is usable at
// once, a live change redraws a handful of cards, and every order is reached
// by scrolling. Whether a card is open is kept here per record identifier, so
// it survives the card being scrolled out and back.

import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Order } from '@/core/records';
import { listWindow, sameWindow, type ListWindow } from './listWindow';
import { OrderCard } from './OrderCard';
import './OrderList.css';

/** Drawn before the layout is known (and where there is none, as in tests). */
export const FIRST_DRAW_COUNT = 10;
/** A collapsed card with its gap, until measured. */
const ESTIMATED_HEIGHT = 240;
/** Drawn beyond each edge of the visible band. */
const OVERSCAN_PX = 900;

function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const { overflowY } = getComputedStyle(p);
    if (overflowY === 'auto' || overflowY === 'scroll') return p;
  }
  return null;
}

function firstWindow(count: number): ListWindow {
  const end = Math.min(count, FIRST_DRAW_COUNT);
  return { start: 0, end, before: 0, after: (count - end) * ESTIMATED_HEIGHT };
}

export function OrderList({ orders, defaultOpen = false }: { orders: readonly Order[]; defaultOpen?: boolean }) {
  const listRef = useRef<HTMLDivElement>(null);
  const ordersRef = useRef(orders);
  const heights = useRef(new Map<string, number>());
  const frame = useRef(0);
  const [win, setWin] = useState<ListWindow>(() => firstWindow(orders.length));
  const [opened, setOpened] = useState<ReadonlyMap<string, boolean>>(() => new Map());

  const update = useCallback(() => {
    frame.current = 0;
    const list = listRef.current;
    if (!list) return;
    const scroller = scrollParent(list);
    const viewport = scroller ? scroller.clientHeight : window.innerHeight;
    if (!viewport) return;
    const top = list.getBoundingClientRect().top - (scroller ? scroller.getBoundingClientRect().top : 0);
    const all = ordersRef.current;
    const next = listWindow(
      all.length,
      (i) => heights.current.get(all[i].id) ?? ESTIMATED_HEIGHT,
      -top - OVERSCAN_PX,
      -top + viewport + OVERSCAN_PX,
    );
    setWin((w) => (sameWindow(w, next) ? w : next));
  }, []);

  const schedule = useCallback(() => {
    if (!frame.current) frame.current = requestAnimationFrame(update);
  }, [update]);

  useLayoutEffect(() => {
    ordersRef.current = orders;
    update();
  }, [orders, update]);

  useEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const scroller = scrollParent(list) ?? window;
    scroller.addEventListener('scroll', schedule, { passive: true });
    window.addEventListener('resize', schedule);
    return () => {
      scroller.removeEventListener('scroll', schedule);
      window.removeEventListener('resize', schedule);
      if (frame.current) cancelAnimationFrame(frame.current);
      frame.current = 0;
    };
  }, [schedule]);

  // Cards change height when opened, when their rider arrives, when fonts load.
  const observer = useRef<ResizeObserver | null>(null);
  useEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const el = entry.target as HTMLElement;
        const id = el.dataset.orderId;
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
    for (const el of listRef.current?.querySelectorAll<HTMLElement>('[data-order-id]') ?? []) ro.observe(el);
    return () => {
      ro.disconnect();
      observer.current = null;
    };
  }, [schedule]);

  const slotRef = useCallback((el: HTMLDivElement | null) => {
    if (el) observer.current?.observe(el);
  }, []);

  const onOpenChange = useCallback((id: string, open: boolean) => {
    setOpened((m) => new Map(m).set(id, open));
  }, []);

  const start = Math.min(win.start, orders.length);
  const end = Math.min(win.end, orders.length);
  return (
    <div ref={listRef} className="order-list order-list--windowed">
      <div className="list-spacer" style={{ height: win.before }} aria-hidden="true" />
      {orders.slice(start, end).map((o) => (
        <div key={o.id} ref={slotRef} data-order-id={o.id} className="order-slot">
          <OrderCard order={o} open={opened.get(o.id) ?? defaultOpen} onOpenChange={onOpenChange} />
        </div>
      ))}
      <div className="list-spacer" style={{ height: win.after }} aria-hidden="true" />
    </div>
  );
}
