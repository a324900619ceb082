import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { backStack } from '@/platform/backStack';
import { createMemoryDocs, type MemoryDocs } from '@/core/memoryDocs';
import { readMerchant } from '@/core/records';
import type { Fields, QuerySpec } from '@/core/docs';
import { renderWithServices } from '@/test/render';
import { setPhoneOnline } from '@/test/network';
import { CustomerOrderInbox } from './CustomerOrderInbox';
import { orderSums } from './inboxRules';
import { at } from '@/test/fixtures/store';

// Passed through, and counted: each card reads its sums once per drawing.
vi.mock('./inboxRules', async (original) => {
  const rules = await original<typeof import('./inboxRules')>();
  return { ...rules, orderSums: vi.fn(rules.orderSums) };
});

const UID = 'merchant-1';
const user = { uid: UID, email: 'm@example.com' };
const merchant = (fields: Fields = { businessName: 'Kacchi Ghor', businessType: 'Restaurant' }) =>
  readMerchant({ id: UID, pending: false, fields });

function placeOrder(docs: MemoryDocs, id: string, fields: Fields = {}) {
  docs.serverSet(['foodOrders', id], {
    merchantUid: UID,
    status: 'placed',
    customerName: 'Rahim',
    customerPhone: '01711111111',
    address: 'House 1, Road 2',
    items: [{ name: 'Burger', qty: 2, price: 150 }],
    foodTotal: 300,
    deliveryFee: 60,
    createdAt: at(Date.now() - 60_000),
    ...fields,
  });
}

function open(docs = createMemoryDocs(), fields?: Fields) {
  const onBack = vi.fn();
  const r = renderWithServices(<CustomerOrderInbox user={user} merchant={merchant(fields)} onBack={onBack} />, { docs });
  return { ...r, docs, onBack };
}

const tab = (name: RegExp) => screen.getByRole('tab', { name });
const card = (name: string) => screen.getByRole('article', { name });

afterEach(() => backStack.clear());

/** A tracking number for the i-th order of a long list (digits spelled as letters of the tracking alphabet). */
const tnOf = (i: number) =>
  `ZLM-T${String(i)
    .padStart(5, '0')
    .replace(/[0-9]/g, (d) => 'ABCDEFGHJK'[Number(d)])}`;

/** Every query the screen starts watching from now on, in order. */
function watchedQueries(docs: MemoryDocs): QuerySpec[] {
  const specs: QuerySpec[] = [];
  const watchQuery = docs.watchQuery.bind(docs);
  vi.spyOn(docs, 'watchQuery').mockImplementation((spec, onNext, onError) => {
    specs.push(spec);
    return watchQuery(spec, onNext, onError);
  });
  return specs;
}

/** The window's height for the test (jsdom's own is 768): the inbox draws only the cards near what is in view. */
function windowHeight(px: number) {
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: px });
}
const JSDOM_HEIGHT = window.innerHeight;

