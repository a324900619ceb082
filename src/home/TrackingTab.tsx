/*
 * Draws the order search: a field and, below it, one of three outcomes. The searching itself is
 * done by the parent: typed text goes out through `onSearchText` and comes back as `searchText`
 * with its `results`. Blank text shows the starting hint, text without results shows the "none"
 * state, and otherwise the orders are listed opened.
 */
import type { Order } from '@/core/records';
import { EmptyState, Icon } from '@/ui';
import { TabHeading } from './HomeParts';
import { OrderList } from '@/orders';
import { HomeTexts } from './texts';
import './TrackingTab.css';

export interface TrackingTabProps {
  searchText: string;
  /**
   * Gets the text as typed, untrimmed; `autoCapitalize` only advises on-screen keyboards, so lower
   * case can arrive too.
   */
  onSearchText: (text: string) => void;
  results: readonly Order[];
}

export function TrackingTab({ searchText, onSearchText, results }: TrackingTabProps) {
  // Trimmed for this choice only: with "  " the hint is shown whatever `results` holds, yet the
  // clear button stays, as it tests the raw text.
  const empty = searchText.trim() === '';
  return (
    <div className="home-tab tab-tracking">
      <TabHeading title={HomeTexts.trackTitle} line={HomeTexts.trackLine} />
      <div className="search-field">
        <Icon name="search" size={18} />
        <input
          type="search"
          value={searchText}
          onChange={(e) => onSearchText(e.target.value)}
          placeholder={HomeTexts.trackPlaceholder}
          aria-label={HomeTexts.trackFieldLabel}
          autoCapitalize="characters"
          autoComplete="off"
          spellCheck={false}
          enterKeyHint="search"
        />
        {searchText !== '' ? (
          <button type="button" className="search-clear" aria-label={HomeTexts.trackClear} onClick={() => onSearchText('')}>
            <Icon name="x" size={16} />
          </button>
        ) : null}
      </div>
      {empty ? (
        <EmptyState icon="locate" title={HomeTexts.trackEmptyTitle} text={HomeTexts.trackEmptyText} />
      ) : results.length === 0 ? (
        <EmptyState icon="search" title={HomeTexts.trackNoneTitle} text={HomeTexts.trackNoneText} />
      ) : (
        <OrderList orders={results} defaultOpen />
      )}
    </div>
  );
}
