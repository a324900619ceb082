import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { backStack } from '@/platform/backStack';
import { setNativeShellForTests, type LocalNotice } from '@/platform/nativeShell';
import { PushStandIn } from '@/platform/pushStandIn';
import { createMemoryDocs, type MemoryDocs } from '@/core/memoryDocs';
import { StorageKeys } from '@/core/names';
import { ServicesProvider } from '@/core/services';
import { SERVER_TIME, DocTime, type QueryReport, type RecordChange, type DocError, type DocRecord } from '@/core/docs';
import { inTimeZone } from '@/test/clock';
import { makeTestServices, type TestServices } from '@/test/render';
import { installReducedMotion } from '@/ui/testMotion';
import { playNewOrderChime } from './chime';
import { MerchantHome } from './MerchantHome';

const feedState = vi.hoisted(() => ({ hasUnseen: false, opened: 0 }));

vi.mock('./chime', () => ({ playNewOrderChime: vi.fn() }));
vi.mock('@/notices', async (importOriginal) => ({
  // The push registration is the real one: without the shell it stays away.
  ...(await importOriginal<typeof import('@/notices')>()),
  BannerCarousel: () => null,
  useNotificationsFeed: () => ({
    notices: [],
    hasUnseen: feedState.hasUnseen,
    seenMark: 0,
    previousSeenMark: 0,
    openNotifications: () => {
      feedState.opened += 1;
    },
  }),
  NotificationsTab: () => <p>notices-content</p>,
}));
vi.mock('@/store', () => ({
  CustomerOrderInbox: ({ onBack }: { onBack: () => void }) => (
    <div>
      <h1>inbox-screen</h1>
      <button type="button" onClick={onBack}>
        leave-inbox
      </button>
    </div>
  ),
  StoreManager: ({ onBack }: { onBack: () => void }) => (
    <div>
      <h1>store-screen</h1>
      <button type="button" onClick={onBack}>
        leave-store
      </button>
    </div>
  ),
}));

const chime = vi.mocked(playNewOrderChime);
const user = { uid: 'm1', email: '01700000000@merchant.zolmar.local' };

// Counters show their value at once.
beforeAll(() => void installReducedMotion(true));

beforeEach(() => {
  chime.mockClear();
  feedState.hasUnseen = false;
  feedState.opened = 0;
});

afterEach(() => backStack.clear());

type Listener = { next: (r: QueryReport) => void; error: (e: DocError) => void };

/** Takes over the two live queries of the home so a test can answer them itself. */
function holdFeeds(docs: MemoryDocs) {
  const listeners = new Map<string, Listener>();
  const original = docs.watchQuery.bind(docs);
  docs.watchQuery = (spec, next, error) => {
    const collection = spec.path[0];
    if (collection !== 'orders' && collection !== 'foodOrders') return original(spec, next, error);
    listeners.set(collection, { next, error });
    return () => listeners.delete(collection);
  };
  const get = (c: string) => {
    const l = listeners.get(c);
    if (!l) throw new Error(`no feed ${c}`);
    return l;
  };
  return {
    answer: (c: 'orders' | 'foodOrders', records: DocRecord[], changes: RecordChange[] = [], fromCache = false) =>
      act(() => get(c).next({ records, changes, fromCache })),
    fail: (c: 'orders' | 'foodOrders', code: string) => act(() => get(c).error({ code } as DocError)),
    isOpen: (c: string) => listeners.has(c),
  };
}

/** Holds every batch write until the returned release is called. */
function holdBatches(docs: MemoryDocs): () => void {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  const batch = docs.batch.bind(docs);
  docs.batch = async (ops) => {
    await held;
    return batch(ops);
  };
  return release;
}

/** Books a delivery through the open wizard's three steps. */
async function fillAndSubmit() {
  // The last pickup may stand there already.
  await userEvent.clear(await screen.findByLabelText('Pickup address'));
  await userEvent.type(screen.getByLabelText('Pickup address'), 'Gulshan 1');
  await userEvent.click(screen.getByRole('button', { name: /পরবর্তী ধাপ/ }));
  await userEvent.type(screen.getByLabelText('Customer নাম'), 'Karim');
  await userEvent.type(screen.getByLabelText('Customer ফোন নম্বর'), '01711111111');
  await userEvent.type(screen.getByLabelText('Delivery address'), 'Dhanmondi');
  await userEvent.click(screen.getByRole('button', { name: /পরবর্তী ধাপ/ }));
  await userEvent.click(screen.getByRole('button', { name: /ডেলিভারি বুক করুন/ }));
}

function renderHome(setup: (services: TestServices) => void = () => {}) {
  const services = makeTestServices();
  setup(services);
  const result = render(
    <ServicesProvider services={services}>
      <MerchantHome user={user} />
    </ServicesProvider>,
  );
  return { ...result, services };
}

const rec = (id: string, fields: Record<string, unknown>, pending = false): DocRecord => ({ id, fields, pending });
const bar = () => screen.getByRole('navigation', { name: 'Main' });
const tabButton = (name: string) => within(bar()).getByRole('button', { name });
const back = () =>
  act(() => {
    backStack.runTop();
  });
const textOf = (text: string) => (_: string, el: Element | null) => el?.textContent === text && el.tagName === 'P';

