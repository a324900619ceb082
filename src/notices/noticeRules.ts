// The seen and fresh marks of the staff notices.

import { NOTICE_FEED_LIMIT } from '@/core/paths';
import { readNotification, type Notice } from '@/core/records';
import type { DocRecord } from '@/core/docs';

/** The notice's time in milliseconds, 0 when it has none that can be read. */
export function noticeTime(notice: Notice): number {
  const millis = notice.data.createdAt?.millis;
  return typeof millis === 'number' && Number.isFinite(millis) && millis > 0 ? millis : 0;
}

/**
 * The feed's list, at most 30: the newest notices with a time, newest first
 * (equal times by the later identifier), then the notices without one, in the
 * database's order, in the room that is left.
 */
export function noticesFromAnswer(dated: readonly DocRecord[], undated: readonly DocRecord[]): Notice[] {
  const timed = dated
    .map(readNotification)
    .filter((n) => noticeTime(n) > 0)
    .sort((a, b) => noticeTime(b) - noticeTime(a) || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0));
  const timeless = undated.map(readNotification).filter((n) => noticeTime(n) === 0);
  return [...timed, ...timeless].slice(0, NOTICE_FEED_LIMIT);
}

/** The stored seen mark; anything missing, unreadable or not above 0 counts as 0 (every notice unseen). */
export function parseSeenMark(stored: string | null): number {
  if (stored === null || stored.trim() === '') return 0;
  const mark = Number(stored);
  return Number.isFinite(mark) && mark > 0 ? mark : 0;
}

/** The newest notice time of the list, 0 when there is none. */
export function newestNoticeTime(notices: readonly Notice[]): number {
  let newest = 0;
  for (const notice of notices) newest = Math.max(newest, noticeTime(notice));
  return newest;
}

export function hasUnseenNotice(notices: readonly Notice[], seenMark: number): boolean {
  return notices.some((notice) => noticeTime(notice) > seenMark);
}

export function isFreshNotice(notice: Notice, previousSeenMark: number): boolean {
  return noticeTime(notice) > previousSeenMark;
}

const noticeTimeFormat = new Intl.DateTimeFormat('bn-BD', {
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
});

/** The date and time line of a notice in the bn-BD default form; empty without a time. */
export function formatNoticeTime(notice: Notice): string {
  const millis = noticeTime(notice);
  if (millis === 0) return '';
  try {
    return noticeTimeFormat.format(millis);
  } catch {
    return '';
  }
}
