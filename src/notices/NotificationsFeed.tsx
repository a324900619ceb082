// The staff notices of the merchant home: a live feed of the 30 newest, the
// seen mark kept on the device (one per device, whoever signs in) and the
// content of the home's "notif" tab. Failures are silent: the list keeps what
// it had and a mark that cannot be stored stays in memory.

import { useCallback, useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { DocRecord, QueryReport } from '@/core/docs';
import { useLiveQuery } from '@/core/liveQuery';
import { StorageKeys } from '@/core/names';
import type { Notice } from '@/core/records';
import { useServices } from '@/core/services';
import { EmptyState, Icon } from '@/ui';
import { NoticeTexts } from './texts';
import {
  DATED_NOTICES_QUERY,
  formatNoticeTime,
  hasUnseenNotice,
  isFreshNotice,
  newestNoticeTime,
  noticesFromAnswer,
  parseSeenMark,
  UNDATED_NOTICES_QUERY,
} from './noticeRules';
import './NotificationsFeed.css';

export interface NotificationsFeed {
  notices: Notice[];
  /** A notice newer than the last opening exists: the bells show a red dot. */
  hasUnseen: boolean;
  /** The newest notice time shown to the merchant so far. */
  seenMark: number;
  /** The seen mark as it was before the last opening; newer notices show as fresh. */
  previousSeenMark: number;
  /** The action of both bells; the home also switches to its "notif" tab. */
  openNotifications: () => void;
}

interface Marks {
  seen: number;
  previous: number;
}

const NO_NOTICES: Notice[] = [];
const NO_RECORDS: DocRecord[] = [];
const readRecords = (report: QueryReport) => report.records;

/** The home's feed of the 30 newest staff notices; runs while the home exists. */
export function useNotificationsFeed(): NotificationsFeed {
  const { docs, storage } = useServices();
  const [marks, setMarks] = useState<Marks>(() => ({ seen: parseSeenMark(storage.get(StorageKeys.seenMark)), previous: 0 }));

  // The bells may be tapped again before a redraw, so the opening works on the
  // latest values, which only the feed and the opening change.
  const latest = useRef({ notices: NO_NOTICES, marks });

  // Background feeds: a failure keeps the list's last content.
  const dated = useLiveQuery(docs, DATED_NOTICES_QUERY, { read: readRecords }).data ?? NO_RECORDS;
  const undated = useLiveQuery(docs, UNDATED_NOTICES_QUERY, { read: readRecords }).data ?? NO_RECORDS;
  const notices = useMemo(
    () => (dated.length + undated.length === 0 ? NO_NOTICES : noticesFromAnswer(dated, undated)),
    [dated, undated],
  );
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
    notices,
    hasUnseen: hasUnseenNotice(notices, marks.seen),
    seenMark: marks.seen,
    previousSeenMark: marks.previous,
    openNotifications,
  };
}

/** The content of the home's "notif" tab. */
export function NotificationsTab({ feed }: { feed: NotificationsFeed }) {
  const headingId = useId();
  return (
    <section className="notices" aria-labelledby={headingId}>
      <div className="notices-head">
        <h2 id={headingId}>{NoticeTexts.heading}</h2>
        <p>{NoticeTexts.subline}</p>
      </div>
      {feed.notices.length === 0 ? (
        <EmptyState icon="bell" title={NoticeTexts.emptyTitle} text={NoticeTexts.emptyText} />
      ) : (
        <ul className="notice-list">
          {feed.notices.map((notice) => {
            const fresh = isFreshNotice(notice, feed.previousSeenMark);
            return (
              <li key={notice.id} className={fresh ? 'notice-card is-fresh' : 'notice-card'} data-fresh={fresh ? 'true' : undefined}>
                <span className="notice-icon">
                  <Icon name="bell" size={20} />
                </span>
                <div className="notice-text">
                  <p className="notice-title">{notice.data.title}</p>
                  <p className="notice-body">{notice.data.body}</p>
                  <p className="notice-time">{formatNoticeTime(notice)}</p>
                </div>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