describe('before the first orders answer', () => {
  it('shows dashes, placeholders and finds nothing', async () => {
    let feeds!: ReturnType<typeof holdFeeds>;
    const { container } = renderHome((s) => (feeds = holdFeeds(s.docs)));
    expect(feeds.isOpen('orders')).toBe(true);
    expect(screen.getByText(textOf('আজকের অর্ডার: —টি'))).toBeInTheDocument();
    const counters = container.querySelectorAll('.counter-number');
    expect([...counters].map((c) => c.textContent)).toEqual(['—', '—', '—', '—', '—']);
    expect(container.querySelectorAll('.skeleton')).toHaveLength(2);

    await userEvent.click(tabButton('Orders'));
    expect(container.querySelectorAll('.skeleton')).toHaveLength(2);
    await userEvent.click(tabButton('Track'));
    await userEvent.type(screen.getByRole('searchbox', { name: 'Tracking number' }), 'ZLM');
    expect(screen.getByText('অর্ডার পাওয়া যায়নি')).toBeInTheDocument();
  });

  /** The collections that the home has opened watches on, in order. */
  function recordOpenings(docs: MemoryDocs): string[] {
    const opened: string[] = [];
    const watch = docs.watch.bind(docs);
    docs.watch = (path, next, error) => (opened.push(path[0]), watch(path, next, error));
    const watchQuery = docs.watchQuery.bind(docs);
    docs.watchQuery = (spec, next, error) => (opened.push(spec.path.join('/').replace(/\/m1\//, '/{uid}/')), watchQuery(spec, next, error));
    return opened;
  }

  it('opens the feeds that can wait (the store record, the money days) only once the orders have answered', async () => {
    let feeds!: ReturnType<typeof holdFeeds>;
    let opened!: string[];
    renderHome((s) => {
      feeds = holdFeeds(s.docs);
      opened = recordOpenings(s.docs);
    });
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(opened).toEqual(expect.arrayContaining(['merchants', 'merchantStats', 'orders', 'foodOrders']));
    expect(opened).not.toContain('restaurants');
    expect(opened).not.toContain('merchantStats/{uid}/days');

    feeds.answer('orders', []);
    await waitFor(() => expect(opened).toEqual(expect.arrayContaining(['restaurants', 'merchantStats/{uid}/days'])));
  });

  it('opens them after a while without an answer, and at once when the orders fail', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let opened!: string[];
      renderHome((s) => {
        holdFeeds(s.docs);
        opened = recordOpenings(s.docs);
      });
      await act(async () => void vi.advanceTimersByTime(1900));
      expect(opened).not.toContain('restaurants');
      await act(async () => void vi.advanceTimersByTime(200));
      expect(opened).toContain('restaurants');
    } finally {
      vi.useRealTimers();
    }
    let feeds!: ReturnType<typeof holdFeeds>;
    let opened!: string[];
    renderHome((s) => {
      feeds = holdFeeds(s.docs);
      opened = recordOpenings(s.docs);
    });
    feeds.fail('orders', 'permission-denied');
    await waitFor(() => expect(opened).toContain('restaurants'));
  });
});

describe('answers from the device cache', () => {
  it('shows cached orders without stating figures as fact until the database answers', async () => {
    let feeds!: ReturnType<typeof holdFeeds>;
    const fields = { tn: 'ZLM-CCC333', merchantUid: 'm1', status: 'Order Received', createdAt: new DocTime(Date.now()) };
    const { container, services } = renderHome((s) => {
      feeds = holdFeeds(s.docs);
      s.docs.serverSet(['orders', 'o1'], { ...fields, bucket: 'active' });
      s.docs.serverSet(['merchantStats', 'm1'], { total: 1, active: 1, delivered: 0, returned: 0, cancelled: 0 });
      // A start without a connection: the stats record is the cache's copy, and today's count cannot be had.
      s.docs.setOffline(true);
    });
    const note = 'ফোনে রাখা শেষ তথ্য দেখানো হচ্ছে — সার্ভার থেকে এখনো হালনাগাদ হয়নি।';
    // An empty cache says nothing: the placeholders stay, no "0" and no empty state.
    feeds.answer('orders', [], [], true);
    expect(screen.getByText(textOf('আজকের অর্ডার: —টি'))).toBeInTheDocument();
    expect(container.querySelectorAll('.skeleton')).toHaveLength(2);
    expect(screen.queryByText('এখনো কোনো অর্ডার নেই')).toBeNull();

    const order = rec('o1', { ...fields, bucket: 'active' });
    feeds.answer('orders', [order], [], true);
    expect(screen.getByRole('article')).toHaveTextContent('ZLM-CCC333');
    expect(screen.getByText(note)).toBeInTheDocument();
    await services.docs.settle();
    expect(screen.getByText(textOf('আজকের অর্ডার: —টি'))).toBeInTheDocument();
    expect([...container.querySelectorAll('.counter-number')].map((c) => c.textContent)).toEqual(['—', '—', '—', '—', '—']);

    act(() => services.docs.setOffline(false));
    feeds.answer('orders', [order], [], false);
    expect(await screen.findByText(textOf('আজকের অর্ডার: 1টি'))).toBeInTheDocument();
    expect([...container.querySelectorAll('.counter-number')].map((c) => c.textContent)).toEqual(['1', '1', '0', '0', '0']);
    expect(screen.queryByText(note)).toBeNull();
  });

  it('marks the counters not live while offline, says why none show, and gives the live pill back with the connection', async () => {
    const { container } = renderHome();
    expect(await screen.findByText('Live updates')).toBeInTheDocument();
    await waitFor(() => expect(container.querySelector('.counter-number')).toHaveTextContent('0'));
    act(() => void window.dispatchEvent(new Event('offline')));
    expect(screen.queryByText('Live updates')).toBeNull();
    expect(screen.getByText('লাইভ নয়')).toBeInTheDocument();
    expect(screen.getByText('সংযোগ না থাকায় এগুলো শেষ জানা হিসাব — এখন হালনাগাদ হচ্ছে না।')).toBeInTheDocument();
    expect(container.querySelector('.counter-number')).toHaveTextContent('0');
    act(() => void window.dispatchEvent(new Event('online')));
    expect(screen.getByText('Live updates')).toBeInTheDocument();
    expect(screen.queryByText('লাইভ নয়')).toBeNull();
  });

  it("takes the database's first answer as the chime's baseline, not the cache's", async () => {
    let feeds!: ReturnType<typeof holdFeeds>;
    renderHome((s) => (feeds = holdFeeds(s.docs)));
    const placed = (id: string) => rec(id, { status: 'placed' });
    const added = (r: DocRecord): RecordChange => ({ kind: 'added', record: r });
    const [a, b, c] = [placed('a'), placed('b'), placed('c')];
    feeds.answer('foodOrders', [], [], true);
    feeds.answer('foodOrders', [a], [added(a)], true);
    // Already waiting when the database answered: no chime.
    feeds.answer('foodOrders', [a, b], [added(b)], false);
    expect(chime).not.toHaveBeenCalled();
    feeds.answer('foodOrders', [a, b, c], [added(c)], false);
    expect(chime).toHaveBeenCalledTimes(1);
  });
});

describe('counters and today', () => {
  const day = (h: number, m = 0) => new Date(2025, 2, 5, h, m).getTime();

  it('counts by bucket and from local midnight, recounting when the list changes', async () => {
    let now = day(12);
    const { services, container } = renderHome((s) => {
      s.now = () => now;
      // The app's own booking stays unconfirmed, as before the database's answer.
      s.docs = createMemoryDocs({ manualConfirm: true });
      const put = (id: string, fields: Record<string, unknown>) => s.docs.serverSet(['orders', id], { merchantUid: 'm1', ...fields });
      put('a', { status: 'Order Received', createdAt: new DocTime(day(0)) });
      put('b', { status: 'On the Way', createdAt: new DocTime(day(0) - 1) });
      put('c', { status: 'Delivered', createdAt: new DocTime(day(9)) });
      put('d', { status: 'Returned', createdAt: new DocTime(day(8)) });
      put('e', { status: 'Cancelled', createdAt: new DocTime(day(0) - 86_400_000) });
    });
    // Just booked: in the total and its bucket, not in today until the database's time arrives.
    void services.docs.set(['orders', 'f'], { merchantUid: 'm1', status: 'Order Received', createdAt: SERVER_TIME });
    const numbers = () => [...container.querySelectorAll('.counter-number')].map((c) => c.textContent);
    await waitFor(() => expect(numbers()).toEqual(['6', '3', '1', '1', '1']));
    expect(screen.getByText(textOf('আজকের অর্ডার: 3টি'))).toBeInTheDocument();
    expect(within(screen.getByRole('button', { name: /চলমান ডেলিভারি/ })).getByText('3')).toBeInTheDocument();
    // Every status spelled as a count can match it: nothing to say under the counters.
    expect(container.querySelector('.counters-note')).toBeNull();

    now = new Date(2025, 2, 6, 0, 10).getTime();
    act(() =>
      services.docs.serverSet(['orders', 'g'], { merchantUid: 'm1', status: 'Order Received', createdAt: new DocTime(now - 60_000) }),
    );
    expect(await screen.findByText(textOf('আজকের অর্ডার: 1টি'))).toBeInTheDocument();
    expect(numbers()).toEqual(['7', '4', '1', '1', '1']);
  });

  it('counts from the stats record over the whole history, follows it live, and adds what it does not count yet', async () => {
    const stats = (fields: Record<string, number>) => ({
      total: 2415,
      active: 878,
      delivered: 660,
      returned: 439,
      cancelled: 438,
      ...fields,
    });
    const { services, container } = renderHome((s) => {
      s.docs = createMemoryDocs({ manualConfirm: true });
      s.docs.serverSet(['merchantStats', 'm1'], stats({}));
      s.docs.serverSet(['orders', 'a'], {
        merchantUid: 'm1',
        status: 'Order Received',
        bucket: 'active',
        createdAt: new DocTime(Date.now()),
      });
    });
    const numbers = () => [...container.querySelectorAll('.counter-number')].map((c) => c.textContent);
    await waitFor(() => expect(numbers()).toEqual(['2415', '878', '660', '439', '438']));
    expect(within(screen.getByRole('button', { name: /চলমান ডেলিভারি/ })).getByText('878')).toBeInTheDocument();
    expect(container.querySelector('.counters-note')).toBeNull();

    // The staff move an order of long ago: the functions count it in the record.
    act(() => services.docs.serverSet(['merchantStats', 'm1'], stats({ active: 877, returned: 440 })));
    await waitFor(() => expect(numbers()).toEqual(['2415', '877', '660', '440', '438']));
    // The app's own booking, not in the record until the functions have seen it.
    void services.docs.set(['orders', 'f'], { merchantUid: 'm1', status: 'Order Received', createdAt: SERVER_TIME });
    await waitFor(() => expect(numbers()).toEqual(['2416', '878', '660', '440', '438']));
    act(() => services.docs.confirmAll());
    await act(() => services.docs.settle());
    expect(numbers()).toEqual(['2416', '878', '660', '440', '438']);
    // Counted: the bucket beside it and the record arrive in one write.
    act(() => {
      services.docs.serverUpdate(['orders', 'f'], { bucket: 'active' });
      services.docs.serverSet(['merchantStats', 'm1'], stats({ total: 2416, active: 878, returned: 440 }));
    });
    await act(() => services.docs.settle());
    expect(numbers()).toEqual(['2416', '878', '660', '440', '438']);
  });

  it("asks today's count again when an order comes or gets the database's time, not when one of the list changes status", async () => {
    const { services } = renderHome((s) => {
      s.docs = createMemoryDocs({ manualConfirm: true });
      s.docs.serverSet(['merchantStats', 'm1'], { total: 1, active: 1, delivered: 0, returned: 0, cancelled: 0 });
      s.docs.serverSet(['orders', 'a'], {
        merchantUid: 'm1',
        status: 'Order Received',
        bucket: 'active',
        createdAt: new DocTime(Date.now()),
      });
    });
    const count = vi.spyOn(services.docs, 'count');
    const todayCounts = () => count.mock.calls.filter(([spec]) => spec.atLeast !== undefined).length;
    expect(await screen.findByText(textOf('আজকের অর্ডার: 1টি'))).toBeInTheDocument();
    await act(() => services.docs.settle());
    const atOpen = todayCounts();

    // The staff move it on, and the functions its bucket and the record after it: three answers, the same orders.
    act(() => services.docs.serverUpdate(['orders', 'a'], { status: 'Picked Up' }));
    await act(() => services.docs.settle());
    act(() => services.docs.serverUpdate(['orders', 'a'], { status: 'Delivered', bucket: 'delivered' }));
    act(() => services.docs.serverSet(['merchantStats', 'm1'], { total: 1, active: 0, delivered: 1, returned: 0, cancelled: 0 }));
    await act(() => services.docs.settle());
    expect(todayCounts()).toBe(atOpen);

    // The app's own booking: counted once it is in the list, and again once the database has given it its time.
    void services.docs.set(['orders', 'f'], { merchantUid: 'm1', status: 'Order Received', createdAt: SERVER_TIME });
    await act(() => services.docs.settle());
    expect(todayCounts()).toBe(atOpen + 1);
    act(() => services.docs.confirmAll());
    expect(await screen.findByText(textOf('আজকের অর্ডার: 2টি'))).toBeInTheDocument();
    expect(todayCounts()).toBe(atOpen + 2);
  });

  describe('in Dhaka, across local midnight', () => {
    inTimeZone('Asia/Dhaka');
    afterEach(() => vi.useRealTimers());

    /** Lets the database's answers and counts arrive; the timers stay where they are. */
    const answers = (docs: MemoryDocs) =>
      act(async () => {
        for (let i = 0; i < 4; i++) await docs.settle();
      });

    it('moves the today figure to the new day at midnight with no change of the list', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
      vi.setSystemTime(new Date('2025-03-05T23:58:00+06:00'));
      const { services } = renderHome((s) => {
        s.now = () => Date.now();
        s.docs.serverSet(['orders', 'a'], {
          merchantUid: 'm1',
          status: 'Order Received',
          createdAt: new DocTime(new Date('2025-03-05T23:00:00.250+06:00').getTime() + 0.125),
        });
        // 18:30 UTC is already the 6th in Dhaka: not today at 23:58.
        s.docs.serverSet(['orders', 'b'], {
          merchantUid: 'm1',
          status: 'Order Received',
          createdAt: new DocTime(new Date('2025-03-04T23:59:00+06:00').getTime()),
        });
      });
      await answers(services.docs);
      expect(screen.getByText(textOf('আজকের অর্ডার: 1টি'))).toBeInTheDocument();
      act(() => {
        vi.advanceTimersByTime(60_000);
      });
      await answers(services.docs);
      expect(screen.getByText(textOf('আজকের অর্ডার: 1টি'))).toBeInTheDocument();
      act(() => {
        vi.advanceTimersByTime(61_000);
      });
      await answers(services.docs);
      expect(screen.getByText(textOf('আজকের অর্ডার: 0টি'))).toBeInTheDocument();
    });

    it('recounts when the app comes back into view after the clock was set back past midnight', async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
      vi.setSystemTime(new Date('2025-03-06T00:20:00+06:00'));
      const { services } = renderHome((s) => {
        s.now = () => Date.now();
        s.docs.serverSet(['orders', 'a'], {
          merchantUid: 'm1',
          status: 'Order Received',
          createdAt: new DocTime(new Date('2025-03-05T22:00:00+06:00').getTime()),
        });
      });
      await answers(services.docs);
      expect(screen.getByText(textOf('আজকের অর্ডার: 0টি'))).toBeInTheDocument();
      // The phone ran ahead; its clock is corrected to 23:40 of the day before.
      vi.setSystemTime(new Date('2025-03-05T23:40:00+06:00'));
      act(() => void document.dispatchEvent(new Event('visibilitychange')));
      await answers(services.docs);
      expect(screen.getByText(textOf('আজকের অর্ডার: 1টি'))).toBeInTheDocument();
    });
  });

  it("opens the orders tab with the counter's filter", async () => {
    let feeds!: ReturnType<typeof holdFeeds>;
    renderHome((s) => (feeds = holdFeeds(s.docs)));
    feeds.answer('orders', [rec('a', { tn: 'ZLM-AAAAAA', status: 'Delivered' }), rec('b', { tn: 'ZLM-BBBBBB', status: 'Picked Up' })]);
    await userEvent.click(screen.getByRole('button', { name: /ডেলিভার্ড/ }));
    expect(screen.getByRole('tab', { name: 'Delivered' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByText('ZLM-AAAAAA')).toBeInTheDocument();
    expect(screen.queryByText('ZLM-BBBBBB')).toBeNull();
    await userEvent.click(screen.getByRole('tab', { name: 'Returned' }));
    expect(screen.getByText('এই ধরনের কোনো অর্ডার নেই')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'সব অর্ডার দেখুন' }));
    expect(screen.getByRole('tab', { name: 'সব' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByText('ZLM-BBBBBB')).toBeInTheDocument();
  });
});

describe('filters', () => {
  /** 130 delivered orders and, oldest of all, the one returned: out of the window and of the first pages. */
  const history = (s: TestServices, bucketed: boolean) => {
    for (let i = 0; i < 131; i++) {
      const returned = i === 130;
      s.docs.serverSet(['orders', `o${String(i).padStart(3, '0')}`], {
        tn: returned ? 'ZLM-RET001' : `ZLM-D${String(i).padStart(5, '0')}`,
        merchantUid: 'm1',
        status: returned ? 'Returned to merchant' : 'Delivered',
        ...(bucketed ? { bucket: returned ? 'returned' : 'delivered' } : {}),
        createdAt: new DocTime(1_000_000 - i * 1000),
      });
    }
  };
  const noneOfKind = 'এই ধরনের কোনো অর্ডার নেই';

  it("pages in the orders of a kind by the bucket beside them, with the app's own new ones merged in", async () => {
    const { services } = renderHome((s) => {
      s.docs = createMemoryDocs({ manualConfirm: true });
      history(s, true);
      s.docs.serverSet(['merchantStats', 'm1'], { total: 131, active: 0, delivered: 130, returned: 1, cancelled: 0 });
    });
    await screen.findAllByRole('article');
    await userEvent.click(screen.getByRole('button', { name: /রিটার্ন/ }));
    expect(await screen.findByText('ZLM-RET001')).toBeInTheDocument();
    expect(screen.queryByText(noneOfKind)).toBeNull();
    // The way to older orders goes once the kind's page has said it was the last one.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'পুরনো অর্ডার দেখুন' })).toBeNull());
    // Found by its kind, not by reading the whole list: that is still at its first window.
    await userEvent.click(screen.getByRole('tab', { name: 'সব' }));
    expect(screen.getByRole('button', { name: 'পুরনো অর্ডার দেখুন' })).toBeInTheDocument();

    // A booking the functions have not seen yet is under its filter all the same.
    void services.docs.set(['orders', 'new'], { tn: 'ZLM-NEW001', merchantUid: 'm1', status: 'Order Received', createdAt: SERVER_TIME });
    await userEvent.click(screen.getByRole('tab', { name: 'In Progress' }));
    expect(await screen.findByText('ZLM-NEW001')).toBeInTheDocument();

    // Delivered: pages of the kind after the last one loaded, until none is left.
    await userEvent.click(screen.getByRole('tab', { name: 'Delivered' }));
    for (let page = 0; page < 2; page++) await userEvent.click(await screen.findByRole('button', { name: 'পুরনো অর্ডার দেখুন' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'পুরনো অর্ডার দেখুন' })).toBeNull());
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('before the functions keep buckets, says it is loading and pages the whole list in until it finds the kind', async () => {
    renderHome((s) => {
      history(s, false);
      // No stats record that the merchant may read: the database's counts stand in.
      s.docs.setRule((r) => (r.path[0] === 'merchantStats' ? 'permission-denied' : null));
    });
    // Its spelling is none a count can match: in the total, in no bucket, and the home says so.
    expect(await screen.findByText('1টি অর্ডার মোট-এ আছে, কিন্তু স্ট্যাটাস অন্য বানানে লেখা বলে কোনো ঘরে গোনা যায়নি।')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /রিটার্ন/ })).toHaveTextContent('0');
    await userEvent.click(tabButton('Orders'));
    await userEvent.click(screen.getByRole('tab', { name: 'Returned' }));
    expect(screen.getByRole('status')).toHaveTextContent('এই ধরনের অর্ডার লোড হচ্ছে…');
    expect(screen.queryByText(noneOfKind)).toBeNull();
    expect(await screen.findByText('ZLM-RET001')).toBeInTheDocument();
    // A kind the counter shows none of says so.
    await userEvent.click(screen.getByRole('tab', { name: 'Cancelled' }));
    expect(await screen.findByText(noneOfKind)).toBeInTheDocument();
  });
});

