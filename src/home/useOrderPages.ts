// A list of the merchant's orders that a query picks (all of them, or those
// of one bucket), at a cost that does not grow with the history: a live
// window of the newest, older pages loaded live as the merchant scrolls to
// them (each after the last record of the one before), and at the end, once
// every dated order is loaded, the orders without a time, which no ordered
// query gives.
//
// Its watches are its own, not useLiveQuery's: the window's query changes
// shape once older pages are asked for (it ends at a pinned record instead of
// a limit), each page is a watch that lives as long as the list, and an empty
// answer of the device cache alone leaves the list as it was rather than
// clearing it. Its state is a superset of a live one: `records` is the data
// (null while loading) and `error` the failure, which keeps what was loaded.

import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { OrderFields } from '@/core/names';
import { useServices } from '@/core/services';
import { errorCode, isServerAnswer, lacksField, type QuerySpec, type DocRecord, type Unsubscribe } from '@/core/docs';
import { ordersLoadError } from './texts';
import { mergeLoaded, PAGE_SIZE, WINDOW_SIZE } from './ordersWindow';

export interface OrderPages {
  /** null until the window's first answer (and while no query is given). */
  records: DocRecord[] | null;
  /**
   * The database itself has answered the window at least once. Before that the
   * list, when there is one, is what the device cache held at the start.
   */
  fromServer: boolean;
  error: string;
  /** Older orders remain to be loaded. */
  hasMore: boolean;
  loadingMore: boolean;
  loadMore: () => void;
}

interface Page {
  after: DocRecord;
  records: DocRecord[] | null;
}

interface PagesState {
  key: string | null;
  windowed: DocRecord[] | null;
  // Once older pages are asked for, the window ends at this record, so no
  // order falls between it and the first page when new ones arrive.
  anchor: DocRecord | null;
  pages: Page[];
  undated: DocRecord[] | null;
  undatedWanted: boolean;
  /** How many orders the query gives unordered, and how many ordered by time. */
  dated: { total: number; dated: number } | null;
  error: string;
  fromServer: boolean;
}

/** The query a key was made of (a base query holds plain values only). */
const specOf = (key: string): QuerySpec => JSON.parse(key) as QuerySpec;

const fresh = (key: string | null): PagesState => ({
  key,
  windowed: null,
  anchor: null,
  pages: [],
  undated: null,
  undatedWanted: false,
  dated: null,
  error: '',
  fromServer: false,
});

/**
 * `base`: the query without order, cursors or limit; a new one starts the
 * list afresh, null keeps none. `expected`: how many orders the list should
 * hold as far as the counters know; when it moves, the check for orders
 * without a time is asked again.
 */
