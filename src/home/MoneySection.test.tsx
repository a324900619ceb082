/*
 * Renders the money section and the one-day order list against test services, and checks the text,
 * bars and callbacks a merchant would get. Each test writes its documents through serverSet before
 * rendering, then waits for the first heading or list, since the data arrives after the first
 * render. Later writes go to the same services inside act, which shows that the view follows its
 * records without being rendered again. The money tests also share a fake clock, because which day
 * counts as today depends on it.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DocTime, type Fields } from '@/core/docs';
import { ServicesProvider } from '@/core/services';
import { fakeClock } from '@/test/clock';
import { makeTestServices, type TestServices } from '@/test/render';
import { DayOrdersTab } from './DayOrdersTab';
import { MoneySection } from './MoneySection';

const uid = 'm1';
/**
 * The fixed +06:00 offset gives the same instant whatever time zone the test machine runs in.
 */
const dhaka = (iso: string) => Date.parse(`${iso}+06:00`);
/**
 * Amounts are whole thousandths of a taka: codActive 2_500_000 is shown as ৳2,500, and 4_000_250
 * as ৳4,000.25. Fields passed in are spread last, so they override these defaults.
 */
const stats = (fields: Fields = {}): Fields => ({
  total: 9,
  codActive: 2_500_000,
  codActiveUnread: 0,
  sumsTimeZone: 'Asia/Dhaka',
  ...fields,
});
const dayPath = (day: string) => ['merchantStats', uid, 'days', day];
/**
 * Gives a pair of document key and fields, ready for seed. The key is repeated inside the record
 * as its day, so the two can't differ unless more overrides it.
 */
const day = (key: string, codDelivered: number, delivered: number, more: Fields = {}): [string, Fields] => [
  key,
  { day: key, codDelivered, delivered, ...more },
];

/**
 * setup runs before render, so the section's first read already finds the seeded records. With the
 * default time, today is 2026-12-25 in Dhaka.
 */
function renderSection(setup: (s: TestServices) => void, at = dhaka('2026-12-25T10:00:00')) {
  const clock = fakeClock(at);
  const services = makeTestServices({ now: clock.now });
  setup(services);
  const onOpenDay = vi.fn();
  const result = render(
    <ServicesProvider services={services}>
      <MoneySection uid={uid} onOpenDay={onOpenDay} />
    </ServicesProvider>,
  );
  return { ...result, services, clock, onOpenDay };
}

/**
 * Pass null to leave the stats record out; leaving the argument off, or passing undefined, writes
 * the default one.
 */
function seed(s: TestServices, days: [string, Fields][], record: Fields | null = stats()) {
  if (record) s.docs.serverSet(['merchantStats', uid], record);
  for (const [key, fields] of days) s.docs.serverSet(dayPath(key), fields);
}

/**
 * Climbs from the label to its whole figure, so that an amount is read beside its own label. The
 * same amount may stand elsewhere on the screen, in the table for example.
 */
const figure = (label: string) => screen.getByText(label).closest('.money-figure')!;
const figureAmount = (label: string) => figure(label).querySelector('.money-amount')!.textContent;