describe('orders feed', () => {
  it('shows at most four recent cards, the empty states, and keeps its list on failure', async () => {
    let feeds!: ReturnType<typeof holdFeeds>;
    renderHome((s) => (feeds = holdFeeds(s.docs)));
    feeds.answer('orders', []);
    expect(screen.getByText('এখনো কোনো অর্ডার নেই')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'প্রথম ডেলিভারি বুক করুন' })).toBeInTheDocument();

    feeds.answer(
      'orders',
      ['1', '2', '3', '4', '5'].map((n) => rec(`o${n}`, { tn: `ZLM-AAAAA${n}` })),
    );
    expect(screen.getAllByRole('article')).toHaveLength(4);
    expect(screen.queryByText('ZLM-AAAAA5')).toBeNull();

    feeds.fail('orders', 'unavailable');
    expect(screen.getByRole('alert')).toHaveTextContent('অর্ডার লোড হয়নি (unavailable)');
    expect(screen.getAllByRole('article')).toHaveLength(4);
    await userEvent.click(tabButton('Orders'));
    expect(screen.getByRole('alert')).toHaveTextContent('অর্ডার লোড হয়নি (unavailable)');
    expect(screen.getAllByRole('article')).toHaveLength(5);
  });

  it('shows a failure before any answer over the placeholders, with "error" when there is no code', () => {
    let feeds!: ReturnType<typeof holdFeeds>;
    const { container } = renderHome((s) => (feeds = holdFeeds(s.docs)));
    feeds.fail('orders', '');
    expect(screen.getByRole('alert')).toHaveTextContent('অর্ডার লোড হয়নি (error)');
    expect(container.querySelectorAll('.skeleton')).toHaveLength(2);
  });

  it('follows the real database: records newest first, a live change redraws the card', async () => {
    const { services } = renderHome((s) => {
      s.docs.serverSet(['orders', 'ZLM-OLD111'], {
        tn: 'ZLM-OLD111',
        merchantUid: 'm1',
        status: 'Order Received',
        createdAt: new DocTime(1000),
      });
      s.docs.serverSet(['orders', 'ZLM-NEW222'], {
        tn: 'ZLM-NEW222',
        merchantUid: 'm1',
        status: 'Order Received',
        createdAt: new DocTime(2000),
      });
      s.docs.serverSet(['orders', 'ZLM-OTHER3'], { tn: 'ZLM-OTHER3', merchantUid: 'm2', createdAt: new DocTime(3000) });
    });
    await waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(2));
    expect(screen.getAllByRole('article').map((a) => a.querySelector('.order-tn')?.textContent)).toEqual(['ZLM-NEW222', 'ZLM-OLD111']);
    act(() =>
      services.docs.serverUpdate(['orders', 'ZLM-OLD111'], { status: 'On the Way', riderName: 'Karim', riderPhone: '01800000000' }),
    );
    expect(await screen.findByText('Karim')).toBeInTheDocument();
  });

  it('shows orders that the staff wrote without a time at the end, counted and found by the search but of no day', async () => {
    const { services, container } = renderHome((s) => {
      s.now = () => 3000;
      s.docs.serverSet(['orders', 'ZLM-OLD111'], {
        tn: 'ZLM-OLD111',
        merchantUid: 'm1',
        status: 'Order Received',
        createdAt: new DocTime(1000),
      });
      s.docs.serverSet(['orders', 'ZLM-STAFF2'], { tn: 'ZLM-STAFF2', merchantUid: 'm1', status: 'Delivered' });
      s.docs.serverSet(['orders', 'ZLM-NEW333'], {
        tn: 'ZLM-NEW333',
        merchantUid: 'm1',
        status: 'Order Received',
        createdAt: new DocTime(2000),
      });
    });
    await act(() => services.docs.settle());
    await userEvent.click(tabButton('Orders'));
    expect(screen.getAllByRole('article').map((a) => a.querySelector('.order-tn')?.textContent)).toEqual([
      'ZLM-NEW333',
      'ZLM-OLD111',
      'ZLM-STAFF2',
    ]);
    await userEvent.click(tabButton('Home'));
    expect([...container.querySelectorAll('.counter-number')].map((c) => c.textContent)).toEqual(['3', '2', '1', '0', '0']);
    expect(screen.getByText(textOf('আজকের অর্ডার: 2টি'))).toBeInTheDocument();
    await userEvent.click(tabButton('Track'));
    await userEvent.type(screen.getByRole('searchbox', { name: 'Tracking number' }), 'staff');
    expect(screen.getByText('ZLM-STAFF2')).toBeInTheDocument();
  });
});

