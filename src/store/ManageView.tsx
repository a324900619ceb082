// The "manage" view: add button, category chips and one card per item, newest first.

import { useMemo } from 'react';
import type { MenuItem } from '@/core/records';
import { AwaitedData, EmptyState, formatTaka, Icon, UnsentMark } from '@/ui';
import { distinctCategories, isItemOn, manageList, onOffCounts, type CategoryFilter } from './menuRules';
import { StoredPicture } from './StoredPicture';
import { MenuTexts, type StoreWordSet } from './texts';
import './ManageView.css';

/**
 * The view keeps no state of its own: the caller holds the items and the chosen filter, and a
 * click only reports back through a callback.
 */
export interface ManageViewProps {
  /**
   * Null means the menu has not arrived yet and shows placeholders; an empty array means there are
   * no items and shows the empty state.
   */
  items: MenuItem[] | null;
  words: StoreWordSet;
  /**
   * Null selects the "all" chip; otherwise this is the category text exactly as its chip shows it.
   */
  filter: CategoryFilter;
  onFilter: (filter: CategoryFilter) => void;
  onAdd: () => void;
  onEdit: (item: MenuItem) => void;
  /**
   * Only passes the request up; the card stays until a new `items` comes without it.
   */
  onDelete: (item: MenuItem) => void;
}

export function ManageView({ items, words, filter, onFilter, onAdd, onEdit, onDelete }: ManageViewProps) {
  // Memoised so that a null `items` gives the same empty array on every render; a fresh one each
  // time would make the three memos below recompute.
  const all = useMemo(() => items ?? [], [items]);
  // Taken from the whole menu, not the filtered list, so the other chips stay in reach once one is
  // chosen. Spelling counts: "Burger" and "burger" get a chip each.
  const categories = useMemo(() => distinctCategories(all), [all]);
  // Also counted over the whole menu, so the heading does not change with the filter: three items,
  // one without `available`, read as 3 items and 2 in stock.
  const counts = useMemo(() => onOffCounts(all), [all]);
  const list = useMemo(() => manageList(all, filter), [all, filter]);

  // The null check must come before `items.length`, which would throw on null. The add button
  // stands outside these branches, so it works while the menu is loading or empty.
  return (
    <div className="st-view">
      <button type="button" className="btn btn--primary btn--block" onClick={onAdd}>
        <Icon name="plus" size={18} /> {MenuTexts.addButton(words.itemNoun)}
      </button>
      {items === null ? (
        <AwaitedData heights={[110, 110]} />
      ) : items.length === 0 ? (
        <EmptyState icon="utensils" title={MenuTexts.emptyTitle(words.itemNoun)} text={MenuTexts.emptyManageText} />
      ) : (
        <>
          <div className="st-section-title">
            <span>{MenuTexts.itemCount(items.length)}</span>
            <span className="st-live">
              <span className="st-live-dot" aria-hidden="true" />
              {MenuTexts.inStockCount(counts.on)}
            </span>
          </div>
          {categories.length > 0 ? (
            <div className="chips chips--scroll" role="group" aria-label={MenuTexts.filtersLabel}>
              <button
                type="button"
                className={filter === null ? 'chip' : 'chip'}
                aria-pressed={filter === null}
                onClick={() => onFilter(null)}
              >
                {MenuTexts.filterAll}
              </button>
              {categories.map((c) => (
                <button
                  key={c}
                  type="button"
                  className={filter === c ? 'chip' : 'chip'}
                  aria-pressed={filter === c}
                  onClick={() => onFilter(c)}
                >
                  {c}
                </button>
              ))}
            </div>
          ) : null}
          {list.map((item) => (
            <ItemCard key={item.id} item={item} onEdit={onEdit} onDelete={onDelete} />
          ))}
        </>
      )}
    </div>
  );
}

function ItemCard({ item, onEdit, onDelete }: { item: MenuItem; onEdit: (i: MenuItem) => void; onDelete: (i: MenuItem) => void }) {
  const d = item.data;
  // One value drives the dimmed class, the badge and the visibility text, so they cannot disagree.
  // A missing `available` counts as off.
  const on = isItemOn(item);
  // An empty name leaves the label off instead of setting a blank one.
  return (
    <article className={on ? 'card card--tight st-item' : 'card card--tight st-item is-off'} aria-label={d.name || undefined}>
      <StoredPicture photo={d.photo} className="st-thumb" />
      <div className="st-item-body">
        <strong className="st-item-name">{d.name}</strong>
        {d.category ? <span className="st-item-category">{d.category}</span> : null}
        {d.description ? <p className="st-item-description">{d.description}</p> : null}
        <span className="st-item-price tabular">{formatTaka(d.price)}</span>
        {item.pending ? <UnsentMark /> : null}
        <div className="st-item-row">
          <span className={on ? 'pill pill--brand' : 'pill pill--muted'}>{on ? MenuTexts.badgeOn : MenuTexts.badgeOff}</span>
          <small className="muted">{on ? MenuTexts.visible : MenuTexts.hidden}</small>
          <span className="st-spacer" />
          <button type="button" className="icon-btn" aria-label={MenuTexts.edit} onClick={() => onEdit(item)}>
            <Icon name="edit" size={18} />
          </button>
          <button type="button" className="icon-btn st-danger-btn" aria-label={MenuTexts.remove} onClick={() => onDelete(item)}>
            <Icon name="trash" size={18} />
          </button>
        </div>
      </div>
    </article>
  );
}
