// The notices feed through the app's document gateway on the emulator, with the
// notices posted as the staff tools post them (firebase-admin, server time).

import { deleteApp, initializeApp } from 'firebase/app';
import * as sdk from 'firebase/firestore';
import { Timestamp } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFirebaseDocs } from '@/core/firebaseDocs';
import type { Notice } from '@/core/records';
import type { DocGateway, DocRecord } from '@/core/docs';
import { DATED_NOTICES_QUERY, UNDATED_NOTICES_QUERY } from '@/core/paths';
import { noticesFromAnswer, noticeTime } from '@/notices/noticeRules';
import { connectAdmin, type AdminHandles } from '../../../scripts/stack/admin';
import { postNotice, type NoticesTarget } from '../../../scripts/simulate/notices';
import { microsecondTime } from '../../../scripts/seed/context';

const host = process.env.FIRESTORE_EMULATOR_HOST ?? '127.0.0.1:8080';
const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099';
/**
 * The emulator keeps documents and rules per project, so a project of its own lets this file open
 * the rules and clear the data without touching other tests.
 */
const projectId = 'demo-notices-feed';

/**
 * Access is not under test here, so the client may read everything. What counts is which notices
 * the two queries return and in what order.
 */
const OPEN_RULES = `rules_version = '2';
service cloud.firestore { match /databases/{db}/documents { match /{doc=**} { allow read, write: if true; } } }`;

let admin: AdminHandles;
let docs: DocGateway;
let closeApp: () => Promise<void>;
let target: NoticesTarget;

beforeAll(async () => {
  await fetch(`http://${host}/emulator/v1/projects/${projectId}:securityRules`, {
    method: 'PUT',
    body: JSON.stringify({ rules: { files: [{ content: OPEN_RULES }] } }),
  });
  // Notices left by an earlier run would take places in the exact lists the first test expects, so
  // the collection starts empty.
  await fetch(`http://${host}/emulator/v1/projects/${projectId}/databases/(default)/documents`, { method: 'DELETE' });
  admin = connectAdmin({ projectId, firestoreHost: host, authHost }, 'notices-feed');
  target = { firestore: admin.firestore, serverUrl: '', appKey: 'merchant', appVersion: '1.2.0' };
  const app = initializeApp({ projectId, apiKey: 'demo' }, `notices-${Date.now()}`);
  const db = sdk.getFirestore(app);
  const [h, p] = host.split(':');
  // The emulator has to be set before the database is first used, hence before the gateway
  // receives it.
  sdk.connectFirestoreEmulator(db, h, Number(p));
  docs = createFirebaseDocs(Promise.resolve({ sdk, db }));
  closeApp = () => deleteApp(app);
});
afterAll(async () => {
  // Both calls are optional because a failure in beforeAll can leave either one unset.
  await closeApp?.();
  await admin?.close();
});

/**
 * Runs the two queries of the feed side by side. Each report replaces its own half, dated or
 * undated, and a new merged list is made from both halves and added to answers. A test then waits
 * with next() for a list that fits, and must call stop() to end both watches.
 */
function watchNotices() {
  const answers: Notice[][] = [];
  const sizes: number[] = [];
  // Both halves start empty, so the first merged list holds the notices of just one watch. A test
  // therefore has to wait for a condition and cannot take the first answer.
  let dated: DocRecord[] = [];
  let undated: DocRecord[] = [];
  const fail = (e: Error) => {
    throw e;
  };
  const stops = [
    docs.watchQuery(
      DATED_NOTICES_QUERY,
      (r) => {
        // Counts what this watch read before merging. The merged list may be cut to size, so its
        // length would not show a query that reads too much.
        sizes.push(r.records.length);
        dated = r.records;
        answers.push(noticesFromAnswer(dated, undated));
      },
      fail,
    ),
    docs.watchQuery(
      UNDATED_NOTICES_QUERY,
      (r) => {
        sizes.push(r.records.length);
        undated = r.records;
        answers.push(noticesFromAnswer(dated, undated));
      },
      fail,
    ),
  ];
  return {
    stop: () => stops.forEach((stop) => stop()),
    /** The largest answer either watch has read. */
    mostRead: () => Math.max(0, ...sizes),
    // Looks at the newest list every 50 ms until it passes the test. A list that fitted but was
    // replaced between two looks is missed, so the condition should describe a state that lasts.
    // The check comes before the deadline, so even a wait of 0 ms looks once.
    async next(test: (list: Notice[]) => boolean, ms = 10_000): Promise<Notice[]> {
      const deadline = Date.now() + ms;
      for (;;) {
        const last = answers[answers.length - 1];
        if (last && test(last)) return last;
        if (Date.now() > deadline) throw new Error(`no matching answer; last had ${last?.length ?? 'none'}`);
        await new Promise((r) => setTimeout(r, 50));
      }
    },
  };
}