describe('customer orders and the chime', () => {
  it('counts placed orders and chimes once per later answer that adds one from elsewhere', async () => {
    let feeds!: ReturnType<typeof holdFeeds>;
    renderHome((s) => (feeds = holdFeeds(s.docs)));
    const placed = (id: string, pending = false) => rec(id, { status: 'placed' }, pending);
    const added = (r: DocRecord): RecordChange => ({ kind: 'added', record: r });
    const callout = () => screen.getByRole('button', { name: /এখনই গ্রহণ বা বাতিল করুন|Zolmar কাস্টমার অ্যাপ থেকে/ });

    expect(callout()).toHaveTextContent('কাস্টমার অর্ডার');
    expect(callout()).toHaveTextContent('Zolmar কাস্টমার অ্যাপ থেকে আসা অর্ডার এখানে দেখুন');
    const [a, b, c] = [placed('a'), placed('b'), placed('c')];
    feeds.answer('foodOrders', [a, b, c], [added(a), added(b), added(c)]);
    expect(callout()).toHaveTextContent('3টি নতুন কাস্টমার অর্ডার!');
    expect(callout()).toHaveTextContent('এখনই গ্রহণ বা বাতিল করুন');
    expect(chime).not.toHaveBeenCalled();

    const [d, e] = [placed('d'), placed('e')];
    feeds.answer('foodOrders', [a, b, c, d, e], [added(d), added(e)]);
    expect(chime).toHaveBeenCalledTimes(1);
    feeds.answer('foodOrders', [a, b, c, d, e, placed('f', true)], [added(placed('f', true))]);
    feeds.answer('foodOrders', [a, b, c, d, e, rec('g', { status: 'ready' })], [added(rec('g', { status: 'ready' }))]);
    expect(chime).toHaveBeenCalledTimes(1);

    // The feed keeps running under a full screen.
    await userEvent.click(callout());
    expect(await screen.findByRole('heading', { name: 'inbox-screen' })).toBeInTheDocument();
    const h = placed('h');
    feeds.answer('foodOrders', [b, c, d, e, h], [{ kind: 'removed', record: a }, added(h)]);
    expect(chime).toHaveBeenCalledTimes(2);
    feeds.fail('foodOrders', 'unavailable');
    await userEvent.click(screen.getByRole('button', { name: 'leave-inbox' }));
    expect(callout()).toHaveTextContent('5টি নতুন কাস্টমার অর্ডার!');
  });

  it('chimes for an order the customer app writes to the real database, not for the first answer', async () => {
    const { services } = renderHome((s) => s.docs.serverSet(['foodOrders', 'f1'], { merchantUid: 'm1', status: 'placed' }));
    await screen.findByText('1টি নতুন কাস্টমার অর্ডার!');
    expect(chime).not.toHaveBeenCalled();
    act(() => services.docs.serverSet(['foodOrders', 'f2'], { merchantUid: 'm1', status: 'placed' }));
    await screen.findByText('2টি নতুন কাস্টমার অর্ডার!');
    expect(chime).toHaveBeenCalledTimes(1);
  });

  it.each(['accepted', 'ready', 'rejected'])(
    'does not chime when the database refuses a decision (%s) and gives the order back',
    async (status) => {
      const { services } = renderHome((s) => s.docs.serverSet(['foodOrders', 'f1'], { merchantUid: 'm1', status: 'placed' }));
      await screen.findByText('1টি নতুন কাস্টমার অর্ডার!');
      services.docs.setRule((r) => (r.op === 'update' && r.path[0] === 'foodOrders' ? 'permission-denied' : null));
      await act(async () => {
        await expect(services.docs.update(['foodOrders', 'f1'], { status })).rejects.toMatchObject({ code: 'permission-denied' });
        await new Promise((r) => setTimeout(r, 10));
        await services.docs.settle();
      });
      await screen.findByText('1টি নতুন কাস্টমার অর্ডার!');
      expect(chime).not.toHaveBeenCalled();
      // A later arrival still chimes.
      act(() => services.docs.serverSet(['foodOrders', 'f2'], { merchantUid: 'm1', status: 'placed' }));
      await screen.findByText('2টি নতুন কাস্টমার অর্ডার!');
      expect(chime).toHaveBeenCalledTimes(1);
    },
  );
});

