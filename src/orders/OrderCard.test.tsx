/*
 * Draws the card with test services and checks what it shows and what its cancel flow writes. The
 * card takes its content from the `order` prop, while a cancellation works on the records in
 * `services.docs`. The two are not linked here, so a test that needs stored records places them
 * with `serverSet`, and it plays a live update by calling `rerender` with a new order. Refusals
 * come from `setRule`, set before the confirm button is clicked. Outcomes are read from the screen
 * and, for the database, with `peek` or `writes`.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import userEvent from '@testing-library/user-event';
import { backStack } from '@/platform/backStack';
import { readOrder } from '@/core/records';
import type { Fields } from '@/core/docs';
import { ServicesProvider } from '@/core/services';
import { makeTestServices, renderWithServices } from '@/test/render';
import { setPhoneOnline } from '@/test/network';
import { OrderCard } from './OrderCard';
import { makeOrder } from '@/test/fixtures/orders';

// The back stack is one object shared by the tests, so an entry left by a sheet still open at the
// end of one test could be what `runTop()` runs in a later one.
afterEach(() => backStack.clear());

function renderCard(fields: Fields, options: { id?: string; defaultOpen?: boolean; pending?: boolean } = {}) {
  const order = makeOrder(fields, options.id ?? 'ZLM-ABC123', options.pending);
  return renderWithServices(<OrderCard order={order} defaultOpen={options.defaultOpen} />);
}

/** Rendered so that `rerender` keeps the services, as a live update would. */
function renderLive(order: ReturnType<typeof readOrder>) {
  // Built once, outside the wrapper: made inside it, each `rerender` would hand the card new
  // services, and the records a test had placed would be out of its reach.
  const services = makeTestServices();
  // Testing Library applies the wrapper to `rerender` as well, so the tests pass just the card.
  const wrapper = ({ children }: { children: ReactNode }) => <ServicesProvider services={services}>{children}</ServicesProvider>;
  return { ...render(<OrderCard order={order} />, { wrapper }), services };
}

/**
 * A function, so the button is looked up afresh at each use. The pattern fits the label of both
 * the closed and the open card, which lets one helper serve before and after a click.
 */
const summary = () => screen.getByRole('button', { name: /বিস্তারিত/ });

