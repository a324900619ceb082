import { act, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { Collections, StorageKeys } from '@/core/names';
import { createMemoryDocs, type MemoryDocs } from '@/core/memoryDocs';
import { SafeStorage, type KeyValueStorage } from '@/core/safeStorage';
import { SERVER_TIME, DocTime } from '@/core/docs';
import { memoryKeyValue, renderWithServices } from '@/test/render';
import { useNotificationsFeed } from './feeds';
import { NotificationsTab } from './NotificationsFeed';
import { NoticeTexts } from './texts';

const T0 = new Date('2025-03-01T10:00:00Z').getTime();
const MINUTE = 60_000;

/** A home as the orders feature builds it: the bell, its dot and the notif tab. */
function Home() {
  // The feed is held here and not in the tab, so its marks outlive switching between tabs.
  const feed = useNotificationsFeed();
  const [tab, setTab] = useState('home');
  return (
    <>
      <button
        type="button"
        aria-label="Notifications"
        onClick={() => {
          // Runs on every click, even with the tab already open; the tests rely on this to make a
          // second opening without leaving the tab.
          feed.openNotifications();
          setTab('notif');
        }}
      >
        {feed.hasUnseen ? <span role="status" aria-label="unseen" /> : null}
      </button>
      <button type="button" onClick={() => setTab('home')}>
        Home
      </button>
      {tab === 'notif' ? <NotificationsTab feed={feed} /> : null}
    </>
  );
}

/**
 * The title defaults to the id, so tests can find a card by the id they posted. A null
 * `minutesAfter` gives a notice without a time; a negative one gives a time before T0.
 */
function post(docs: MemoryDocs, id: string, minutesAfter: number | null, title = id) {
  docs.serverSet([Collections.notifications, id], {
    title,
    body: `${title} body`,
    // Undated as the staff tools write a notice without a time.
    createdAt: minutesAfter === null ? null : new DocTime(T0 + minutesAfter * MINUTE),
  });
}

async function renderHome(docs: MemoryDocs, kv: KeyValueStorage = memoryKeyValue()) {
  const view = renderWithServices(<Home />, { docs, storage: new SafeStorage(() => kv) });
  await act(() => docs.settle());
  return view;
}

const settle = (docs: MemoryDocs) => act(() => docs.settle());
const dotShown = () => screen.queryByRole('status', { name: 'unseen' }) !== null;
const openBell = () => fireEvent.click(screen.getByRole('button', { name: 'Notifications' }));
/**
 * Throws when there are no cards, so the tests of an empty feed look for the empty-state texts
 * instead.
 */
const cards = () => screen.getAllByRole('listitem');
const freshTitles = () =>
  cards()
    .filter((li) => li.getAttribute('data-fresh') === 'true')
    .map((li) => li.querySelector('.notice-title')?.textContent);

describe('staff notifications', () => {
  it('marks unseen and fresh notices over a sequence of answers and openings', async () => {
    const docs = createMemoryDocs();
    const kv = memoryKeyValue();
    post(docs, 'a', 1);
    post(docs, 'b', 2);
    await renderHome(docs, kv);

    // First start on this device: everything with a time is unseen, then fresh.
    expect(dotShown()).toBe(true);
    openBell();
    expect(screen.getByRole('heading', { name: NoticeTexts.heading })).toBeInTheDocument();
    expect(cards().map((li) => within(li).getByText(/body$/).textContent)).toEqual(['b body', 'a body']);
    expect(freshTitles()).toEqual(['b', 'a']);
    expect(dotShown()).toBe(false);
    // The mark is the time of the newest notice, b at T0 + 2 minutes, and not the moment of the
    // opening.
    expect(kv.getItem(StorageKeys.seenMark)).toBe(String(T0 + 2 * MINUTE));

    // A notice arriving while the tab is open is fresh and lights the dot.
    post(docs, 'c', 3);
    await settle(docs);
    // c is newer than the stored mark, so the dot lights. The cards are still compared with the
    // mark from before the first opening, so a and b stay fresh beside it.
    expect(freshTitles()).toEqual(['c', 'b', 'a']);
    expect(dotShown()).toBe(true);

    // Tapping the bell again: only what came since the last opening is fresh.
    openBell();
    // This opening makes T0 + 2 minutes the previous mark: b is exactly at it and no longer fresh,
    // c at 3 minutes is.
    expect(freshTitles()).toEqual(['c']);
    expect(dotShown()).toBe(false);

    // A third opening with nothing new: nothing fresh, no dot.
    openBell();
    expect(freshTitles()).toEqual([]);
    expect(dotShown()).toBe(false);
  });

  it('stores 0 when opened before any notice, so notices that load later are unseen', async () => {
    const docs = createMemoryDocs();
    const kv = memoryKeyValue({ [StorageKeys.seenMark]: String(T0) });
    await renderHome(docs, kv);
    openBell();
    expect(screen.getByText(NoticeTexts.emptyTitle)).toBeInTheDocument();
    expect(screen.getByText(NoticeTexts.emptyText)).toBeInTheDocument();
    // Opening an empty list overwrites the earlier mark T0. The notice posted next is an hour
    // older than T0, so it would count as seen had the old mark been kept.
    expect(kv.getItem(StorageKeys.seenMark)).toBe('0');
    post(docs, 'old', -60);
    await settle(docs);
    expect(dotShown()).toBe(true);
  });

  it('never counts a notice without a time and shows no date line for it', async () => {
    const docs = createMemoryDocs();
    post(docs, 'timeless', null);
    post(docs, 'dated', 5);
    await renderHome(docs);
    openBell();
    const [timeless] = cards().filter((li) => li.textContent?.includes('timeless'));
    expect(timeless.querySelector('.notice-time')?.textContent).toBe('');
    expect(freshTitles()).toEqual(['dated']);
    const dated = cards().find((li) => li.textContent?.includes('dated body'))!;
    // Formatted here with the same locale instead of compared with a fixed text, so the check
    // holds in whatever time zone the tests run.
    expect(dated.querySelector('.notice-time')?.textContent).toBe(new Date(T0 + 5 * MINUTE).toLocaleString('bn-BD'));
  });

  // Each row has more than 30 notices in total. With 28 dated and 5 undated, all 28 dated ones
  // show and 2 places are left for undated ones; with 35 dated there is no room for any undated.
  it.each<[number, number, number]>([
    [35, 2, 30],
    [28, 5, 28],
    [0, 40, 0],
  ])(
    'shows at most 30: of %i dated and %i undated notices, the newest dated first (%i), then undated ones in the room left',
    async (dated, undated, datedShown) => {
      const docs = createMemoryDocs();
      for (let i = 1; i <= dated; i++) post(docs, `n${String(i).padStart(2, '0')}`, i);
      for (let i = 1; i <= undated; i++) post(docs, `u${String(i).padStart(2, '0')}`, null);
      await renderHome(docs);
      openBell();
      const titles = cards().map((li) => li.querySelector('.notice-title')?.textContent ?? '');
      expect(titles).toHaveLength(30);
      // For 35 dated notices this expects n35 down to n06.
      expect(titles.slice(0, datedShown)).toEqual(Array.from({ length: datedShown }, (_, i) => `n${String(dated - i).padStart(2, '0')}`));
      expect(titles.slice(datedShown).every((t) => t.startsWith('u'))).toBe(true);
    },
  );

  it('reads at most 30 records per watch, however many notices there are', async () => {
    const docs = createMemoryDocs();
    for (let i = 1; i <= 400; i++) post(docs, `n${String(i).padStart(3, '0')}`, i);
    for (let i = 1; i <= 80; i++) post(docs, `u${String(i).padStart(2, '0')}`, null);
    const delivered: number[] = [];
    // Bound before it is replaced, so the wrapper below can count the records of each report and
    // still pass it on to the feed.
    const watchQuery = docs.watchQuery.bind(docs);
    docs.watchQuery = (spec, onNext, onError) =>
      watchQuery(
        spec,
        (report) => {
          delivered.push(report.records.length);
          onNext(report);
        },
        onError,
      );
    await renderHome(docs);
    // Needed for the next check to mean anything: `Math.max` of no values is -Infinity, which
    // would pass as at most 30.
    expect(delivered.length).toBeGreaterThan(0);
    expect(Math.max(...delivered)).toBeLessThanOrEqual(30);
    openBell();
    expect(cards()).toHaveLength(30);
    expect(cards()[0]).toHaveTextContent('n400');
  });

  it('keeps the 30 newest notices', async () => {
    const docs = createMemoryDocs();
    for (let i = 1; i <= 30; i++) post(docs, `n${String(i).padStart(2, '0')}`, i);
    await renderHome(docs);
    openBell();
    expect(cards()).toHaveLength(30);
    // The list is already full, so the newest notice has to push out the oldest, n01.
    post(docs, 'n31', 31);
    await settle(docs);
    expect(cards()).toHaveLength(30);
    expect(screen.getByText('n31')).toBeInTheDocument();
    expect(screen.queryByText('n01')).not.toBeInTheDocument();
  });

  it('reads the stored mark once per home, shared by whoever signs in next', async () => {
    const docs = createMemoryDocs();
    post(docs, 'a', 1);
    const kv = memoryKeyValue();
    const first = await renderHome(docs, kv);
    openBell();
    first.unmount();

    // A new sign-in on the same device: the mark carries over, nothing is unseen.
    await renderHome(docs, kv);
    // The second home starts from the stored mark, T0 + 1 minute, and a is not newer than that.
    expect(dotShown()).toBe(false);
    post(docs, 'b', 2);
    await settle(docs);
    expect(dotShown()).toBe(true);
    openBell();
    // Fresh counts from the mark inherited from the earlier sign-in.
    expect(freshTitles()).toEqual(['b']);
  });

  it('keeps a notice seen across restarts when its server time has microseconds', async () => {
    const docs = createMemoryDocs();
    docs.serverSet([Collections.notifications, 'micro'], { title: 'micro', body: 'b', createdAt: SERVER_TIME });
    const kv = memoryKeyValue();
    const first = await renderHome(docs, kv);
    expect(dotShown()).toBe(true);
    openBell();
    const stored = Number(kv.getItem(StorageKeys.seenMark));
    // The mark must keep the fraction of a millisecond. Cut to a whole number, it would fall just
    // below the notice's own time (1000.25 against 1000), and the notice would be unseen again
    // after the restart.
    expect(Number.isInteger(stored)).toBe(false);
    first.unmount();

    await renderHome(docs, kv);
    expect(dotShown()).toBe(false);
    openBell();
    expect(freshTitles()).toEqual([]);
  });

  it('goes on in memory when the device storage fails', async () => {
    const docs = createMemoryDocs();
    post(docs, 'a', 1);
    // Both reading and writing throw, so the first render already meets a failure and the opening
    // meets another.
    const failing: KeyValueStorage = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => {},
    };
    await renderHome(docs, failing);
    expect(dotShown()).toBe(true);
    openBell();
    expect(dotShown()).toBe(false);
    openBell();
    // Nothing could be stored, so this holds only if the first opening's mark was kept in memory.
    expect(freshTitles()).toEqual([]);
  });

  it('keeps the list when the feed fails', async () => {
    const docs = createMemoryDocs();
    // The rule refuses the feed's watch although a notice exists, so the list stays empty and the
    // dot stays off.
    docs.setRule(() => 'permission-denied');
    post(docs, 'a', 1);
    await renderHome(docs);
    expect(dotShown()).toBe(false);
    openBell();
    expect(screen.getByText(NoticeTexts.emptyTitle)).toBeInTheDocument();
  });
});