describe('the new-order alert on every screen', () => {
  const placed = (id: string) => rec(id, { status: 'placed', customerName: 'Nadia', foodTotal: 300, deliveryFee: 50 });
  const added = (r: DocRecord): RecordChange => ({ kind: 'added', record: r });
  const alertBar = () => screen.queryByRole('button', { name: /নতুন কাস্টমার অর্ডার অপেক্ষা করছে/ });

  afterEach(() => {
    vi.useRealTimers();
    setNativeShellForTests(null);
  });

  it('stands over the wizard and the store manager, opens the inbox in one tap, and gives the wizard back as it was', async () => {
    let feeds!: ReturnType<typeof holdFeeds>;
    renderHome((s) => (feeds = holdFeeds(s.docs)));
    expect(alertBar()).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'নতুন ডেলিভারি বুক' }));
    await userEvent.type(await screen.findByLabelText('Pickup address'), 'Gulshan 1');
    feeds.answer('foodOrders', [placed('a'), placed('b')], [added(placed('a')), added(placed('b'))]);
    expect(alertBar()).toHaveTextContent('2টি নতুন কাস্টমার অর্ডার অপেক্ষা করছে');

    await userEvent.click(alertBar()!);
    expect(await screen.findByRole('heading', { name: 'inbox-screen' })).toBeInTheDocument();
    expect(screen.getByLabelText('Pickup address')).not.toBeVisible();
    // In the inbox the bar is not needed: its "নতুন" tab lists them.
    expect(alertBar()).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'leave-inbox' }));
    expect(screen.getByLabelText('Pickup address')).toBeVisible();
    expect(screen.getByLabelText('Pickup address')).toHaveValue('Gulshan 1');

    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await userEvent.click(screen.getByRole('button', { name: 'হ্যাঁ, বাতিল করুন' }));
    await userEvent.click(screen.getByRole('button', { name: /আপনার মেনু সাজান/ }));
    expect(await screen.findByRole('heading', { name: 'store-screen' })).toBeInTheDocument();
    expect(alertBar()).toBeInTheDocument();
    await userEvent.click(alertBar()!);
    expect(await screen.findByRole('heading', { name: 'inbox-screen' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'leave-inbox' }));
    expect(screen.getByRole('heading', { name: 'store-screen' })).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'leave-store' }));
    // The header's way into the inbox carries the count.
    expect(screen.getByRole('button', { name: 'কাস্টমার অর্ডার, 2টি নতুন' })).toBeInTheDocument();
    feeds.answer('foodOrders', [rec('a', { status: 'accepted' }), rec('b', { status: 'rejected' })]);
    expect(alertBar()).toBeNull();
    expect(screen.getByRole('button', { name: 'কাস্টমার অর্ডার' })).toBeInTheDocument();
  });

  it('chimes again every 30 s while orders wait unopened, not once the inbox has shown them, nor when turned off', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    let feeds!: ReturnType<typeof holdFeeds>;
    const { services } = renderHome((s) => (feeds = holdFeeds(s.docs)));
    feeds.answer('foodOrders', []);
    feeds.answer('foodOrders', [placed('a')], [added(placed('a'))]);
    expect(chime).toHaveBeenCalledTimes(1);
    act(() => {
      vi.advanceTimersByTime(29_999);
    });
    expect(chime).toHaveBeenCalledTimes(1);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(chime).toHaveBeenCalledTimes(2);
    act(() => {
      vi.advanceTimersByTime(60_000);
    });
    expect(chime).toHaveBeenCalledTimes(4);

    // Seen in the inbox: the order still waits (the bar stays) but the repeat stops.
    await userEvent.click(alertBar()!);
    await userEvent.click(await screen.findByRole('button', { name: 'leave-inbox' }));
    act(() => {
      vi.advanceTimersByTime(90_000);
    });
    expect(chime).toHaveBeenCalledTimes(4);
    expect(alertBar()).toBeInTheDocument();

    // A new arrival chimes and repeats again, until the switch on the profile tab turns the repeat off.
    feeds.answer('foodOrders', [placed('a'), placed('b')], [added(placed('b'))]);
    act(() => {
      vi.advanceTimersByTime(30_000);
    });
    expect(chime).toHaveBeenCalledTimes(6);
    await userEvent.click(tabButton('Profile'));
    const repeatSwitch = screen.getByRole('switch', { name: 'নতুন অর্ডারে বারবার শব্দ' });
    expect(repeatSwitch).toBeChecked();
    await userEvent.click(repeatSwitch);
    expect(repeatSwitch).not.toBeChecked();
    expect(services.storage.get('zmChimeRepeat')).toBe('off');
    act(() => {
      vi.advanceTimersByTime(90_000);
    });
    expect(chime).toHaveBeenCalledTimes(6);
  });

  it('the switch is kept on the phone', async () => {
    renderHome((s) => s.storage.set('zmChimeRepeat', 'off'));
    await userEvent.click(tabButton('Profile'));
    expect(screen.getByRole('switch', { name: 'নতুন অর্ডারে বারবার শব্দ' })).not.toBeChecked();
  });

  it('inside the phone shell: a notice for each arrival while in the background, and the screen kept on while the store is open and orders wait', async () => {
    const shown: LocalNotice[][] = [];
    const taps = new Set<() => void>();
    const awake: string[] = [];
    let toForeground!: (active: boolean) => void;
    setNativeShellForTests({
      native: true,
      plugin: {
        addBackListener: () => ({ remove: () => {} }),
        addResumeListener: () => ({ remove: () => {} }),
        addStateListener: (l) => ((toForeground = l), { remove: () => {} }),
        exitApp: () => {},
      },
      notifications: {
        requestPermission: () => Promise.resolve(true),
        show: (n) => (shown.push(n), Promise.resolve()),
        addTapListener: (l) => (taps.add(l), { remove: () => taps.delete(l) }),
      },
      keepAwake: {
        keepAwake: () => (awake.push('on'), Promise.resolve()),
        allowSleep: () => (awake.push('off'), Promise.resolve()),
      },
    });
    let feeds!: ReturnType<typeof holdFeeds>;
    const { services } = renderHome((s) => {
      feeds = holdFeeds(s.docs);
      s.docs.serverSet(['restaurants', 'm1'], { open: true });
    });
    await waitFor(() => expect(toForeground).toBeDefined());
    // The store record is read once the orders have answered.
    feeds.answer('orders', []);
    feeds.answer('foodOrders', []);
    // In front the app alerts by itself: no notice.
    feeds.answer('foodOrders', [placed('a')], [added(placed('a'))]);
    await waitFor(() => expect(awake).toEqual(['on']));
    act(() => toForeground(false));
    feeds.answer('foodOrders', [placed('a'), placed('b'), placed('c')], [added(placed('b')), added(placed('c'))]);
    await waitFor(() => expect(shown).toHaveLength(1));
    expect(shown[0].map((n) => n.body)).toEqual(['Nadia · ৳350 · গ্রহণ বা বাতিল করতে খুলুন', 'Nadia · ৳350 · গ্রহণ বা বাতিল করতে খুলুন']);
    expect(shown[0].map((n) => n.title)).toEqual(['নতুন কাস্টমার অর্ডার', 'নতুন কাস্টমার অর্ডার']);
    expect(new Set(shown[0].map((n) => n.id)).size).toBe(2);

    // A tap on the notice opens the inbox.
    act(() => taps.forEach((t) => t()));
    expect(await screen.findByRole('heading', { name: 'inbox-screen' })).toBeInTheDocument();

    // The store closes: the screen may sleep again.
    act(() => services.docs.serverUpdate(['restaurants', 'm1'], { open: false }));
    await waitFor(() => expect(awake).toEqual(['on', 'off']));
  });
});

