// "টাকার হিসাব" on the home tab: what the merchant's orders are worth, from
// the sums the service's functions keep (the stats record and the newest day
// records, both followed live). Before the functions keep money there is
// nothing true to show, and the section is left out.

import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Marks, mark } from '@/core/marks';
import { useServices } from '@/core/services';
import { formatTaka, Icon } from '@/ui';
import { useMerchantStats, useRecentDays } from './feeds';
import { CHART_DAYS, moneyView, shortDay, type MoneyDay, type MoneyView } from './moneyRules';
import { dayOrdersLabel, MoneyTexts, orderCountText, unreadCodNote } from './texts';
import './MoneySection.css';

/**
 * A value that changes when the clock's minute does (checked each minute and
 * when the app comes back into view), so that "today" moves on at the
 * merchant's midnight without a change of any record.
 */
function useMinute(now: () => number): number {
  const [minute, setMinute] = useState(() => Math.floor(now() / 60_000));
  useEffect(() => {
    const check = () => setMinute(Math.floor(now() / 60_000));
    const timer = setInterval(check, 60_000);
    document.addEventListener('visibilitychange', check);
    return () => {
      clearInterval(timer);
      document.removeEventListener('visibilitychange', check);
    };
  }, [now]);
  return minute;
}

export interface MoneySectionProps {
  uid: string;
  /** Opens the orders tab on the orders delivered that day ("YYYY-MM-DD"). */
  onOpenDay: (day: string) => void;
}

function MoneySectionView({ uid, onOpenDay }: MoneySectionProps) {
  const { now } = useServices();
  // Both live; the last known ones after a failure.
  const stats = useMerchantStats(uid).data;
  const days = useRecentDays(uid, CHART_DAYS).data;
  const minute = useMinute(now);
  const view = useMemo(() => (days ? moneyView(stats, days.records, minute * 60_000) : null), [stats, days, minute]);
  // For the benchmarks: when the figures were first drawn.
  const shown = useRef(false);
  useLayoutEffect(() => {
    if (!view || shown.current) return;
    shown.current = true;
    mark(Marks.moneyShown, days?.records.length ?? 0);
  }, [view, days]);
  if (!view) return null;
  return (
    <section className="money" aria-labelledby="money-title">
      <div className="section-head">
        <h2 id="money-title">{MoneyTexts.title}</h2>
      </div>
      {days?.fromCache ? (
        <p className="info-box cached-note" role="status">
          <Icon name="clock" size={16} />
          <span>{MoneyTexts.cachedNote}</span>
        </p>
      ) : null}
      <div className="money-figures">
        <Figure tone="teal" label={MoneyTexts.todayLabel} amount={view.today} line={orderCountText(view.todayOrders)} />
        <Figure tone="orange" label={MoneyTexts.outLabel} amount={view.out} line={MoneyTexts.outLine} />
        <Figure tone="plain" label={MoneyTexts.weekLabel} amount={view.week} />
      </div>
      <ul className="money-lines list-plain">
        <li>
          {MoneyTexts.backPrefix}
          <span className="tabular">{formatTaka(view.weekBack)}</span>
        </li>
        {view.foodOrders > 0 ? (
          <li>
            {MoneyTexts.foodPrefix}
            {orderCountText(view.foodOrders)}, <span className="tabular">{formatTaka(view.foodTotal)}</span>
          </li>
        ) : null}
        {view.unread > 0 ? <li className="money-unread">{unreadCodNote(view.unread)}</li> : null}
      </ul>
      <DaysChart view={view} onOpenDay={onOpenDay} />
    </section>
  );
}

const FIGURE_CLASS = {
  teal: 'money-figure money-figure--teal',
  orange: 'money-figure money-figure--orange',
  plain: 'money-figure',
} as const;

function Figure({ tone, label, amount, line }: { tone: keyof typeof FIGURE_CLASS; label: string; amount: number; line?: string }) {
  return (
    <div className={FIGURE_CLASS[tone]}>
      <span className="money-label">{label}</span>
      <strong className="money-amount tabular">{formatTaka(amount)}</strong>
      {line ? <span className="money-line">{line}</span> : null}
    </div>
  );
}