describe('OrderCard summary', () => {
  it('shows a typed booking with its amount, address, timeline and details on demand', async () => {
    renderCard({
      tn: 'ZLM-ABC123',
      status: 'On the Way',
      customerName: 'Rahim',
      drop: 'Dhanmondi 27',
      cod: 1500,
      ptype: 'Parcel',
      createdAtMs: new Date(2025, 2, 5, 14, 7).getTime(),
      riderName: 'Karim',
      riderPhone: '01800-000000',
    });
    expect(screen.getByText('ZLM-ABC123')).toBeInTheDocument();
    // The chip and the timeline's step.
    expect(screen.getAllByText('On the Way')).toHaveLength(2);
    expect(screen.getByText('Rahim')).toBeInTheDocument();
    // The time was built from local parts with month index 2, which is March, so the expected text
    // does not depend on the time zone of the machine.
    expect(screen.getByText('05 Mar, 14:07')).toBeInTheDocument();
    expect(screen.getByText('৳1,500')).toBeInTheDocument();
    expect(screen.getByText('Dhanmondi 27')).toBeInTheDocument();
    expect(screen.getByRole('list', { name: 'Status: On the Way' })).toBeInTheDocument();
    // The link text keeps the number as typed, while the `tel:` address drops the hyphen:
    // 01800-000000 becomes 01800000000.
    expect(screen.getByRole('link', { name: /Call · 01800-000000/ })).toHaveAttribute('href', 'tel:01800000000');
    expect(screen.getByText('আপনার Rider')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'ডেলিভারি Cancel করুন' })).toBeNull();

    expect(summary()).toHaveAttribute('aria-expanded', 'false');
    // The summary groups the digits (৳1,500) and the details do not (৳1500). Text is matched
    // whole, so this finds nothing until the details are drawn.
    expect(screen.queryByText('৳1500')).toBeNull();
    await userEvent.click(summary());
    expect(summary()).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByText('বিস্তারিত বন্ধ করুন')).toBeInTheDocument();
    expect(screen.getByText('৳1500')).toBeInTheDocument();
    expect(screen.getByText('Parcel')).toBeInTheDocument();
  });

  // The last column says whether the timeline is drawn: a cancelled or returned order has none, a
  // delivered one has it even without a rider.
  it.each([
    ['cancelled', { status: 'Cancelled', riderName: 'K', riderPhone: '01800000000' }, 'এই ডেলিভারি বাতিল (cancel) করা হয়েছে', false],
    ['returned', { status: 'Returned', riderName: 'K', riderPhone: '01800000000' }, 'আপনার Rider', false],
    ['delivered without rider', { status: 'Delivered' }, 'Rider এখনো assign করা হয়নি', true],
  ])('a %s order shows its note or rider; timeline %s', (_name, fields, text, timeline) => {
    renderCard(fields);
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.queryAllByRole('list', { name: /^Status:/ })).toHaveLength(timeline ? 1 : 0);
    expect(screen.queryByRole('button', { name: 'ডেলিভারি Cancel করুন' })).toBeNull();
  });

  it('heads a media booking by its vendor and falls back to the record id', async () => {
    // There is no `tn`, so the card shows the record id, and no creation time, so it shows the
    // text for an unknown time.
    renderCard(
      { vendor: 'Shop One', phone: '01700000000', hasVoice: true, photoCount: 2, status: 'Order Received' },
      { id: 'rec-9', defaultOpen: true },
    );
    expect(screen.getByText('Shop One')).toBeInTheDocument();
    expect(screen.getByText('rec-9')).toBeInTheDocument();
    expect(screen.getByText('সময় পাওয়া যায়নি')).toBeInTheDocument();
    expect(screen.getByText('ভয়েস + 2 ছবি (Zolmar-কে পাঠানো হয়েছে)')).toBeInTheDocument();
    expect(screen.getByText('Customer phone')).toBeInTheDocument();
    expect(screen.queryByText('COD')).toBeNull();
  });

  it('keeps its expanded state across a live update of the same order', async () => {
    const first = readOrder({ id: 'o1', fields: { status: 'Order Received' }, pending: false });
    const { rerender } = renderLive(first);
    await userEvent.click(summary());
    // The same component stays in the same place, so React keeps its state, here the card's own
    // `expanded` value since no `open` prop is given. The new order object is what gets the redraw
    // past `memo`.
    rerender(<OrderCard order={readOrder({ id: 'o1', fields: { status: 'Picked Up' }, pending: false })} />);
    expect(screen.getByRole('list', { name: 'Status: Picked Up' })).toBeInTheDocument();
    expect(summary()).toHaveAttribute('aria-expanded', 'true');
  });
});