describe('tabs, header and back', () => {
  it('highlights the active tab, reaches notif only through the bells, and goes home on back', async () => {
    feedState.hasUnseen = true;
    const { container } = renderHome();
    expect(tabButton('Home')).toHaveAttribute('aria-current', 'page');
    expect(backStack.size).toBe(0);
    expect(within(screen.getByRole('button', { name: 'Notifications' })).queryByText('', { selector: '.unseen-dot' })).not.toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Notifications' }));
    expect(screen.getByText('notices-content')).toBeInTheDocument();
    expect(feedState.opened).toBe(1);
    expect(container.querySelectorAll('[aria-current="page"]')).toHaveLength(0);
    back();
    expect(tabButton('Home')).toHaveAttribute('aria-current', 'page');

    await userEvent.click(screen.getByRole('button', { name: /নোটিফিকেশন/ }));
    expect(feedState.opened).toBe(2);
    await userEvent.click(screen.getByRole('button', { name: /ZOLMAR/ }));
    expect(tabButton('Home')).toHaveAttribute('aria-current', 'page');

    for (const [name, heading] of [
      ['Orders', 'আমার অর্ডার'],
      ['Track', 'Track Order'],
      ['Profile', 'My Profile'],
    ]) {
      await userEvent.click(tabButton(name));
      expect(screen.getByRole('heading', { name: heading })).toBeInTheDocument();
      expect(tabButton(name)).toHaveAttribute('aria-current', 'page');
      back();
      expect(tabButton('Home')).toHaveAttribute('aria-current', 'page');
    }
    expect(backStack.runTop()).toBe(false);
  });

  it('after a restart, opens the half-typed booking again where it was', async () => {
    const first = renderHome();
    await userEvent.click(screen.getByRole('button', { name: 'নতুন ডেলিভারি বুক' }));
    await userEvent.type(await screen.findByLabelText('Pickup address'), 'Gulshan 1');
    first.unmount();
    render(
      <ServicesProvider services={first.services}>
        <MerchantHome user={user} />
      </ServicesProvider>,
    );
    expect(await screen.findByLabelText('Pickup address')).toHaveValue('Gulshan 1');
  });

  it('walks back from the wizard on step 2 over the orders tab, asking before the typed booking goes', async () => {
    renderHome((s) => s.docs.serverSet(['merchants', 'm1'], { businessName: 'Rahim Store', phone: '01811111111' }));
    await userEvent.click(tabButton('Orders'));
    await userEvent.click(screen.getByRole('button', { name: 'নতুন ডেলিভারি বুক' }));
    await userEvent.type(await screen.findByLabelText('Pickup address'), 'Gulshan 1');
    await userEvent.click(screen.getByRole('button', { name: /পরবর্তী ধাপ/ }));
    expect(screen.getByLabelText('Customer নাম')).toBeVisible();

    back();
    expect(screen.getByLabelText('Pickup address')).toBeVisible();
    back();
    // The pickup holds input: the wizard asks first, and a further back closes the question.
    expect(screen.getByRole('dialog', { name: 'এই বুকিং বাতিল করবেন?' })).toBeInTheDocument();
    back();
    expect(screen.queryByRole('dialog')).toBeNull();
    back();
    await userEvent.click(screen.getByRole('button', { name: 'হ্যাঁ, বাতিল করুন' }));
    expect(screen.getByRole('heading', { name: 'আমার অর্ডার' })).toBeInTheDocument();
    back();
    expect(screen.getByRole('heading', { name: 'Rahim Store' })).toBeInTheDocument();
    expect(backStack.runTop()).toBe(false);
  });

  it('keeps tab, filter and search text across a full screen and builds cards afresh', async () => {
    let feeds!: ReturnType<typeof holdFeeds>;
    renderHome((s) => (feeds = holdFeeds(s.docs)));
    feeds.answer('orders', [rec('a', { tn: 'ZLM-ABC123' }), rec('b', { tn: 'ZLM-XYZ789' })]);
    await userEvent.click(tabButton('Track'));
    const search = screen.getByRole('searchbox', { name: 'Tracking number' });
    await userEvent.type(search, ' abc');
    const card = screen.getByRole('button', { name: /ZLM-ABC123/ });
    expect(card).toHaveAttribute('aria-expanded', 'true');
    await userEvent.click(card);
    await userEvent.type(search, '1');
    expect(screen.getByRole('button', { name: /ZLM-ABC123/ })).toHaveAttribute('aria-expanded', 'false');
    expect(screen.queryByText('ZLM-XYZ789')).toBeNull();

    // Store manager from the profile tab, and back to the same tab.
    await userEvent.click(tabButton('Profile'));
    await userEvent.click(screen.getByRole('button', { name: /আপনার মেনু সাজান/ }));
    await userEvent.click(await screen.findByRole('button', { name: 'leave-store' }));
    expect(screen.getByRole('heading', { name: 'My Profile' })).toBeInTheDocument();

    await userEvent.click(tabButton('Track'));
    expect(screen.getByRole('searchbox', { name: 'Tracking number' })).toHaveValue(' abc1');
    expect(screen.getByRole('button', { name: /ZLM-ABC123/ })).toHaveAttribute('aria-expanded', 'true');
    await userEvent.click(screen.getByRole('button', { name: 'মুছুন' }));
    expect(screen.getByText('আপনার tracking number লিখুন')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'মুছুন' })).toBeNull();
  });
});

