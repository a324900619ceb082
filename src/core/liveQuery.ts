// The one way a screen follows the document store live. A watch opens when the
// screen shows it and closes when the screen goes or watches something else;
// reports that arrive after that are dropped. What the screen gets is one
// state: loading until the first report, then the data read from the latest
// report, or the failure with its code (and, as the feed chooses, the data it
// had or none).

import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  errorCode,
  type DocPath,
  type QueryReport,
  type QuerySpec,
  type DocError,
  type DocGateway,
  type DocRecord,
  type Unsubscribe,
  type WatchMeta,
} from './docs';

export type LiveState<T> =
  | { status: 'loading'; data: null; failure: '' }
  | { status: 'live'; data: T; failure: '' }
  | { status: 'failed'; data: T | null; failure: string };

export interface LiveOptions<R, T> {
  /**
   * Reads one report; `previous` is the data read so far (null before the
   * first report); `meta` says whether only the device cache has answered.
   */
  read: (report: R, previous: T | null, meta: WatchMeta) => T;
  /** What a failure leaves as data, given what there was; the data is kept when not given. */
  afterFailure?: (previous: T | null) => T | null;
  /** Runs after each successful report, with its data. */
  onReport?: (data: T) => void;
  /** Runs after a failure, with its code ("" when it has none). */
  onFailure?: (code: string) => void;
  /**
   * A first report from the device cache that holds nothing (no records, no
   * record) is not taken as the answer: offline, the cache answers so for
   * whatever it never held, and "nothing there" would be a claim. The state
   * stays loading until the database answers or the cache holds something.
   */
  unknownWhileCacheEmpty?: boolean;
}

/**
 * What a feature's feed hook lets its screen hear besides the state: every
 * report's data, and a failure's code (to show it once, as a screen error).
 */
export type FeedEvents<T> = Pick<LiveOptions<unknown, T>, 'onReport' | 'onFailure'>;

const LOADING: LiveState<never> = { status: 'loading', data: null, failure: '' };

/**
 * Whether the feeds that can wait may open now. A screen whose first answers
 * matter most (the home: its orders, counters and waiting customer orders)
 * holds the others back until those are in, since the database client takes
 * its work one piece at a time: on a slow phone, with the device cache, every
 * watch opened is a round of bookkeeping there, and each one opened first
 * would stand before the first answers. True outside such a screen.
 */
export const LaterFeeds = createContext(true);

/** The feeds that can wait may open (see LaterFeeds). */
export function useLaterFeedsOpen(): boolean {
  return useContext(LaterFeeds);
}

/** How long the feeds that can wait wait at most for the first answers (a slow link must not leave them closed). */
export const LATER_FEEDS_WAIT_MS = 2000;

/**
 * For the screen that holds LaterFeeds: false until `firstAnswersIn` has been
 * true once, or LATER_FEEDS_WAIT_MS have passed; then true for good.
 */
export function useLaterFeedsGate(firstAnswersIn: boolean): boolean {
  const [opened, setOpened] = useState(false);
  if (firstAnswersIn && !opened) setOpened(true);
  useEffect(() => {
    if (opened) return;
    const timer = setTimeout(() => setOpened(true), LATER_FEEDS_WAIT_MS);
    return () => clearTimeout(timer);
  }, [opened]);
  return opened || firstAnswersIn;
}

/** The same state with its data read another way (a feed that keeps more than it shows). */
export function mapLive<A, B>(state: LiveState<A>, f: (data: A) => B): LiveState<B> {
  if (state.status === 'loading') return state;
  if (state.status === 'live') return { status: 'live', data: f(state.data), failure: '' };
  return { status: 'failed', data: state.data === null ? null : f(state.data), failure: state.failure };
}

interface Source<R> {
  /** Names what is watched: the watch reopens when it changes; null watches nothing. */
  key: string | null;
  open: (onReport: (report: R, meta: WatchMeta) => void, onFailure: (error: DocError) => void) => Unsubscribe;
}

function useLive<R, T>(source: Source<R>, options: LiveOptions<R, T>): LiveState<T> {
  // The state is kept with the key it belongs to, so a new key reads as
  // loading at once, before its watch has reported.
  const [tagged, setTagged] = useState<{ key: string | null; state: LiveState<T> }>({ key: source.key, state: LOADING });
  const latest = useRef({ options, open: source.open });
  useLayoutEffect(() => {
    latest.current = { options, open: source.open };
  });

  const { key } = source;
  useEffect(() => {
    if (key === null) return;
    let live = true;
    let data: T | null = null;
    const stop = latest.current.open(
      (report, meta) => {
        if (!live) return;
        const { read, onReport } = latest.current.options;
        const next = read(report, data, meta);
        data = next;
        setTagged({ key, state: { status: 'live', data: next, failure: '' } });
        onReport?.(next);
      },
      (error) => {
        if (!live) return;
        const { afterFailure, onFailure } = latest.current.options;
        const code = errorCode(error);
        data = afterFailure ? afterFailure(data) : data;
        setTagged({ key, state: { status: 'failed', data, failure: code } });
        onFailure?.(code);
      },
    );
    return () => {
      live = false;
      stop();
    };
  }, [key]);

  return tagged.key === key ? tagged.state : LOADING;
}

/** Follows a query live; a null query watches nothing and stays loading. */
export function useLiveQuery<T>(docs: DocGateway, query: QuerySpec | null, options: LiveOptions<QueryReport, T>): LiveState<T> {
  // The gateway is part of what is watched: a new one opens a new watch.
  const key = query === null ? null : JSON.stringify([gatewayId(docs), query]);
  const unknownWhileEmpty = options.unknownWhileCacheEmpty === true;
  return useLive(
    {
      key,
      open: (onReport, onFailure) => {
        const taken = firstTaken(unknownWhileEmpty);
        return docs.watchQuery(
          query as QuerySpec,
          (r) => taken(r.fromCache === true, r.records.length === 0) && onReport(r, { fromCache: r.fromCache === true }),
          onFailure,
        );
      },
    },
    options,
  );
}

/** Whether a report is taken: with `unknownWhileEmpty`, not the first ones that are the cache's and empty. */
function firstTaken(unknownWhileEmpty: boolean): (fromCache: boolean, empty: boolean) => boolean {
  let answered = !unknownWhileEmpty;
  return (fromCache, empty) => {
    if (!answered && fromCache && empty) return false;
    answered = true;
    return true;
  };
}

/** Follows one record live (null while it does not exist); a null path watches nothing. */
export function useLiveRecord<T>(docs: DocGateway, path: DocPath | null, options: LiveOptions<DocRecord | null, T>): LiveState<T> {
  const key = path === null ? null : JSON.stringify([gatewayId(docs), path]);
  const unknownWhileEmpty = options.unknownWhileCacheEmpty === true;
  return useLive(
    {
      key,
      open: (onReport, onFailure) => {
        const taken = firstTaken(unknownWhileEmpty);
        return docs.watch(path as DocPath, (record, meta) => taken(meta.fromCache, record === null) && onReport(record, meta), onFailure);
      },
    },
    options,
  );
}

// Gateways are told apart by identity, so that a screen handed another
// gateway (a test's, or after a restart of the services) watches anew.
const gatewayIds = new WeakMap<DocGateway, number>();
let nextGatewayId = 1;
function gatewayId(docs: DocGateway): number {
  let id = gatewayIds.get(docs);
  if (id === undefined) {
    id = nextGatewayId++;
    gatewayIds.set(docs, id);
  }
  return id;
}
