// The "stock" view: every item with its switch, in category groups, with
// switches for all items and for each group.

import { useMemo } from 'react';
import type { MenuItem } from '@/core/records';
import { AwaitedData, EmptyState, formatTaka, Switch, UnsentMark } from '@/ui';
import { isItemOn, onOffCounts, stockGroups } from './menuRules';
import { StoredPicture } from './StoredPicture';
import { MenuTexts, type StoreWordSet } from './texts';
import './StockView.css';

/**
 * A null list means the items have not been delivered yet, while an empty list means a menu
 * without items; the view shows a different screen for each.
 */
export interface StockViewProps {
  items: MenuItem[] | null;
  words: StoreWordSet;
  /**
   * Receives the item as it stands, not the wanted state, so the handler has to work out the new
   * state from the item itself.
   */
  onToggle: (item: MenuItem) => void;
  /**
   * Here the wanted state is passed along: `on` is the target for the whole list, whatever each
   * item's present state.
   */
  onSetAll: (items: readonly MenuItem[], on: boolean) => void;
}

/**
 * Keeps no state of its own: switches, counts and groups are all derived from `items`, so a tap
 * shows only once the parent passes a changed list.
 */
export function StockView({ items, words, onToggle, onSetAll }: StockViewProps) {
  // The hooks stand above the early returns because React needs the same hooks in each render,
  // also while `items` is null. Memoizing the empty fallback keeps one array between renders, so
  // the two memos below are not recomputed for nothing.
  const all = useMemo(() => items ?? [], [items]);
  const counts = useMemo(() => onOffCounts(all), [all]);
  const groups = useMemo(() => stockGroups(all), [all]);

  // Tests `items` and not `all`, in which a list still awaited and an empty one look the same.
  if (items === null) {
    return (
      <div className="st-view">
        <AwaitedData heights={[90, 90]} />
      </div>
    );
  }
  if (items.length === 0) {
    return (
      <div className="st-view">
        <EmptyState icon="utensils" title={MenuTexts.emptyTitle(words.itemNoun)} text={MenuTexts.emptyStockText(words.manageTab)} />
      </div>
    );
  }
  return (
    <div className="st-view">
      <div className="card card--tight st-stock-summary">
        <p className="st-stock-counts">
          <b className="tabular">{counts.on}</b>
          {MenuTexts.summaryOn}
          <b className="tabular">{counts.off}</b>
          {MenuTexts.summaryOff}
        </p>
        <p className="muted">{MenuTexts.summaryNote}</p>
        <div className="st-pair">
          <button type="button" className="btn btn--primary" onClick={() => onSetAll(all, true)}>
            {MenuTexts.allOn}
          </button>
          <button type="button" className="btn btn--secondary" onClick={() => onSetAll(all, false)}>
            {MenuTexts.allOff}
          </button>
        </div>
      </div>
      {groups.map((group) => {
        // Counted per group, unlike the summary's totals: a group of five items with two switched
        // off gives 3, shown with the total 5.
        const on = group.items.filter(isItemOn).length;
        // The group name is the React key, so two groups must not share a name.
        return (
          <section key={group.name} className="card card--tight st-group" aria-label={group.name}>
            <div className="st-group-head">
              <div>
                <h3 className="st-group-name">{group.name}</h3>
                <small className="muted tabular">{MenuTexts.groupCount(on, group.items.length)}</small>
              </div>
              <div className="st-pair st-pair--small">
                <button
                  type="button"
                  className="btn btn--sm btn--primary"
                  aria-label={MenuTexts.groupAllOn(group.name)}
                  onClick={() => onSetAll(group.items, true)}
                >
                  {MenuTexts.allOn}
                </button>
                <button
                  type="button"
                  className="btn btn--sm btn--secondary"
                  aria-label={MenuTexts.groupAllOff(group.name)}
                  onClick={() => onSetAll(group.items, false)}
                >
                  {MenuTexts.allOff}
                </button>
              </div>
            </div>
            <ul className="st-stock-rows">
              {group.items.map((item) => {
                // The same test as in the group's count, so row style, switch and count agree.
                const itemOn = isItemOn(item);
                return (
                  <li key={item.id} className={itemOn ? 'st-stock-row' : 'st-stock-row is-off'}>
                    <StoredPicture photo={item.data.photo} className="st-thumb st-thumb--small" iconSize={18} />
                    <div className="st-stock-text">
                      <strong className="st-item-name">{item.data.name}</strong>
                      <span className="tabular muted">{formatTaka(item.data.price)}</span>
                      {item.pending ? <UnsentMark /> : null}
                    </div>
                    <Switch on={itemOn} label={MenuTexts.itemSwitch(item.data.name ?? '')} onToggle={() => onToggle(item)} />
                  </li>
                );
              })}
            </ul>
          </section>
        );
      })}
    </div>
  );
}