describe('profile and sign-out', () => {
  it('falls back while the merchant record is missing', async () => {
    renderHome();
    await userEvent.click(tabButton('Profile'));
    const hero = screen.getByText('Merchant', { selector: 'strong' }).closest('section')!;
    expect(within(hero).getByText('M')).toBeInTheDocument();
    // The number the merchant signs in with, not the e-mail made from it.
    expect(within(hero).getByText('01700000000')).toBeInTheDocument();
    expect(screen.getAllByText('Not added')).toHaveLength(2);
    expect(screen.getByText('Login মোবাইল নম্বর').nextSibling).toHaveTextContent('01700000000');
    expect(screen.queryByText(user.email)).toBeNull();
    expect(screen.getByRole('button', { name: /আপনার মেনু সাজান/ })).toBeInTheDocument();
  });

  it('shows the record and shop wording', async () => {
    renderHome((s) =>
      s.docs.serverSet(['merchants', 'm1'], {
        businessName: 'rahim traders',
        businessType: 'Shop',
        businessPhone: '01922222222',
        phone: '01811111111',
      }),
    );
    expect(await screen.findByRole('heading', { name: 'rahim traders' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'প্রোডাক্ট' })).toBeInTheDocument();
    await userEvent.click(within(screen.getByRole('banner')).getByRole('button', { name: 'Profile' }));
    expect(screen.getByText('R')).toBeInTheDocument();
    expect(screen.getAllByText('01922222222')).toHaveLength(2);
    expect(screen.getByText('Shop')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /আপনার প্রোডাক্ট যোগ করুন/ })).toBeInTheDocument();
  });

  it('signs out from the sheet without closing it; "না, থাকুন" and back close it', async () => {
    const { services } = renderHome();
    await userEvent.click(tabButton('Profile'));
    await userEvent.click(screen.getByRole('button', { name: 'Log out' }));
    const sheet = screen.getByRole('dialog', { name: 'Log out করবেন?' });
    await userEvent.click(within(sheet).getByRole('button', { name: 'না, থাকুন' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Log out' }));
    back();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('heading', { name: 'My Profile' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Log out' }));
    await userEvent.click(screen.getByRole('button', { name: 'হ্যাঁ, Log out' }));
    expect(services.auth.signOutCalls).toBe(1);
    expect(screen.getByRole('dialog', { name: 'Log out করবেন?' })).toBeInTheDocument();
  });

  it('says what happens to writes still on the phone before signing out', async () => {
    const { services } = renderHome();
    await userEvent.click(tabButton('Profile'));
    act(() => services.docs.setOffline(true));
    void services.docs.set(['restaurants', 'm1'], { open: false });
    await userEvent.click(screen.getByRole('button', { name: 'Log out' }));
    const sheet = screen.getByRole('dialog', { name: 'Log out করবেন?' });
    expect(await within(sheet).findByRole('alert')).toHaveTextContent('এখনো পাঠানো হয়নি। Log out করলে সেগুলো ফোনেই থেকে যাবে');
    await userEvent.click(within(sheet).getByRole('button', { name: 'না, থাকুন' }));
    act(() => services.docs.setOffline(false));
    await waitFor(() => expect(services.docs.unacknowledged).toBe(0));
    await userEvent.click(screen.getByRole('button', { name: 'Log out' }));
    expect(within(screen.getByRole('dialog')).getByRole('button', { name: 'হ্যাঁ, Log out' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('booking from the home', () => {
  const merchant = { businessName: 'Rahim Store', phone: '01811111111' };

  it('lands on the orders tab, filter "all", with the notice and the new card; booking again removes the notice', async () => {
    renderHome((s) => {
      s.docs.serverSet(['merchants', 'm1'], merchant);
      s.docs.serverSet(['orders', 'ZLM-OLD111'], { tn: 'ZLM-OLD111', merchantUid: 'm1', status: 'Delivered', createdAt: new DocTime(1) });
    });
    await screen.findByRole('heading', { name: 'Rahim Store' });
    await userEvent.click(screen.getByRole('button', { name: /রিটার্ন/ }));
    expect(screen.getByRole('tab', { name: 'Returned' })).toHaveAttribute('aria-selected', 'true');
    await userEvent.click(screen.getByRole('button', { name: 'নতুন ডেলিভারি বুক করুন' }));
    await fillAndSubmit();

    const notice = await screen.findByText('অর্ডার সফলভাবে বুক হয়েছে');
    const tn = notice.parentElement!.querySelector('b')!.textContent!;
    expect(tn).toMatch(/^ZLM-/);
    expect(screen.getByRole('heading', { name: 'আমার অর্ডার' })).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'সব' })).toHaveAttribute('aria-selected', 'true');
    const cards = await screen.findAllByRole('article');
    expect(cards[0]).toHaveTextContent(tn);
    expect(cards[0]).toHaveTextContent('Order Received');

    await userEvent.click(tabButton('Home'));
    expect(screen.getByText('অর্ডার সফলভাবে বুক হয়েছে')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: /ছবি দিয়ে বুক/ }));
    expect(await screen.findByRole('listitem', { current: 'step' })).toHaveTextContent('পার্সেল ও নোট');
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByRole('heading', { name: 'Rahim Store' })).toBeInTheDocument();
    expect(screen.queryByText('অর্ডার সফলভাবে বুক হয়েছে')).toBeNull();
  });

  it('reports a booking that finishes after the wizard was left through its header back', async () => {
    let release!: () => void;
    const { services } = renderHome((s) => {
      s.docs.serverSet(['merchants', 'm1'], merchant);
      release = holdBatches(s.docs);
    });
    await screen.findByRole('heading', { name: 'Rahim Store' });
    await userEvent.click(tabButton('Track'));
    await userEvent.click(screen.getByRole('button', { name: 'নতুন ডেলিভারি বুক' }));
    await fillAndSubmit();
    expect(screen.getByRole('button', { name: /অর্ডার পাঠানো হচ্ছে/ })).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByRole('heading', { name: 'Track Order' })).toBeInTheDocument();

    await act(async () => release());
    expect(await screen.findByText('অর্ডার সফলভাবে বুক হয়েছে')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'আমার অর্ডার' })).toBeInTheDocument();
    expect(services.docs.ids(['orders'])).toHaveLength(1);
  });

  it("keeps a newer wizard open when an earlier one's booking finishes late, and shows that booking after", async () => {
    let release!: () => void;
    const { services } = renderHome((s) => {
      s.docs.serverSet(['merchants', 'm1'], merchant);
      release = holdBatches(s.docs);
    });
    await screen.findByRole('heading', { name: 'Rahim Store' });
    await userEvent.click(screen.getByRole('button', { name: 'নতুন ডেলিভারি বুক' }));
    await fillAndSubmit();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));

    // A new wizard, with something typed in it.
    await userEvent.click(screen.getByRole('button', { name: 'নতুন ডেলিভারি বুক' }));
    await userEvent.clear(await screen.findByLabelText('Pickup address'));
    await userEvent.type(screen.getByLabelText('Pickup address'), 'Banani 11');
    await act(async () => release());
    await waitFor(() => expect(services.docs.ids(['orders'])).toHaveLength(1));
    expect(screen.getByLabelText('Pickup address')).toHaveValue('Banani 11');
    expect(screen.getByRole('heading', { name: 'নতুন ডেলিভারি বুক করুন' })).toBeInTheDocument();

    // Left without booking: the home tells of the earlier booking.
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await userEvent.click(await screen.findByRole('button', { name: 'হ্যাঁ, বাতিল করুন' }));
    const notice = await screen.findByText('অর্ডার সফলভাবে বুক হয়েছে');
    expect(notice.parentElement!.querySelector('b')!.textContent).toBe(services.docs.ids(['orders'])[0]);
  });

  it.each([
    [/Voice দিয়ে বুক/, 'পার্সেল ও নোট'],
    [/ম্যানুয়াল এন্ট্রি/, 'পিকআপ'],
  ])('the method %s opens the wizard at %s', async (name, step) => {
    renderHome();
    await userEvent.click(screen.getByRole('button', { name }));
    expect(await screen.findByRole('listitem', { current: 'step' })).toHaveTextContent(step);
  });
});

describe('when the staff block the merchant', () => {
  function renderWatched() {
    const onBlocked = vi.fn();
    const services = makeTestServices();
    services.docs.serverSet(['merchants', user.uid], { businessName: 'Rahim Store' });
    render(
      <ServicesProvider services={services}>
        <MerchantHome user={user} onBlocked={onBlocked} />
      </ServicesProvider>,
    );
    return { services, onBlocked };
  }

  it.each([[true], ['true'], [1], [{}]])('signs out with the blocked message once blocked is %j', async (blocked) => {
    const { services, onBlocked } = renderWatched();
    await act(async () => services.docs.serverUpdate(['merchants', user.uid], { blocked: false, businessName: 'Rahim Traders' }));
    await act(async () => services.docs.serverUpdate(['merchants', user.uid], { blocked }));
    await waitFor(() => expect(services.auth.signOutCalls).toBe(1));
    expect(onBlocked).toHaveBeenCalledTimes(1);
    // Later changes of the record do not sign out again.
    await act(async () => services.docs.serverUpdate(['merchants', user.uid], { blocked: 'yes' }));
    expect(services.auth.signOutCalls).toBe(1);
  });

  it('stays signed in while blocked is false or absent, or the record goes away', async () => {
    const { services, onBlocked } = renderWatched();
    await act(async () => services.docs.serverUpdate(['merchants', user.uid], { blocked: false }));
    for (const blocked of [null, 0, '']) await act(async () => services.docs.serverUpdate(['merchants', user.uid], { blocked }));
    await act(async () => services.docs.serverSet(['merchants', user.uid], { businessName: 'Rahim Store' }));
    await act(async () => services.docs.serverDelete(['merchants', user.uid]));
    expect(services.auth.signOutCalls).toBe(0);
    expect(onBlocked).not.toHaveBeenCalled();
  });
});