describe('CustomerOrderInbox', () => {
  // Tall enough that every card of these tests is drawn.
  beforeEach(() => windowHeight(100_000));
  afterEach(() => windowHeight(JSDOM_HEIGHT));

  it('draws the cards near the view of a long tab, and counts them all', async () => {
    windowHeight(844);
    const docs = createMemoryDocs();
    for (let i = 0; i < 120; i++) placeOrder(docs, `o${i}`, { customerName: `C${i}`, createdAt: at(Date.now() - 600_000 + i) });
    open(docs);
    await screen.findAllByRole('article');
    expect(tab(/নতুন/)).toHaveTextContent('নতুন120');
    const drawn = () => screen.getAllByRole('article').map((c) => c.getAttribute('aria-label'));
    // Newest first, from the top, a phone's height and a margin of them.
    expect(drawn()[0]).toBe('C119');
    expect(drawn().length).toBeGreaterThan(2);
    expect(drawn().length).toBeLessThan(20);
    // A new order comes on top; the list stays a window.
    act(() => placeOrder(docs, 'o120', { customerName: 'C120', createdAt: at(Date.now()) }));
    await waitFor(() => expect(drawn()[0]).toBe('C120'));
    expect(tab(/নতুন/)).toHaveTextContent('নতুন121');
    expect(drawn().length).toBeLessThan(20);
  });

  it('shows placeholders, then each tab with its count and empty state', async () => {
    const docs = createMemoryDocs();
    placeOrder(docs, 'a', { customerName: 'Amina' });
    placeOrder(docs, 'b', { customerName: 'Babul', createdAt: at(Date.now() - 1000) });
    placeOrder(docs, 'other', { merchantUid: 'someone-else', customerName: 'Other' });
    const { container } = open(docs);
    expect(container.querySelectorAll('.skeleton')).toHaveLength(2);
    expect(screen.getByRole('heading', { name: 'কাস্টমার অর্ডার' })).toBeInTheDocument();
    expect(screen.getByText('Kacchi Ghor')).toBeInTheDocument();

    const cards = await screen.findAllByRole('article');
    expect(cards.map((c) => c.getAttribute('aria-label'))).toEqual(['Babul', 'Amina']);
    expect(tab(/নতুন/)).toHaveTextContent('নতুন2');
    expect(within(tab(/নতুন/)).getByText('2')).toHaveClass('badge');
    // Empty groups show no number.
    expect(tab(/চলমান/)).toHaveTextContent(/^চলমান$/);

    await userEvent.click(tab(/চলমান/));
    expect(tab(/চলমান/)).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByText('চলমান কোনো অর্ডার নেই')).toBeInTheDocument();
    expect(screen.queryByRole('article')).not.toBeInTheDocument();
  });

  it('draws only the new card when an order arrives, in a burst of them', async () => {
    const docs = createMemoryDocs();
    for (let i = 0; i < 20; i++) placeOrder(docs, `o${i}`, { customerName: `C${i}`, createdAt: at(Date.now() - 60_000 + i) });
    open(docs);
    expect(await screen.findAllByRole('article')).toHaveLength(20);
    const drawn = vi.mocked(orderSums);
    drawn.mockClear();
    for (let i = 20; i < 25; i++) {
      act(() => placeOrder(docs, `o${i}`, { customerName: `C${i}`, createdAt: at(Date.now() - 60_000 + i) }));
      await screen.findByRole('article', { name: `C${i}` });
    }
    expect(screen.getAllByRole('article').map((c) => c.getAttribute('aria-label'))).toEqual(
      Array.from({ length: 25 }, (_, i) => `C${24 - i}`),
    );
    expect(new Set(drawn.mock.calls.map(([order]) => order.id))).toEqual(new Set(['o20', 'o21', 'o22', 'o23', 'o24']));
  });

  it('shows the new tab’s empty text and "Store" for a merchant without a name', async () => {
    open(createMemoryDocs(), {});
    expect(await screen.findByText('নতুন কোনো অর্ডার নেই')).toBeInTheDocument();
    expect(screen.getByText('কাস্টমার অর্ডার দিলে এখানে সাথে সাথে দেখা যাবে। অ্যাপ খোলা রাখুন।')).toBeInTheDocument();
    expect(screen.getByText('Store')).toBeInTheDocument();
  });

  it('draws a card: items with line totals, note, address, sums, call link', async () => {
    const docs = createMemoryDocs();
    placeOrder(docs, 'a', {
      items: [
        { name: 'Kacchi', qty: 2, price: 320.5 },
        { name: 'Borhani', qty: 1, price: 60 },
      ],
      note: 'ঝাল কম',
      foodTotal: '701',
      deliveryFee: undefined,
      customerName: 'ক'.repeat(200),
      customerPhone: '01811 222333',
    });
    open(docs);
    const c = await screen.findByRole('article');
    expect(within(c).getByText('নতুন অর্ডার')).toBeInTheDocument();
    expect(within(c).getByText('ক'.repeat(200))).toBeInTheDocument();
    expect(within(c).getByText('৳641')).toBeInTheDocument();
    expect(within(c).getByText('Kacchi').closest('li')).toHaveTextContent('2× Kacchi৳641');
    expect(within(c).getByText('ঝাল কম')).toBeInTheDocument();
    expect(within(c).getByText('House 1, Road 2')).toBeInTheDocument();
    expect(within(c).getByText(/খাবার ৳701 \+ ডেলিভারি ৳0/)).toBeInTheDocument();
    expect(within(c).getByText('মোট ৳701')).toBeInTheDocument();
    expect(within(c).getByRole('link', { name: '01811 222333' })).toHaveAttribute('href', 'tel:01811222333');
  });

  it('uses the shop’s words on a shop’s cards', async () => {
    const docs = createMemoryDocs();
    placeOrder(docs, 'a', { status: 'accepted', tn: 'ZLM-AAAAAA' });
    open(docs, { businessType: 'Shop' });
    await userEvent.click(tab(/চলমান/));
    const c = card('Rahim');
    expect(within(c).getByText(/^পণ্য ৳300/)).toBeInTheDocument();
    expect(within(c).getByRole('button', { name: 'পণ্য প্রস্তুত' })).toBeInTheDocument();
  });

  it('says on the card when an order’s total cannot be read, offers no acceptance and still lets it be rejected', async () => {
    const docs = createMemoryDocs();
    placeOrder(docs, 'fo1', { foodTotal: '1e3', deliveryFee: 60 });
    open(docs);
    const c = await screen.findByRole('article');
    expect(within(c).getByRole('note')).toHaveTextContent('এই অর্ডারের মোট দাম সঠিকভাবে লেখা নেই।');
    expect(within(c).queryByText(/মোট ৳/)).toBeNull();
    expect(within(c).getByRole('button', { name: 'গ্রহণ করুন' })).toBeDisabled();
    expect(within(c).getByRole('button', { name: 'বাতিল' })).toBeEnabled();
  });

  it('accepts an order: one batch books the delivery, then it follows the tracking status to "শেষ"', async () => {
    const docs = createMemoryDocs();
    placeOrder(docs, 'fo1', { restaurantName: 'Kacchi Ghor', pickup: 'Shop 4' });
    open(docs);
    await userEvent.click(within(await screen.findByRole('article')).getByRole('button', { name: 'গ্রহণ করুন' }));

    await waitFor(() => expect(tab(/চলমান/)).toHaveAttribute('aria-selected', 'true'));
    const tn = docs.peek(['foodOrders', 'fo1'])!.tn as string;
    expect(tn).toMatch(/^ZLM-[A-HJ-NP-Z2-9]{6}$/);
    expect(docs.peek(['foodOrders', 'fo1'])!.status).toBe('accepted');
    expect(docs.peek(['orders', tn])).toMatchObject({
      type: 'food',
      tn,
      status: 'Order Received',
      merchantUid: UID,
      cod: 360,
      items: 'Burger x2',
    });
    expect(docs.peek(['tracking', tn])!.status).toBe('Order Received');
    const batches = docs.writes.filter((w) => w.path === `orders/${tn}` || w.path === `tracking/${tn}` || w.path === 'foodOrders/fo1');
    expect(batches.map((w) => w.path)).toEqual([`orders/${tn}`, `tracking/${tn}`, 'foodOrders/fo1']);

    const c = await screen.findByRole('article', { name: 'Rahim' });
    expect(within(c).getByText(tn)).toBeInTheDocument();
    await within(c).findByText('রাইডার ঠিক করা হচ্ছে');
    expect(within(c).getByRole('button', { name: 'খাবার তৈরি হয়েছে' })).toBeEnabled();

    act(() => docs.serverUpdate(['tracking', tn], { status: 'Picked Up' }));
    await within(c).findByText('রাইডার অর্ডার নিয়েছে');

    act(() => docs.serverUpdate(['tracking', tn], { status: 'Delivered' }));
    await waitFor(() => expect(tab(/শেষ/)).toHaveTextContent('শেষ1'));
    expect(screen.getByText('চলমান কোনো অর্ডার নেই')).toBeInTheDocument();
    await userEvent.click(tab(/শেষ/));
    const done = card('Rahim');
    expect(within(done).getByText('ডেলিভারি সম্পন্ন')).toBeInTheDocument();
    expect(within(done).queryByRole('button')).not.toBeInTheDocument();
  });

  it.each([
    ['permission-denied', 'অর্ডার গ্রহণ করা যায়নি। হয়তো কাস্টমার আগেই বাতিল করেছে।'],
    ['unavailable', 'অর্ডার গ্রহণ করা যায়নি। ইন্টারনেট পরীক্ষা করে আবার চেষ্টা করুন।'],
  ])('a refused acceptance (%s) writes nothing and says so', async (code, message) => {
    const docs = createMemoryDocs();
    placeOrder(docs, 'fo1');
    docs.setRule((r) => (r.op === 'update' && r.path[0] === 'foodOrders' ? code : null));
    open(docs);
    await userEvent.click(within(await screen.findByRole('article')).getByRole('button', { name: 'গ্রহণ করুন' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    // The acceptance showed on the phone first; the rollback brings the card back, and the message stays.
    const back = await screen.findByRole('button', { name: 'গ্রহণ করুন' });
    expect(back).toBeEnabled();
    expect(within(screen.getByRole('article')).getByRole('button', { name: 'বাতিল' })).toBeEnabled();
    expect(docs.ids(['orders'])).toEqual([]);
    expect(docs.ids(['tracking'])).toEqual([]);
    expect(docs.peek(['foodOrders', 'fo1'])!.status).toBe('placed');
    expect(tab(/নতুন/)).toHaveAttribute('aria-selected', 'true');
    await docs.settle();
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    // The merchant's next action clears it.
    await userEvent.click(tab(/চলমান/));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps an accepted order under "নতুন", marked as being sent, until the database answers', async () => {
    const docs = createMemoryDocs({ manualConfirm: true });
    placeOrder(docs, 'a', { customerName: 'Amina' });
    placeOrder(docs, 'b', { customerName: 'Babul' });
    open(docs);
    const amina = await screen.findByRole('article', { name: 'Amina' });
    await userEvent.click(within(amina).getByRole('button', { name: 'গ্রহণ করুন' }));
    await within(card('Amina')).findByText('গ্রহণ করা হচ্ছে');
    expect(within(card('Amina')).getByText('এখনো পাঠানো হয়নি')).toBeInTheDocument();
    expect(within(card('Amina')).queryByRole('button', { name: /খাবার তৈরি হয়েছে|গ্রহণ করুন/ })).toBeNull();
    // Nothing has reached the service: no rider is being found yet.
    expect(screen.queryByText('রাইডার ঠিক করা হচ্ছে')).toBeNull();
    expect(screen.queryByText('নতুন কোনো অর্ডার নেই')).toBeNull();
    expect(within(card('Babul')).getByRole('button', { name: 'গ্রহণ করুন' })).toBeEnabled();
    await act(async () => docs.confirmAll());
    await waitFor(() => expect(tab(/চলমান/)).toHaveAttribute('aria-selected', 'true'));
    await waitFor(() => expect(within(card('Amina')).getByRole('button', { name: 'খাবার তৈরি হয়েছে' })).toBeEnabled());
    expect(within(card('Amina')).queryByText('এখনো পাঠানো হয়নি')).toBeNull();
  });

  it('offline, an acceptance and a ready are kept on the phone at once and sent when back', async () => {
    const docs = createMemoryDocs();
    placeOrder(docs, 'a', { customerName: 'Amina' });
    placeOrder(docs, 'r', { customerName: 'Rafi', status: 'accepted', tn: 'ZLM-AAAAAA' });
    open(docs);
    await screen.findByRole('article', { name: 'Amina' });
    setPhoneOnline(docs, false);
    await userEvent.click(within(card('Amina')).getByRole('button', { name: 'গ্রহণ করুন' }));
    await within(card('Amina')).findByText('এখনো পাঠানো হয়নি');
    await waitFor(() => expect(within(card('Amina')).queryByRole('button')).toBeNull());
    await userEvent.click(tab(/চলমান/));
    await userEvent.click(within(card('Rafi')).getByRole('button', { name: 'খাবার তৈরি হয়েছে' }));
    await within(card('Rafi')).findByText('এখনো পাঠানো হয়নি');
    expect(docs.peekServer(['foodOrders', 'a'])!.status).toBe('placed');
    setPhoneOnline(docs, true);
    await waitFor(() => expect(screen.queryByText('এখনো পাঠানো হয়নি')).toBeNull());
    expect(docs.peekServer(['foodOrders', 'a'])!.status).toBe('accepted');
    expect(docs.peekServer(['foodOrders', 'r'])!.status).toBe('ready');
    expect(within(card('Amina')).getByRole('button', { name: 'খাবার তৈরি হয়েছে' })).toBeEnabled();
  });

  it.each([
    [
      'another phone of the account accepted it first',
      { status: 'accepted', tn: 'ZLM-OTHER2' },
      'অর্ডারটি আগেই গ্রহণ করা হয়েছে — হয়তো এই অ্যাকাউন্টের অন্য ফোন থেকে।',
    ],
    ['the customer cancelled', { status: 'cancelled' }, 'অর্ডার গ্রহণ করা যায়নি। হয়তো কাস্টমার আগেই বাতিল করেছে।'],
  ])('a refused acceptance says why when %s', async (_case, meanwhile, message) => {
    const docs = createMemoryDocs({ manualConfirm: true });
    placeOrder(docs, 'a', { customerName: 'Amina' });
    // As the rules: only a placed order can be accepted.
    docs.setRule((r) =>
      r.op === 'update' && r.path[0] === 'foodOrders' && docs.peekServer(r.path)!.status !== 'placed' ? 'permission-denied' : null,
    );
    open(docs);
    await userEvent.click(within(await screen.findByRole('article', { name: 'Amina' })).getByRole('button', { name: 'গ্রহণ করুন' }));
    await within(card('Amina')).findByText('গ্রহণ করা হচ্ছে');
    act(() => docs.serverUpdate(['foodOrders', 'a'], meanwhile));
    await act(async () => docs.confirmAll());
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(docs.ids(['orders'])).toEqual([]);
  });

  it('marks an accepted order ready; a ready order shows "খাবার তৈরি" and no action', async () => {
    const docs = createMemoryDocs();
    placeOrder(docs, 'a', { status: 'accepted', tn: 'ZLM-AAAAAA' });
    docs.serverSet(['tracking', 'ZLM-AAAAAA'], { status: 'On the Way' });
    open(docs, { businessType: 'Shop' });
    await userEvent.click(tab(/চলমান/));
    const c = card('Rahim');
    await within(c).findByText('ডেলিভারির পথে');
    await userEvent.click(within(c).getByRole('button', { name: 'পণ্য প্রস্তুত' }));
    await waitFor(() => expect(docs.peek(['foodOrders', 'a'])!.status).toBe('ready'));
    await waitFor(() => expect(within(card('Rahim')).queryByRole('button')).not.toBeInTheDocument());
    // The tracking status wins over "ready" while one is known.
    expect(within(card('Rahim')).getByText('ডেলিভারির পথে')).toBeInTheDocument();
  });

  it('lists an accepted order whose stored tn is not a tracking number, with its own label and ready button', async () => {
    const docs = createMemoryDocs();
    const watch = vi.spyOn(docs, 'watch');
    placeOrder(docs, 'a', { status: 'accepted', tn: '../../merchants/x' });
    open(docs);
    await userEvent.click(await screen.findByRole('tab', { name: /চলমান/ }));
    const c = card('Rahim');
    expect(within(c).getByText('গ্রহণ করা হয়েছে')).toBeInTheDocument();
    expect(within(c).getByRole('button', { name: 'খাবার তৈরি হয়েছে' })).toBeEnabled();
    expect(watch.mock.calls.filter(([path]) => path[0] === 'tracking')).toEqual([]);
  });

  it('a ready order without a known tracking status reads "খাবার তৈরি", in a shop too', async () => {
    const docs = createMemoryDocs();
    placeOrder(docs, 'a', { status: 'ready' });
    open(docs, { businessType: 'Shop' });
    await userEvent.click(await screen.findByRole('tab', { name: /চলমান/ }));
    expect(within(card('Rahim')).getByText('খাবার তৈরি')).toBeInTheDocument();
    expect(within(card('Rahim')).queryByRole('button')).not.toBeInTheDocument();
  });

  it.each<[string, (sheet: HTMLElement) => void]>([
    ['the back button', () => act(() => void backStack.runTop())],
    ['Escape', (sheet) => fireEvent.keyDown(sheet, { key: 'Escape' })],
    ['the overlay', (sheet) => fireEvent.click(sheet.parentElement!)],
    ['its own close', (sheet) => fireEvent.click(within(sheet).getByRole('button', { name: 'না, রেখে দিন' }))],
  ])('rejects after the sheet, which closes by %s while the rejection is written', async (_how, close) => {
    const docs = createMemoryDocs({ manualConfirm: true });
    placeOrder(docs, 'a', { customerName: 'Karim' });
    open(docs);
    await userEvent.click(within(await screen.findByRole('article')).getByRole('button', { name: 'বাতিল' }));
    const sheet = screen.getByRole('dialog');
    expect(within(sheet).getByRole('heading', { name: 'এই অর্ডার বাতিল করবেন?' })).toBeInTheDocument();
    expect(within(sheet).getByText('Karim এর অর্ডার বাতিল হবে এবং কাস্টমারকে জানানো হবে।')).toBeInTheDocument();

    await userEvent.click(within(sheet).getByRole('button', { name: 'হ্যাঁ, বাতিল করুন' }));
    expect(within(sheet).getByRole('button', { name: 'অপেক্ষা করুন…' })).toBeDisabled();
    close(sheet);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await userEvent.click(tab(/শেষ/));
    expect(within(card('Karim')).getByText('এখনো পাঠানো হয়নি')).toBeInTheDocument();

    await act(async () => docs.confirmAll());
    await waitFor(() => expect(within(card('Karim')).queryByText('এখনো পাঠানো হয়নি')).toBeNull());
    expect(docs.peekServer(['foodOrders', 'a'])!.status).toBe('rejected');
    expect(within(card('Karim')).getByText('বাতিল করেছেন')).toBeInTheDocument();
  });

  it('keeps the sheet open with the message when the rejection fails; "না, রেখে দিন" closes it', async () => {
    const docs = createMemoryDocs();
    placeOrder(docs, 'a');
    docs.setRule((r) => (r.op === 'update' ? 'unavailable' : null));
    open(docs);
    await userEvent.click(within(await screen.findByRole('article')).getByRole('button', { name: 'বাতিল' }));
    await userEvent.click(screen.getByRole('button', { name: 'হ্যাঁ, বাতিল করুন' }));
    const sheet = screen.getByRole('dialog');
    expect(await within(sheet).findByText('আপডেট করা যায়নি। আবার চেষ্টা করুন।')).toBeInTheDocument();
    await userEvent.click(within(sheet).getByRole('button', { name: 'না, রেখে দিন' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(docs.peek(['foodOrders', 'a'])!.status).toBe('placed');
  });

  it('a failed live query empties the list and names the code', async () => {
    const docs = createMemoryDocs();
    placeOrder(docs, 'a');
    docs.setRule((r) => (r.op === 'list' ? 'permission-denied' : null));
    open(docs);
    expect(await screen.findByRole('alert')).toHaveTextContent('অর্ডার লোড হয়নি (permission-denied)');
    expect(screen.getByText('নতুন কোনো অর্ডার নেই')).toBeInTheDocument();
  });

  it('says its orders are not on the phone while the link carries nothing, offers a retry, and shows them once it carries', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const docs = createMemoryDocs();
      placeOrder(docs, 'a', { customerName: 'Amina' });
      docs.setStalled(true);
      const { container } = open(docs);
      expect(container.querySelectorAll('.skeleton')).toHaveLength(2);
      await act(async () => vi.advanceTimersByTime(10_000));
      const message = screen.getByRole('alert');
      expect(message).toHaveTextContent('এই তথ্য এখনো ফোনে নেই');
      expect(message).toHaveTextContent('সংযোগ দুর্বল — সার্ভার থেকে কোনো উত্তর আসছে না।');
      expect(container.querySelectorAll('.skeleton')).toHaveLength(0);
      fireEvent.click(within(message).getByRole('button', { name: 'আবার চেষ্টা করুন' }));
      expect(within(message).getByRole('button', { name: /আবার চেষ্টা হচ্ছে/ })).toBeDisabled();
      await act(async () => vi.advanceTimersByTime(3000));
      expect(docs.reconnects).toBe(1);
      expect(within(message).getByRole('button', { name: 'আবার চেষ্টা করুন' })).toBeEnabled();
      await act(async () => docs.setStalled(false));
      expect(await screen.findByRole('article', { name: 'Amina' })).toBeInTheDocument();
      expect(screen.queryByText('এই তথ্য এখনো ফোনে নেই')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('orders the customer app cancelled land in "শেষ", an order without a time on top', async () => {
    const docs = createMemoryDocs();
    placeOrder(docs, 'a', { customerName: 'Older', status: 'cancelled' });
    placeOrder(docs, 'b', { customerName: 'Untimed', status: 'weird', createdAt: undefined });
    open(docs);
    await userEvent.click(await screen.findByRole('tab', { name: /শেষ/ }));
    const cards = await screen.findAllByRole('article');
    expect(cards.map((c) => c.getAttribute('aria-label'))).toEqual(['Untimed', 'Older']);
    expect(within(cards[1]).getByText('কাস্টমার বাতিল করেছে')).toBeInTheDocument();
    expect(within(cards[0]).getByText('সময় পাওয়া যায়নি')).toBeInTheDocument();
  });

  it('watches at most 25 deliveries, the newest, and reopens them only when that list changes', async () => {
    const docs = createMemoryDocs();
    const base = Date.now() - 1_000_000;
    for (let i = 0; i < 30; i++) {
      placeOrder(docs, `o${i}`, { status: 'accepted', tn: tnOf(i), createdAt: at(base + i * 1000) });
    }
    const opened: string[] = [];
    let open_ = 0;
    const watch = docs.watch.bind(docs);
    vi.spyOn(docs, 'watch').mockImplementation((path, onNext, onError) => {
      opened.push(path[1]);
      open_ += 1;
      const stop = watch(path, onNext, onError);
      return () => {
        open_ -= 1;
        stop();
      };
    });
    open(docs);
    await userEvent.click(await screen.findByRole('tab', { name: /চলমান/ }));
    await waitFor(() => expect(opened).toHaveLength(25));
    expect(opened[0]).toBe(tnOf(29));
    expect(opened).not.toContain(tnOf(4));
    expect(open_).toBe(25);

    // A change that leaves the watched list as it was opens nothing.
    act(() => docs.serverUpdate(['foodOrders', 'o29'], { note: 'ring twice' }));
    await screen.findByText('ring twice');
    expect(opened).toHaveLength(25);

    // A newer order with a number moves the list: all watches are renewed.
    act(() => placeOrder(docs, 'new', { status: 'accepted', tn: 'ZLM-NEWEST', createdAt: at(base + 99_000) }));
    await waitFor(() => expect(opened).toHaveLength(50));
    expect(opened[25]).toBe('ZLM-NEWEST');
    expect(open_).toBe(25);
  });

  it('an order outside the watched 25 stays in "চলমান" with its own label', async () => {
    const docs = createMemoryDocs();
    const base = Date.now() - 1_000_000;
    for (let i = 0; i < 26; i++) {
      placeOrder(docs, `o${i}`, { customerName: `C${i}`, status: 'accepted', tn: tnOf(i), createdAt: at(base + i * 1000) });
      docs.serverSet(['tracking', tnOf(i)], { status: 'Delivered' });
    }
    open(docs);
    await userEvent.click(await screen.findByRole('tab', { name: /চলমান/ }));
    await waitFor(() => expect(tab(/শেষ/)).toHaveTextContent('শেষ25'));
    expect(within(card('C0')).getByText('গ্রহণ করা হয়েছে')).toBeInTheDocument();
  });

  it('pages older accepted orders into "চলমান" by cursor and says how many there are', async () => {
    const docs = createMemoryDocs();
    const base = Date.now() - 1_000_000;
    for (let i = 0; i < 27; i++) {
      placeOrder(docs, `o${i}`, {
        customerName: `C${i}`,
        status: i % 2 ? 'ready' : 'accepted',
        tn: tnOf(i),
        createdAt: at(base + i * 1000),
        updatedAt: at(base + i * 1000),
      });
    }
    const specs = watchedQueries(docs);
    open(docs);
    await userEvent.click(await screen.findByRole('tab', { name: /চলমান/ }));
    await waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(25));
    expect(await screen.findByText('মোট 27টি গ্রহণ করা অর্ডারের 25টি দেখানো হচ্ছে')).toBeInTheDocument();
    expect(screen.queryByRole('article', { name: 'C0' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'আরো দেখুন' }));
    await waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(27));
    expect(within(card('C0')).getByText('গ্রহণ করা হয়েছে')).toBeInTheDocument();
    // Its ready button is within reach too.
    expect(within(card('C0')).getByRole('button', { name: 'খাবার তৈরি হয়েছে' })).toBeInTheDocument();
    expect(within(card('C1')).getByText('খাবার তৈরি')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'আরো দেখুন' })).toBeNull();
    // The older page starts after the last record of the newest part.
    const older = specs.find((q) => q.startAfter);
    expect(older).toMatchObject({ startAfter: expect.objectContaining({ id: 'o2' }) });
    expect(tab(/চলমান/)).toHaveTextContent('চলমান27');
  });

  describe('a long history', () => {
    /** 40 accepted orders (accepted in the reverse order of placing), 70 rejected after them, an old placed and an old odd one without a time. */
    function seedHistory(docs: MemoryDocs) {
      const base = Date.now() - 10_000_000;
      for (let i = 0; i < 40; i++) {
        placeOrder(docs, `a${i}`, {
          customerName: `A${i}`,
          status: 'accepted',
          tn: tnOf(i),
          createdAt: at(base + i * 1000),
          updatedAt: at(base + 500_000 - i * 1000),
        });
      }
      for (let i = 0; i < 70; i++)
        placeOrder(docs, `r${i}`, { customerName: `R${i}`, status: 'rejected', createdAt: at(base + 100_000 + i * 1000) });
      placeOrder(docs, 'waiting', { customerName: 'Waiting', createdAt: undefined });
      placeOrder(docs, 'odd', { customerName: 'Odd', status: 'weird', createdAt: undefined });
    }

    it('shows every waiting order, the latest accepted, the newest finished, and says what it leaves out', async () => {
      const docs = createMemoryDocs();
      seedHistory(docs);
      const specs = watchedQueries(docs);
      open(docs);
      expect((await screen.findAllByRole('article')).map((c) => c.getAttribute('aria-label'))).toEqual(['Waiting']);
      // The latest accepted by their acceptance, not by when they were placed.
      await waitFor(() => expect(tab(/চলমান/)).toHaveTextContent('চলমান25'));
      await userEvent.click(tab(/চলমান/));
      const active = screen.getAllByRole('article').map((c) => c.getAttribute('aria-label'));
      expect(active).toContain('A0');
      expect(active).not.toContain('A39');

      await userEvent.click(tab(/শেষ/));
      expect(tab(/শেষ/)).toHaveTextContent('শেষ50');
      expect(screen.getAllByRole('article')[0]).toHaveAccessibleName('R69');
      expect(screen.getByText('শুধু সাম্প্রতিক অর্ডার দেখানো হচ্ছে; এর আগের অর্ডার এখানে নেই।')).toBeInTheDocument();
      expect(await screen.findByText('সময় লেখা নেই এমন 1টি অর্ডার এখানে দেখানো হয়নি।')).toBeInTheDocument();
      expect(screen.queryByRole('article', { name: 'Odd' })).toBeNull();
      // No query reads the history whole: each has a limit, or asks for the waiting orders only.
      expect(specs.length).toBeGreaterThan(0);
      for (const spec of specs)
        expect(spec.limit ?? spec.whereIn?.values).toEqual(spec.limit === undefined ? ['placed'] : expect.any(Number));
    });

    it('an order accepted without a time of placing stays in sight under "চলমান"', async () => {
      const docs = createMemoryDocs();
      seedHistory(docs);
      open(docs);
      await userEvent.click(within(await screen.findByRole('article', { name: 'Waiting' })).getByRole('button', { name: 'গ্রহণ করুন' }));
      await waitFor(() => expect(tab(/চলমান/)).toHaveAttribute('aria-selected', 'true'));
      expect(await screen.findByRole('article', { name: 'Waiting' })).toBeInTheDocument();
      expect(tab(/চলমান/)).toHaveTextContent('চলমান25');
    });
  });

  it('leaves through the header and the back button; the back button closes the sheet first', async () => {
    const docs = createMemoryDocs();
    placeOrder(docs, 'a');
    const { onBack, unmount } = open(docs);
    await userEvent.click(within(await screen.findByRole('article')).getByRole('button', { name: 'বাতিল' }));
    act(() => void backStack.runTop());
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(onBack).not.toHaveBeenCalled();
    act(() => void backStack.runTop());
    expect(onBack).toHaveBeenCalledTimes(1);
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(2);
    unmount();
    expect(backStack.size).toBe(0);
  });
});
