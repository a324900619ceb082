// The content of the home's "notif" tab: the staff notices of the feed
// (feeds.ts), the ones newer than the last opening marked fresh.

import { useId } from 'react';
import { EmptyState, Icon } from '@/ui';
import type { NotificationsFeed } from './feeds';
import { NoticeTexts } from './texts';
import { formatNoticeTime, isFreshNotice } from './noticeRules';
import './NotificationsFeed.css';

/** The content of the home's "notif" tab. */
export function NotificationsTab({ feed }: { feed: NotificationsFeed }) {
  // Links the section to its heading as its accessible name; a generated id cannot clash with
  // another element on the page.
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
            // Compared with the mark from before the last opening, because opening moves the
            // current mark up to the newest notice and would leave nothing fresh. With notices at
            // minutes 1 and 2 and no earlier mark, the first opening stores minute 2 yet both show
            // as fresh; the next opening shows neither. A notice without a time is never fresh.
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
