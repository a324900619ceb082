// The home's order counters: the section title and the five counters, each
// opening the orders tab on its filter, and the line that says what the
// figures cannot tell when there is something to say.

import { memo, useLayoutEffect } from 'react';
import { Marks, mark } from '@/core/marks';
import type { OrderFilterId } from '@/core/statusModel';
import { CountUp } from '@/ui';
import type { HomeCounts } from './ordersWindow';
import { HomeTexts, uncountedNote } from './texts';
import './CounterStrip.css';

const counters: {
  filter: OrderFilterId;
  label: string;
  stat: 'total' | 'pending' | 'delivered' | 'returned' | 'cancelled';
  className: string;
}[] = [
  { filter: 'all', label: HomeTexts.counterTotal, stat: 'total', className: 'counter' },
  { filter: 'active', label: HomeTexts.counterActive, stat: 'pending', className: 'counter counter--orange' },
  { filter: 'delivered', label: HomeTexts.counterDelivered, stat: 'delivered', className: 'counter counter--teal' },
  { filter: 'returned', label: HomeTexts.counterReturned, stat: 'returned', className: 'counter counter--violet' },
  { filter: 'cancelled', label: HomeTexts.counterCancelled, stat: 'cancelled', className: 'counter counter--red' },
];

export interface CounterStripProps {
  /** null while not counted (or not the database's word): every counter shows "—". */
  stats: HomeCounts | null;
  /** False while the phone is offline or its link carries nothing: the figures are the last known ones. */
  live: boolean;
  onOpen: (filter: OrderFilterId) => void;
}

function CounterStripView({ stats, live, onOpen }: CounterStripProps) {
  // For the benchmarks: when a change of the figures reached the screen.
  const figures = stats ? counters.map((c) => stats[c.stat]) : null;
  const drawn = figures?.join(',');
  useLayoutEffect(() => {
    if (drawn !== undefined) mark(Marks.countersShown, drawn);
  }, [drawn]);

  return (
    <>
      <div className="section-head">
        <h2>{HomeTexts.overviewTitle}</h2>
        {live ? (
          <span className="pill pill--success">{HomeTexts.liveUpdates}</span>
        ) : (
          <span className="pill pill--muted">{HomeTexts.notLive}</span>
        )}
      </div>
      {live ? null : <p className="counters-stale-note">{stats ? HomeTexts.countersLastKnown : HomeTexts.countersNone}</p>}
      <div className={live ? 'counters' : 'counters is-stale'}>
        {counters.map((c, i) => (
          <button key={c.filter} type="button" className={c.className} onClick={() => onOpen(c.filter)}>
            <CountUp value={figures ? figures[i] : null} className="counter-number" />
            <span className="counter-label">{c.label}</span>
          </button>
        ))}
      </div>
      {stats && stats.uncounted > 0 ? <p className="counters-note">{uncountedNote(stats.uncounted)}</p> : null}
    </>
  );
}

/** Drawn again only when its own inputs change, not with every change of the home around it (a new customer order). */
export const CounterStrip = memo(CounterStripView);