describe('the money section', () => {
  it('is not shown before the functions keep money, and appears once they do', async () => {
    const { services, container } = renderSection((s) => seed(s, [day('2026-12-25', 1_000_000, 1)], null));
    // Without settling first, the empty check would pass merely because no answer had come yet.
    await act(() => services.docs.settle());
    expect(container).toBeEmptyDOMElement();
    // A stats record of the counters alone says nothing about money.
    act(() => services.docs.serverSet(['merchantStats', uid], { total: 3, delivered: 1 }));
    await act(() => services.docs.settle());
    expect(container).toBeEmptyDOMElement();
    // The day record was there from the start, so it is the sums in the stats record that bring
    // the section up.
    act(() => services.docs.serverSet(['merchantStats', uid], stats()));
    expect(await screen.findByRole('heading', { name: 'টাকার হিসাব' })).toBeInTheDocument();
    expect(figureAmount('আজ ডেলিভার্ড COD')).toBe('৳1,000');
  });

  it('shows today, the COD out now and the last seven days, with the fourteen days as bars and as a table', async () => {
    const { container } = renderSection((s) =>
      seed(s, [
        day('2026-12-25', 1_500_000, 2, { foodOrders: 2, foodTotal: 850_000 }),
        day('2026-12-24', 4_000_250, 5, { codReturned: 300_000, codCancelled: 200_000 }),
        day('2026-12-19', 500_000, 1),
        // Outside the seven days, inside the fourteen.
        day('2026-12-18', 700_000, 1, { codReturned: 900_000 }),
        // Older than the chart: read by the query, shown nowhere.
        day('2026-12-11', 9_999_000, 9),
      ]),
    );
    await screen.findByRole('heading', { name: 'টাকার হিসাব' });
    expect(figureAmount('আজ ডেলিভার্ড COD')).toBe('৳1,500');
    expect(figure('আজ ডেলিভার্ড COD')).toHaveTextContent('2টি অর্ডার');
    expect(figureAmount('চলমান অর্ডারে COD')).toBe('৳2,500');
    // The seven days include today, so they run from the 19th to the 25th: 1,500 + 4,000.25 + 500
    // = 6,000.25. The 700 of the 18th stays out.
    expect(figureAmount('গত ৭ দিনে ডেলিভার্ড')).toBe('৳6,000.25');
    // Returned and cancelled are added together: 300 + 200 from the 24th. The 900 returned on the
    // 18th is outside the seven days.
    expect(screen.getByText(/গত ৭ দিনে রিটার্ন ও বাতিল/)).toHaveTextContent('৳500');
    expect(screen.getByText(/আজ গ্রহণ করা কাস্টমার অর্ডার/)).toHaveTextContent('2টি অর্ডার, ৳850');

    // Columns run from oldest to newest, so index 13 is today and index 12 is yesterday, the peak.
    const columns = [...container.querySelectorAll('.money-column')];
    expect(columns.map((c) => c.getAttribute('data-day'))).toEqual([
      '2026-12-12',
      '2026-12-13',
      '2026-12-14',
      '2026-12-15',
      '2026-12-16',
      '2026-12-17',
      '2026-12-18',
      '2026-12-19',
      '2026-12-20',
      '2026-12-21',
      '2026-12-22',
      '2026-12-23',
      '2026-12-24',
      '2026-12-25',
    ]);
    // Every one of the fourteen days has a column, but a day without delivered COD has no bar.
    // Bars stand on the 18th, 19th, 24th and 25th.
    expect(container.querySelectorAll('.money-bar')).toHaveLength(4);
    expect(columns[13].querySelector('.money-bar')).toHaveClass('is-today');
    expect(columns[13]).toHaveTextContent('আজ');
    expect(columns[12].querySelector('.money-bar')).toHaveClass('is-peak');
    expect(container.querySelector('.money-peak')).toHaveTextContent('৳4,000.25');
    // The bars are drawn to scale of the peak.
    const height = (i: number) => Number(columns[i].querySelector('.money-bar')!.getAttribute('height'));
    expect(height(13) / height(12)).toBeCloseTo(1_500_000 / 4_000_250, 3);

    const table = screen.getByRole('table', { name: 'গত ১৪ দিনের ডেলিভার্ড COD' });
    // The slice drops the header row. The table runs newest first, the reverse of the chart, and
    // lists empty days with zeros.
    const rows = within(table).getAllByRole('row').slice(1);
    expect(rows).toHaveLength(14);
    expect(rows.slice(0, 3).map((r) => [...r.children].map((c) => c.textContent))).toEqual([
      ['আজ, 25 Dec', '৳1,500', '2'],
      ['24 Dec', '৳4,000.25 (সর্বোচ্চ)', '5'],
      ['23 Dec', '৳0', '0'],
    ]);
  });

  it('counts COD stored as no number apart, as 0', async () => {
    renderSection((s) => seed(s, [day('2026-12-24', 0, 1, { codUnread: 1 })], stats({ codActiveUnread: 2 })));
    // The 3 adds both sources: 1 unread among the day's delivered orders and 2 among the active
    // ones.
    expect(await screen.findByText('3টি অর্ডারের COD সংখ্যায় লেখা নেই — হিসাবে ৳0 ধরা হয়েছে')).toBeInTheDocument();
  });

  it('follows the kept records live, and keeps the last values offline with a note', async () => {
    const { services } = renderSection((s) => seed(s, [day('2026-12-25', 1_000_000, 1)]));
    await screen.findByRole('heading', { name: 'টাকার হিসাব' });
    act(() => services.docs.serverUpdate(dayPath('2026-12-25'), { codDelivered: 1_250_000, delivered: 2 }));
    await waitFor(() => expect(figureAmount('আজ ডেলিভার্ড COD')).toBe('৳1,250'));
    act(() => services.docs.serverUpdate(['merchantStats', uid], { codActive: 0 }));
    // A sum of zero is still a known figure, so the section stays and shows ৳0.
    await waitFor(() => expect(figureAmount('চলমান অর্ডারে COD')).toBe('৳0'));

    const note = 'ফোনে রাখা শেষ হিসাব দেখানো হচ্ছে — ইন্টারনেট ফিরলে হালনাগাদ হবে।';
    act(() => services.docs.setOffline(true));
    expect(await screen.findByText(note)).toBeInTheDocument();
    expect(figureAmount('আজ ডেলিভার্ড COD')).toBe('৳1,250');
    act(() => services.docs.setOffline(false));
    await waitFor(() => expect(screen.queryByText(note)).toBeNull());
  });

  it('moves today on at midnight in Dhaka, whatever the records do', async () => {
    const { clock } = renderSection((s) => seed(s, [day('2026-12-24', 1_000_000, 1)]), dhaka('2026-12-24T23:59:00'));
    await screen.findByRole('heading', { name: 'টাকার হিসাব' });
    expect(figureAmount('আজ ডেলিভার্ড COD')).toBe('৳1,000');
    clock.set(dhaka('2026-12-25T00:01:00'));
    // No record changes here, so the new day can come from the clock alone. The 1,000 leaves
    // today's figure but stays within the last seven days.
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    expect(figureAmount('আজ ডেলিভার্ড COD')).toBe('৳0');
    expect(figureAmount('গত ৭ দিনে ডেলিভার্ড')).toBe('৳1,000');
  });

  it('opens a day from its bar and from its row of the table', async () => {
    const { container, onOpenDay } = renderSection((s) => seed(s, [day('2026-12-20', 1_000_000, 1)]));
    await screen.findByRole('heading', { name: 'টাকার হিসাব' });
    await userEvent.click(container.querySelector('[data-day="2026-12-20"] .money-hit')!);
    // The 22nd has no record at all, yet its row still opens the day.
    await userEvent.click(screen.getByRole('button', { name: '22 Dec-এর ডেলিভার্ড অর্ডার দেখুন' }));
    expect(onOpenDay.mock.calls).toEqual([['2026-12-20'], ['2026-12-22']]);
  });
});

