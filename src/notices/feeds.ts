// The live feeds of the staff notices: the 30 newest (feed queries in
// core/paths.ts), and the home's notices state around them, with the seen mark
// kept on the device (one per device, whoever signs in). Failures are silent:
// the list keeps what it had and a mark that cannot be stored stays in memory.

import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { DocRecord, QueryReport } from '@/core/docs';
import { useLiveQuery, type LiveState } from '@/core/liveQuery';
import { StorageKeys } from '@/core/names';
import { DATED_NOTICES_QUERY, UNDATED_NOTICES_QUERY } from '@/core/paths';
import type { Notice } from '@/core/records';
import { useServices } from '@/core/services';
import { hasUnseenNotice, newestNoticeTime, noticesFromAnswer, parseSeenMark } from './noticeRules';

const NO_NOTICES: Notice[] = [];
const NO_RECORDS: DocRecord[] = [];
const readRecords = (report: QueryReport) => report.records;

/**
 * The staff notices, newest first: the dated and the undated ones of two
 * watches as one list. Loading until either has answered (and while not
 * `open`); failed (with what was read) when either has failed.
 */
export function useNotices(open = true): LiveState<Notice[]> {
  const { docs } = useServices();
  const dated = useLiveQuery(docs, open ? DATED_NOTICES_QUERY : null, { read: readRecords });
  const undated = useLiveQuery(docs, open ? UNDATED_NOTICES_QUERY : null, { read: readRecords });
  const datedRecords = dated.data ?? NO_RECORDS;
  const undatedRecords = undated.data ?? NO_RECORDS;
  const notices = useMemo(
    () => (datedRecords.length + undatedRecords.length === 0 ? NO_NOTICES : noticesFromAnswer(datedRecords, undatedRecords)),
    [datedRecords, undatedRecords],
  );
  const failure = dated.failure || undated.failure;
  if (dated.status === 'failed' || undated.status === 'failed') {
    return { status: 'failed', data: dated.data === null && undated.data === null ? null : notices, failure };
  }
  if (dated.status === 'loading' && undated.status === 'loading') return { status: 'loading', data: null, failure: '' };
  return { status: 'live', data: notices, failure: '' };
}

/**
 * The home's notices state: the feed's state, and beside it the list as the
 * bells and the tab show it (empty while loading or failed without data) and
 * the seen marks.
 */
export type NotificationsFeed = LiveState<Notice[]> & {
  notices: Notice[];
  /** A notice newer than the last opening exists: the bells show a red dot. */
  hasUnseen: boolean;
  /** The newest notice time shown to the merchant so far. */
  seenMark: number;
  /** The seen mark as it was before the last opening; newer notices show as fresh. */
  previousSeenMark: number;
  /** The action of both bells; the home also switches to its "notif" tab. */
  openNotifications: () => void;
};

interface Marks {
  seen: number;
  previous: number;
}

/**
 * The home's feed of the 30 newest staff notices; runs while the home exists,
 * from when `open` (the home's first answers are in: it is a feed that can wait).
 */
export function useNotificationsFeed(open = true): NotificationsFeed {
  const { storage } = useServices();
  const [marks, setMarks] = useState<Marks>(() => ({ seen: parseSeenMark(storage.get(StorageKeys.seenMark)), previous: 0 }));

  // The bells may be tapped again before a redraw, so the opening works on the
  // latest values, which only the feed and the opening change.
  const latest = useRef({ notices: NO_NOTICES, marks });

  const state = useNotices(open);
  const notices = state.data ?? NO_NOTICES;

  useLayoutEffect(() => {
    latest.current = { ...latest.current, notices };
  }, [notices]);

  const openNotifications = useCallback(() => {
    const newest = newestNoticeTime(latest.current.notices);
    // Kept with its fraction: the hosted database's times have microseconds, and
    // a mark cut to whole milliseconds would make the newest notice unseen
    // again after every restart.
    storage.set(StorageKeys.seenMark, String(newest));
    const next = { previous: latest.current.marks.seen, seen: newest };
    latest.current = { ...latest.current, marks: next };
    setMarks(next);
  }, [storage]);

  return {
    ...state,
    notices,
    hasUnseen: hasUnseenNotice(notices, marks.seen),
    seenMark: marks.seen,
    previousSeenMark: marks.previous,
    openNotifications,
  };
}