// The chart's drawing units: one column per day.
const COLUMN = 24;
const BAR = 16;
const TOP = 16;
const BARS_HEIGHT = 84;
const LABEL_GAP = 14;

/**
 * The bars are a drawing for the eye (a tap on a column opens its day); the
 * same figures are a table, which screen readers read and which takes the
 * chart's place once large text no longer leaves room for the bars.
 */
function DaysChart({ view, onOpenDay }: { view: MoneyView; onOpenDay: (day: string) => void }) {
  const highest = view.peak?.delivered ?? 0;
  const width = COLUMN * view.days.length;
  const height = TOP + BARS_HEIGHT + LABEL_GAP + 4;
  const barHeight = (d: MoneyDay) => (highest > 0 && d.delivered > 0 ? Math.max(2, (d.delivered / highest) * BARS_HEIGHT) : 0);
  const peakIndex = view.peak ? view.days.indexOf(view.peak) : -1;
  const peakX = Math.min(Math.max(peakIndex * COLUMN + COLUMN / 2, 30), width - 30);
  return (
    <div className="money-chart">
      <h3 className="money-chart-title">{MoneyTexts.chartTitle}</h3>
      <svg className="money-bars" viewBox={`0 0 ${width} ${height}`} role="presentation" aria-hidden="true" focusable="false">
        <line className="money-base" x1={0} x2={width} y1={TOP + BARS_HEIGHT} y2={TOP + BARS_HEIGHT} />
        {view.days.map((d, i) => {
          const h = barHeight(d);
          const classes = ['money-bar', d.isToday ? 'is-today' : '', i === peakIndex ? 'is-peak' : ''].join(' ').trim();
          return (
            <g key={d.day} className="money-column" data-day={d.day} onClick={() => onOpenDay(d.day)}>
              <rect className="money-hit" x={i * COLUMN} y={0} width={COLUMN} height={height} />
              {h > 0 ? (
                <rect className={classes} x={i * COLUMN + (COLUMN - BAR) / 2} y={TOP + BARS_HEIGHT - h} width={BAR} height={h} rx={3} />
              ) : null}
              <text className={d.isToday ? 'money-day is-today' : 'money-day'} x={i * COLUMN + COLUMN / 2} y={height - 4}>
                {d.isToday ? MoneyTexts.today : d.day.slice(8).replace(/^0/, '')}
              </text>
            </g>
          );
        })}
        {view.peak ? (
          <text className="money-peak" x={peakX} y={TOP + BARS_HEIGHT - barHeight(view.peak) - 4}>
            {formatTaka(view.peak.delivered)}
          </text>
        ) : null}
      </svg>
      <p className="money-hint">{MoneyTexts.chartHint}</p>
      <table className="money-table">
        <caption className="visually-hidden">{MoneyTexts.chartTitle}</caption>
        <thead>
          <tr>
            <th scope="col">{MoneyTexts.columnDay}</th>
            <th scope="col">{MoneyTexts.columnCod}</th>
            <th scope="col">{MoneyTexts.columnOrders}</th>
          </tr>
        </thead>
        <tbody>
          {[...view.days].reverse().map((d) => (
            <tr key={d.day} className={d.isToday ? 'is-today' : undefined}>
              <th scope="row">
                <button type="button" className="link-button" aria-label={dayOrdersLabel(shortDay(d.day))} onClick={() => onOpenDay(d.day)}>
                  {d.isToday ? `${MoneyTexts.today}, ${shortDay(d.day)}` : shortDay(d.day)}
                </button>
              </th>
              <td className="tabular">
                {formatTaka(d.delivered)}
                {d === view.peak ? <span className="money-peak-mark"> ({MoneyTexts.peak})</span> : null}
              </td>
              <td className="tabular">{String(d.deliveredOrders)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/** Drawn again only when its own inputs change, not with every change of the home around it (a new customer order). */
export const MoneySection = memo(MoneySectionView);