describe('notices feed on the emulator', () => {
  it('lists the 30 newest notices, newest first, with their server times, reading at most 30 per watch', async () => {
    // One hour back, so the notices dated from base + 1 s to base + 31 s are all older than one
    // posted during the test with the server's time.
    const base = Date.now() - 3_600_000;
    const batch = admin.firestore.batch();
    // Written without a time, and with a time of another type: never listed before the dated ones.
    for (let i = 1; i <= 40; i++)
      batch.set(admin.firestore.collection('notifications').doc(`u${i}`), { title: `Undated ${i}`, body: '', createdAt: null });
    // Firestore orders values by type first, and text ranks above timestamps. In a plain
    // descending order this notice would come ahead of every dated one.
    batch.set(admin.firestore.collection('notifications').doc('text-time'), { title: 'Text time', body: '', createdAt: 'yesterday' });
    // One more than the list holds: Notice 31 is the newest and Notice 1 falls out, so the 30
    // places run from 31 down to 2.
    for (let i = 1; i <= 31; i++) {
      batch.set(admin.firestore.collection('notifications').doc(`n${i}`), {
        title: `Notice ${i}`,
        body: 'body',
        createdAt: Timestamp.fromMillis(base + i * 1000),
      });
    }
    await batch.commit();

    const feed = watchNotices();
    const list = await feed.next((l) => l.length === 30);
    expect(list[0].data.title).toBe('Notice 31');
    expect(list[29].data.title).toBe('Notice 2');
    // Comparing with a sorted copy proves the order of all 30, not just of the two ends.
    expect(list.map(noticeTime)).toEqual([...list.map(noticeTime)].sort((a, b) => b - a));

    // A notice the staff post now comes first and pushes the oldest out.
    const id = await postNotice(target, { title: 'Eid holiday', body: 'অফিস বন্ধ থাকবে' });
    // The watches are still open, so the new notice arrives by itself. It takes the first place
    // and, with 30 places, Notice 2 drops off the end.
    const after = await feed.next((l) => l[0]?.id === id);
    expect(after).toHaveLength(30);
    // Notice 31 has the time base + 31,000 ms. A greater time shows that the posted notice carries
    // a real, newer one, since a notice without a time reads as 0.
    expect(noticeTime(after[0])).toBeGreaterThan(base + 31_000);
    expect(after.some((n) => n.data.title === 'Notice 2')).toBe(false);
    expect(feed.mostRead()).toBeLessThanOrEqual(30);
    feed.stop();
  });

  it('fills the room that dated notices leave with notices written without a time', async () => {
    // The dated notices of the first test would otherwise leave no room for undated ones.
    await admin.firestore.recursiveDelete(admin.firestore.collection('notifications'));
    const batch = admin.firestore.batch();
    // Each is i seconds old, so d1 is the newest and the expected order is d1, d2, d3.
    for (let i = 1; i <= 3; i++)
      batch.set(admin.firestore.collection('notifications').doc(`d${i}`), {
        title: `Dated ${i}`,
        body: '',
        createdAt: Timestamp.fromMillis(Date.now() - i * 1000),
      });
    for (let i = 1; i <= 40; i++)
      batch.set(admin.firestore.collection('notifications').doc(`u${i}`), { title: `Undated ${i}`, body: '', createdAt: null });
    await batch.commit();
    const feed = watchNotices();
    // The device cache may first answer with the notices of the test before.
    const list = await feed.next((l) => l.length === 30 && l.slice(3).every((n) => noticeTime(n) === 0));
    // Three dated notices lead and 27 of the 40 undated ones fill the other places. The wait above
    // already made sure that those 27 read as time 0.
    expect(list.slice(0, 3).map((n) => n.id)).toEqual(['d1', 'd2', 'd3']);
    expect(feed.mostRead()).toBeLessThanOrEqual(30);
    feed.stop();
  });

  it('reads a server time with microseconds as milliseconds with their fraction', async () => {
    // An hour ahead puts this notice before those of the earlier tests, so it can be awaited at
    // the head of the list.
    const at = Date.now() + 3_600_000;
    await admin.firestore
      .collection('notifications')
      .doc('micro')
      .set({ title: 'micro', body: '', createdAt: microsecondTime(at, 456) });
    const feed = watchNotices();
    const list = await feed.next((l) => l[0]?.id === 'micro');
    // 456 microseconds are 0.456 ms. At this size neighbouring doubles lie about 0.0002 apart, so
    // asking for six digits means asking for the very same number, and a time cut to whole
    // milliseconds fails.
    expect(noticeTime(list[0])).toBeCloseTo(Math.floor(at) + 0.456, 6);
    feed.stop();
  });
});