describe('the orders of one day', () => {
  // The status doubles as the customer name. By default an order belongs to this merchant and
  // counts on 24 December.
  const order = (status: string, more: Fields = {}): Fields => ({
    merchantUid: uid,
    status,
    customerName: status,
    cod: 100,
    statsDay: '2026-12-24',
    createdAt: new DocTime(dhaka('2026-12-24T09:00:00')),
    ...more,
  });

  it('lists the delivered orders that count on the day, live', async () => {
    const services = makeTestServices();
    services.docs.serverSet(['orders', 'a'], order('Delivered'));
    services.docs.serverSet(['orders', 'b'], order('Returned'));
    services.docs.serverSet(['orders', 'c'], order('Delivered', { statsDay: '2026-12-23' }));
    services.docs.serverSet(['orders', 'd'], order('Delivered', { merchantUid: 'm2' }));
    const onClear = vi.fn();
    render(
      <ServicesProvider services={services}>
        <DayOrdersTab uid={uid} day="2026-12-24" onClear={onClear} />
      </ServicesProvider>,
    );
    expect(screen.getByText('ডেলিভার্ড · 24 Dec')).toBeInTheDocument();
    // Just order a matches; b fails on status, c on the day and d on the merchant.
    expect(await screen.findAllByRole('article')).toHaveLength(1);
    // A longer status text in lower case counts as delivered too, so the list can't rest on the
    // exact word.
    act(() => services.docs.serverSet(['orders', 'e'], order('delivered (COD collected)')));
    await waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(2));
    act(() => {
      services.docs.serverUpdate(['orders', 'a'], { status: 'Returned' });
      services.docs.serverUpdate(['orders', 'e'], { status: 'Returned' });
    });
    // Both orders have left the list by a change of status, which brings up the empty text and its
    // button back to all orders.
    expect(await screen.findByText('এই দিনে ডেলিভার্ড কোনো অর্ডার নেই')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'সব অর্ডার দেখুন' }));
    expect(onClear).toHaveBeenCalled();
  });
});