export function useOrderPages(base: QuerySpec | null, expected: number | null): OrderPages {
  const { docs } = useServices();
  const key = base ? JSON.stringify(base) : null;
  const [stored, setStored] = useState<PagesState>(() => fresh(key));
  const s = stored.key === key ? stored : fresh(key);
  // A late report of a query no longer followed changes nothing.
  const followed = useRef(key);
  useLayoutEffect(() => {
    followed.current = key;
  }, [key]);
  const change = useCallback((k: string | null, patch: (p: PagesState) => Partial<PagesState>) => {
    if (k !== followed.current) return;
    setStored((prev) => {
      const from = prev.key === k ? prev : fresh(k);
      return { ...from, ...patch(from) };
    });
  }, []);

  const { anchor } = s;
  useEffect(() => {
    if (key === null) return;
    const spec = specOf(key);
    let live = true;
    const stop = docs.watchQuery(
      { ...spec, orderByDesc: OrderFields.createdAt, ...(anchor ? { endAt: anchor } : { limit: WINDOW_SIZE }) },
      (report) => {
        if (!live) return;
        // An empty answer of the device cache alone says nothing yet: the
        // placeholders stay until the database answers or the cache holds orders.
        if (!isServerAnswer(report) && report.records.length === 0) {
          change(key, (p) => ({ windowed: p.windowed === null ? null : report.records }));
          return;
        }
        change(key, (p) => ({ windowed: report.records, fromServer: p.fromServer || isServerAnswer(report), error: '' }));
      },
      // The list keeps what it had.
      (error) => live && change(key, () => ({ error: ordersLoadError(errorCode(error)) })),
    );
    return () => {
      live = false;
      stop();
    };
  }, [docs, key, anchor, change]);

  // Each page is a live query of its own, opened once and kept while the list is.
  const pageStops = useRef(new Map<DocRecord, Unsubscribe>());
  const { pages } = s;
  useEffect(() => {
    if (key === null) return;
    const spec = specOf(key);
    for (const page of pages) {
      if (pageStops.current.has(page.after)) continue;
      const { after } = page;
      pageStops.current.set(
        after,
        docs.watchQuery(
          { ...spec, orderByDesc: OrderFields.createdAt, startAfter: after, limit: PAGE_SIZE },
          (report) => change(key, (p) => ({ pages: p.pages.map((x) => (x.after === after ? { after, records: report.records } : x)) })),
          (error) => change(key, () => ({ error: ordersLoadError(errorCode(error)) })),
        ),
      );
    }
  }, [docs, key, pages, change]);
  useEffect(() => {
    const stops = pageStops.current;
    return () => {
      for (const stop of stops.values()) stop();
      stops.clear();
    };
  }, [key]);

  const { windowed, dated, undated, undatedWanted } = s;
  const lastPage = pages.at(-1);
  const datedDone =
    windowed !== null &&
    (anchor === null ? windowed.length < WINDOW_SIZE : lastPage?.records != null && lastPage.records.length < PAGE_SIZE);
  // How many orders the query gives in all and how many an ordered one does,
  // asked only once every dated order is loaded (at open for a short
  // history), so it costs no more than what is loaded already: the rest have
  // no time of theirs. Asked again when the expected figure moves; once the
  // whole list is watched, it finds new ones by itself.
  useEffect(() => {
    if (!datedDone || expected === null || key === null) return;
    const spec = specOf(key);
    let live = true;
    Promise.all([docs.count(spec), docs.count({ ...spec, orderByDesc: OrderFields.createdAt })]).then(
      ([all, n]) => live && change(key, () => ({ dated: { total: all, dated: n } })),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [docs, key, datedDone, expected, change]);
  const undatedLeft = dated !== null && dated.total > dated.dated;

  // A short history costs little to read whole: then the undated come without asking.
  const undatedCheap = datedDone && undatedLeft && dated.total <= 2 * WINDOW_SIZE;
  if (undatedCheap && !undatedWanted) setStored((prev) => (prev.key === key ? { ...prev, undatedWanted: true } : prev));
  useEffect(() => {
    if (!undatedWanted || key === null) return;
    const spec = specOf(key);
    let live = true;
    const stop = docs.watchQuery(
      spec,
      (report) => live && change(key, () => ({ undated: report.records.filter((r) => lacksField(r, OrderFields.createdAt)) })),
      () => undefined,
    );
    return () => {
      live = false;
      stop();
    };
  }, [docs, key, undatedWanted, change]);

  const loadingMore = (lastPage !== undefined && lastPage.records === null) || (undatedWanted && undated === null);
  const hasMore = windowed !== null && (!datedDone || dated === null || (undatedLeft && undated === null));

  const loadMore = useCallback(() => {
    if (!windowed || loadingMore || !hasMore) return;
    if (datedDone) {
      change(key, () => ({ undatedWanted: true }));
      return;
    }
    const from = lastPage ? lastPage.records! : windowed;
    const after = from.at(-1);
    if (!after) return;
    change(key, (p) => ({ anchor: p.anchor ?? after, pages: [...p.pages, { after, records: null }] }));
  }, [windowed, loadingMore, hasMore, datedDone, lastPage, key, change]);

  // The merged list keeps its identity while its parts do, so what is worked
  // out from it is worked out again only when an answer changed something.
  const [merged, setMerged] = useState<{ from: readonly unknown[]; records: DocRecord[] | null }>({ from: [], records: null });
  const parts = [windowed, pages, undated];
  let records = merged.records;
  if (!windowed) records = null;
  else if (parts.some((p, i) => p !== merged.from[i])) {
    records = mergeLoaded(windowed, ...pages.map((p) => p.records ?? []), undated ?? []);
    setMerged({ from: parts, records });
  }

  return { records, fromServer: s.fromServer, error: s.error, hasMore, loadingMore, loadMore };
}