describe('cancelling', () => {
  // Returns the dialog so that later queries can be limited to it; the tracking number, for one,
  // also stands on the card behind it.
  async function openSheet() {
    await userEvent.click(screen.getByRole('button', { name: 'ডেলিভারি Cancel করুন' }));
    return screen.getByRole('dialog', { name: 'এই ডেলিভারি cancel করবেন?' });
  }

  it('cancels the order and its tracking record together, then closes the sheet', async () => {
    const { services } = renderCard({ tn: 'ZLM-ABC123', status: 'Picked Up' }, { id: 'ZLM-ABC123' });
    // `shopNote` is there to show that cancelling changes some fields and leaves the rest: a write
    // that replaced the whole record would lose it.
    services.docs.serverSet(['orders', 'ZLM-ABC123'], { status: 'Picked Up', shopNote: 'kept' });
    services.docs.serverSet(['tracking', 'ZLM-ABC123'], { status: 'Picked Up' });
    const sheet = await openSheet();
    expect(within(sheet).getByText('ZLM-ABC123', { selector: '.tn' })).toBeInTheDocument();
    // The number sits in a span of its own, and a plain text query looks at an element's own text
    // nodes, so the full sentence is compared through `textContent`.
    expect(
      within(sheet).getByText((_, el) => el?.textContent === 'ZLM-ABC123 — On the Way হয়ে গেলে আর cancel করা যাবে না।'),
    ).toBeInTheDocument();
    await userEvent.click(within(sheet).getByRole('button', { name: 'হ্যাঁ, Cancel করুন' }));
    // The sheet closes after the awaited write has settled, so the records below are read once the
    // cancellation is in.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(services.docs.peek(['orders', 'ZLM-ABC123'])).toMatchObject({
      status: 'Cancelled',
      cancelledBy: 'merchant',
      shopNote: 'kept',
    });
    expect(services.docs.peek(['orders', 'ZLM-ABC123'])?.updatedAt).toBeTruthy();
    expect(services.docs.peek(['tracking', 'ZLM-ABC123'])).toMatchObject({ status: 'Cancelled' });
  });

  // The database refuses the update of a missing record: the access rules with
  // "permission-denied", a database without rules with "not-found".
  it.each([['permission-denied'], ['not-found']])('says the tracking record is missing when it is (%s)', async (code) => {
    // The tracking record is left out on purpose. The next test places it and expects another
    // message for the same "permission-denied", so the missing record is what decides the text
    // here.
    const { services } = renderCard({ status: 'Order Received' }, { id: 'ZLM-ABC123' });
    services.docs.serverSet(['orders', 'ZLM-ABC123'], { status: 'Order Received' });
    // A rule answers with an error code to refuse an operation and with null to let it through.
    services.docs.setRule((r) => (r.op === 'update' ? code : null));
    const sheet = await openSheet();
    await userEvent.click(within(sheet).getByRole('button', { name: 'হ্যাঁ, Cancel করুন' }));
    expect(await within(sheet).findByRole('alert')).toHaveTextContent(
      'এই অর্ডারের tracking তথ্য পাওয়া যায়নি, তাই cancel করা যায়নি। সাপোর্টে যোগাযোগ করুন।',
    );
    expect(services.docs.peek(['orders', 'ZLM-ABC123'])).toMatchObject({ status: 'Order Received' });
  });

  it.each([
    ['permission-denied', 'এখন আর cancel করা যাবে না — ডেলিভারি সম্ভবত On the Way হয়ে গেছে। সাপোর্টে যোগাযোগ করুন।'],
    ['unavailable', 'Cancel করা যায়নি। ইন্টারনেট পরীক্ষা করে আবার চেষ্টা করুন।'],
  ])('keeps the sheet open with the message for %s', async (code, message) => {
    const { services } = renderCard({ status: 'Order Received' }, { id: 'ZLM-ABC123' });
    services.docs.serverSet(['orders', 'ZLM-ABC123'], { status: 'Order Received' });
    services.docs.serverSet(['tracking', 'ZLM-ABC123'], { status: 'Order Received' });
    services.docs.setRule((r) => (r.op === 'update' ? code : null));
    const sheet = await openSheet();
    await userEvent.click(within(sheet).getByRole('button', { name: 'হ্যাঁ, Cancel করুন' }));
    expect(await within(sheet).findByRole('alert')).toHaveTextContent(message);
    // `busy` is reset in a `finally`, so a failed attempt leaves the button ready for another try.
    expect(within(sheet).getByRole('button', { name: 'হ্যাঁ, Cancel করুন' })).toBeEnabled();
    expect(services.docs.peek(['orders', 'ZLM-ABC123'])).toMatchObject({ status: 'Order Received' });

    // Opening the sheet again starts without the old message.
    await userEvent.click(within(sheet).getByRole('button', { name: 'না, রেখে দিন' }));
    // Closing does not clear the error, which then shows on the card; `openSheet` does. The old
    // dialog element is gone by now, so the new one is looked up.
    const again = await openSheet();
    expect(within(again).queryByRole('alert')).toBeNull();
  });

  // `runTop` is called directly rather than through a user event, so it needs `act` for React to
  // apply the state change. The overlay is reached as the dialog's parent, which ties this case to
  // the sheet's markup.
  it.each<[string, (sheet: HTMLElement) => Promise<void> | void]>([
    ['the back button', () => act(() => void backStack.runTop())],
    ['the overlay', (sheet) => userEvent.click(sheet.parentElement!)],
    ['its own close', (sheet) => userEvent.click(within(sheet).getByRole('button', { name: 'না, রেখে দিন' }))],
  ])('closes by %s while the write runs; a refusal after that shows on the card', async (_how, close) => {
    const { services } = renderCard({ status: 'Order Received' }, { id: 'ZLM-ABC123' });
    services.docs.serverSet(['orders', 'ZLM-ABC123'], { status: 'Order Received' });
    services.docs.serverSet(['tracking', 'ZLM-ABC123'], { status: 'On the Way' });
    // The placeholder satisfies the compiler; the promise's executor runs at once and puts the
    // real resolver in its place.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    // Taken before the property is replaced, or the replacement would call itself, and bound
    // because the method is then called without its object.
    const batch = services.docs.batch.bind(services.docs);
    services.docs.batch = async (ops) => {
      await held;
      return batch(ops);
    };
    // The rule is met when the held batch finally runs, so the refusal arrives after the sheet has
    // closed.
    services.docs.setRule((r) => (r.op === 'update' ? 'permission-denied' : null));
    const sheet = await openSheet();
    await userEvent.click(within(sheet).getByRole('button', { name: 'হ্যাঁ, Cancel করুন' }));
    expect(within(sheet).getByRole('button', { name: 'অপেক্ষা করুন…' })).toBeDisabled();
    await close(sheet);
    expect(screen.queryByRole('dialog')).toBeNull();
    // Inside `act`, so that the work continuing after the promise, and the state it sets, is
    // applied before the next query.
    await act(async () => release());
    // The error belongs to the card, not to the sheet, so it outlives the closed dialog and is
    // drawn in the card's own error box.
    expect(await screen.findByText(/এখন আর cancel করা যাবে না/)).toBeInTheDocument();
  });

  it('is refused at once while offline, and nothing is written', async () => {
    const { services } = renderCard({ status: 'Order Received' }, { id: 'ZLM-ABC123' });
    setPhoneOnline(services.docs, false);
    const sheet = await openSheet();
    await userEvent.click(within(sheet).getByRole('button', { name: 'হ্যাঁ, Cancel করুন' }));
    // Read without waiting: `confirmCancel` returns before its first `await` when the link is
    // down.
    expect(within(sheet).getByText(/ইন্টারনেট সংযোগ নেই — cancel এখন পাঠানো যাবে না/)).toBeInTheDocument();
    expect(services.docs.writes).toEqual([]);
  });

  it('a cancellation kept on the phone says it is not sent yet, not that the delivery is cancelled', () => {
    // `pending` alone turns the cancelled note into the waiting one; the status is the same as for
    // a confirmed cancellation.
    renderCard({ status: 'Cancelled' }, { id: 'ZLM-ABC123', pending: true });
    expect(screen.getByText('এখনো পাঠানো হয়নি')).toBeInTheDocument();
    expect(screen.getByText('Cancel অনুরোধ ফোনে রাখা আছে — ডেলিভারি এখনো বাতিল হয়নি')).toBeInTheDocument();
    expect(screen.queryByText('এই ডেলিভারি বাতিল (cancel) করা হয়েছে')).toBeNull();
  });

  it('keeps an open sheet when a live update makes the order no longer cancellable', async () => {
    const first = readOrder({ id: 'ZLM-ABC123', fields: { status: 'Order Received' }, pending: false });
    const { rerender, services } = renderLive(first);
    services.docs.serverSet(['orders', 'ZLM-ABC123'], { status: 'On the Way' });
    services.docs.serverSet(['tracking', 'ZLM-ABC123'], { status: 'On the Way' });
    services.docs.setRule((r) => (r.op === 'update' ? 'permission-denied' : null));
    const sheet = await openSheet();
    // Whether the sheet is open is separate state from whether the order can be cancelled. The
    // update removes the button, but `sheet` stays the same attached element and can still be
    // clicked.
    rerender(<OrderCard order={readOrder({ id: 'ZLM-ABC123', fields: { status: 'On the Way' }, pending: false })} />);
    expect(screen.queryByRole('button', { name: 'ডেলিভারি Cancel করুন' })).toBeNull();
    await userEvent.click(within(sheet).getByRole('button', { name: 'হ্যাঁ, Cancel করুন' }));
    expect(await within(sheet).findByRole('alert')).toHaveTextContent('এখন আর cancel করা যাবে না');
  });
});