describe('offline and late refusals', () => {
  const merchant = { businessName: 'Rahim Store', phone: '01811111111' };

  const tnOf = (notice: HTMLElement) => notice.closest('section')!.querySelector('b')!.textContent!;

  /** The merchant's home, drawn, on a phone that has just gone offline. */
  async function offlineHome() {
    const { services } = renderHome((s) => s.docs.serverSet(['merchants', 'm1'], merchant));
    await screen.findByRole('heading', { name: 'Rahim Store' });
    act(() => services.docs.setOffline(true));
    return services;
  }

  /** Books through the wizard; resolves with the tracking number of the booking kept on the phone. */
  async function bookKept() {
    await userEvent.click(screen.getByRole('button', { name: 'নতুন ডেলিভারি বুক' }));
    await fillAndSubmit();
    // Within seconds the wizard closes and says where the booking is.
    return tnOf(await screen.findByText('অর্ডারটি ফোনে রাখা হয়েছে', {}, { timeout: 6000 }));
  }

  it('keeps an offline booking on the phone, never writes it twice, and confirms it when back', async () => {
    const services = await offlineHome();
    const docs = services.docs;
    const tn = await bookKept();
    expect(screen.getByText('ইন্টারনেট ফিরলেই নিজে থেকে পাঠানো হবে — আবার বুক করার দরকার নেই।')).toBeInTheDocument();
    const card = (await screen.findAllByRole('article'))[0];
    expect(card).toHaveTextContent(tn);
    expect(card).toHaveTextContent('এখনো পাঠানো হয়নি');
    expect(docs.peekServer(['orders', tn])).toBeUndefined();

    // The same booking again: nothing new is written, the notice names the waiting one.
    await userEvent.click(screen.getByRole('button', { name: 'নতুন ডেলিভারি বুক' }));
    const writes = docs.writes.length;
    await fillAndSubmit();
    expect(tnOf(await screen.findByText('অর্ডারটি ফোনে রাখা হয়েছে'))).toBe(tn);
    expect(docs.writes.length).toBe(writes);
    expect(docs.unacknowledged).toBe(1);

    act(() => docs.setOffline(false));
    expect(await screen.findByText('অর্ডার সফলভাবে বুক হয়েছে')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText('এখনো পাঠানো হয়নি')).toBeNull());
    expect(docs.ids(['orders'])).toEqual([tn]);
    expect(docs.peekServer(['orders', tn])).toMatchObject({ tn, customerName: 'Karim' });
  }, 15000);

  it('tells the merchant when the database refuses a booking kept on the phone, and nothing stays written', async () => {
    const services = await offlineHome();
    const docs = services.docs;
    docs.setRule((r) => (r.path[0] === 'orders' && r.op === 'create' ? 'permission-denied' : null));
    await bookKept();
    act(() => docs.setOffline(false));
    const notice = await screen.findByText('অর্ডারটি পাঠানো যায়নি');
    expect(notice.closest('section')).toHaveTextContent('অর্ডার save করার অনুমতি নেই। Firestore rules/check করুন।');
    expect(notice.closest('section')).toHaveTextContent('যা লিখেছিলেন তা রাখা আছে: আবার বুক করলে সেখান থেকেই শুরু হবে।');
    await waitFor(() => expect(screen.queryAllByRole('article')).toHaveLength(0));
    expect(docs.ids(['orders'])).toEqual([]);

    // Booking again starts from everything that was typed, at its last step.
    await userEvent.click(screen.getByRole('button', { name: 'নতুন ডেলিভারি বুক' }));
    expect(await screen.findByRole('button', { name: /ডেলিভারি বুক করুন/ })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: /পিছনে/ }));
    expect(screen.getByLabelText('Customer নাম')).toHaveValue('Karim');
    expect(screen.getByLabelText('Customer ফোন নম্বর')).toHaveValue('01711111111');
    expect(screen.getByLabelText('Delivery address')).toHaveValue('Dhanmondi');
  }, 15000);

  it('starts the next booking afresh while a kept one waits, and forgets the kept one once it is confirmed', async () => {
    const services = await offlineHome();
    const docs = services.docs;
    const tn = await bookKept();
    await userEvent.click(screen.getByRole('button', { name: 'নতুন ডেলিভারি বুক' }));
    expect(await screen.findByLabelText('Pickup address')).toHaveValue('Gulshan 1');
    await userEvent.click(screen.getByRole('button', { name: /পরবর্তী ধাপ/ }));
    expect(screen.getByLabelText('Customer নাম')).toHaveValue('');
    await userEvent.click(screen.getByRole('button', { name: /পিছনে/ }));
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(services.storage.get(StorageKeys.keptBookingPrefix + 'm1')).not.toBeNull();
    act(() => docs.setOffline(false));
    await waitFor(() => expect(docs.peekServer(['orders', tn])).toBeDefined());
    await waitFor(() => expect(services.storage.get(StorageKeys.keptBookingPrefix + 'm1')).toBeNull());
  }, 15000);

  it('keeps a refused cancellation on the card that the filter dropped and brought back', async () => {
    const { services } = renderHome((s) => {
      s.docs.serverSet(['orders', 'ZLM-AAA222'], {
        tn: 'ZLM-AAA222',
        merchantUid: 'm1',
        status: 'Order Received',
        customerName: 'Karim',
        createdAt: new DocTime(1),
      });
      s.docs.serverSet(['tracking', 'ZLM-AAA222'], { status: 'Order Received' });
    });
    services.docs.setRule((r) => (r.path[0] === 'tracking' && r.op === 'update' ? 'permission-denied' : null));
    await screen.findByRole('article');
    await userEvent.click(screen.getByRole('button', { name: /চলমান ডেলিভারি/ }));
    const card = await screen.findByRole('article');
    await userEvent.click(within(card).getByRole('button', { name: 'ডেলিভারি Cancel করুন' }));
    // Offline: the cancellation shows on the phone at once and the card leaves "চলমান".
    act(() => services.docs.setOffline(true));
    await userEvent.click(screen.getByRole('button', { name: 'হ্যাঁ, Cancel করুন' }));
    await waitFor(() => expect(screen.queryAllByRole('article')).toHaveLength(0));
    // Back online the database refuses it: the card comes back, with the reason.
    act(() => services.docs.setOffline(false));
    const message = 'এখন আর cancel করা যাবে না — ডেলিভারি সম্ভবত On the Way হয়ে গেছে। সাপোর্টে যোগাযোগ করুন।';
    await waitFor(() => expect(screen.getByRole('article')).toHaveTextContent(message));
    await services.docs.settle();
    expect(screen.getByRole('article')).toHaveTextContent(message);
    expect(services.docs.peek(['orders', 'ZLM-AAA222'])!.status).toBe('Order Received');
    // The merchant's next action on it clears the message.
    await userEvent.click(within(screen.getByRole('article')).getByRole('button', { name: 'ডেলিভারি Cancel করুন' }));
    expect(screen.queryByText(message)).toBeNull();
  });
});

describe('push messages of new customer orders', () => {
  const devices = ['merchants', user.uid, 'devices'];
  function pushShell(options: ConstructorParameters<typeof PushStandIn>[0]) {
    const push = new PushStandIn(options);
    setNativeShellForTests({
      native: true,
      plugin: { addBackListener: () => ({ remove() {} }), addResumeListener: () => ({ remove() {} }), exitApp: () => {} },
      push,
    });
    return push;
  }
  afterEach(() => setNativeShellForTests(null));

  it('a tapped notification opens the inbox, also the one that started the app before the home listened', async () => {
    const push = pushShell({ permission: 'granted' });
    push.tap({ orderId: 'fo-1' });
    renderHome();
    expect(await screen.findByRole('heading', { name: 'inbox-screen' })).toBeInTheDocument();
  });

  it("sign-out empties this phone's device record first, then signs out", async () => {
    const push = pushShell({ permission: 'granted' });
    const { services } = renderHome();
    await waitFor(() => expect(services.docs.ids(devices)).toHaveLength(1));
    await userEvent.click(tabButton('Profile'));
    await userEvent.click(screen.getByRole('button', { name: 'Log out' }));
    await userEvent.click(screen.getByRole('button', { name: 'হ্যাঁ, Log out' }));
    await waitFor(() => expect(services.auth.signOutCalls).toBe(1));
    expect(services.docs.ids(devices)).toEqual([]);
    expect(push.registered).toBe(false);
  });

  it('a block empties the device record before the sign-out', async () => {
    pushShell({ permission: 'granted' });
    const { services } = renderHome((s) => s.docs.serverSet(['merchants', user.uid], { businessName: 'Rahim Store' }));
    await waitFor(() => expect(services.docs.ids(devices)).toHaveLength(1));
    await act(async () => services.docs.serverUpdate(['merchants', user.uid], { blocked: true }));
    await waitFor(() => expect(services.auth.signOutCalls).toBe(1));
    expect(services.docs.ids(devices)).toEqual([]);
  });

  it('says a refused permission on the profile tab, not on the home', async () => {
    pushShell({ permission: 'denied' });
    renderHome();
    await act(async () => {});
    expect(screen.queryByText('নোটিফিকেশন বন্ধ আছে')).toBeNull();
    await userEvent.click(tabButton('Profile'));
    expect(screen.getByText('নোটিফিকেশন বন্ধ আছে')).toBeInTheDocument();
  });
});

describe('the money section', () => {
  it('opens the orders tab on the orders delivered on a day, and back to all orders', async () => {
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Dhaka' }).format(Date.now());
    const order = (id: string, status: string, statsDay?: string) => ({
      tn: id,
      merchantUid: 'm1',
      status,
      customerName: `Customer ${id}`,
      createdAt: new DocTime(Date.now()),
      ...(statsDay ? { statsDay } : {}),
    });
    const { container } = renderHome((s) => {
      s.docs.serverSet(['merchantStats', 'm1'], { total: 2, codActive: 0, sumsTimeZone: 'Asia/Dhaka' });
      s.docs.serverSet(['merchantStats', 'm1', 'days', today], { day: today, codDelivered: 500_000, delivered: 1 });
      s.docs.serverSet(['orders', 'ZLM-AAA111'], order('ZLM-AAA111', 'Delivered', today));
      s.docs.serverSet(['orders', 'ZLM-BBB222'], order('ZLM-BBB222', 'On the Way'));
    });
    await screen.findByRole('heading', { name: 'টাকার হিসাব' });
    await userEvent.click(container.querySelector(`[data-day="${today}"] .money-hit`)!);
    expect(tabButton('Orders')).toHaveAttribute('aria-current', 'page');
    await waitFor(() => expect(screen.getAllByRole('article').map((a) => a.textContent)).toEqual([expect.stringContaining('ZLM-AAA111')]));
    await userEvent.click(screen.getByRole('button', { name: 'সব অর্ডার দেখুন' }));
    await waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(2));
  });
});
