import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { backStack } from '@/platform/backStack';
import { createMemoryDocs, type MemoryDocs } from '@/core/memoryDocs';
import { readMerchant } from '@/core/records';
import { SERVER_TIME, type Fields } from '@/core/docs';
import { renderWithServices } from '@/test/render';
import { setPhoneOnline } from '@/test/network';
import { pictureToStoredImage } from './picture';
import { StoreManager } from './StoreManager';

vi.mock('./picture', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./picture')>()),
  pictureToStoredImage: vi.fn(),
}));
const convert = vi.mocked(pictureToStoredImage);

const UID = 'merchant-1';
const user = { uid: UID, email: 'm@example.com' };
const COVER = 'data:image/jpeg;base64,Q09WRVI=';

function open(
  docs: MemoryDocs = createMemoryDocs(),
  merchantFields: Fields = { businessName: 'Kacchi Ghor', businessType: 'Restaurant', businessPhone: '01711111111', phone: '01822222222' },
) {
  const onBack = vi.fn();
  const merchant = readMerchant({ id: UID, pending: false, fields: merchantFields });
  const r = renderWithServices(<StoreManager user={user} merchant={merchant} onBack={onBack} />, { docs });
  return { ...r, docs, onBack };
}

function docsWithStore(fields: Fields = {}): MemoryDocs {
  const docs = createMemoryDocs();
  docs.serverSet(['restaurants', UID], { name: 'Kacchi Ghor', active: true, open: true, ...fields });
  return docs;
}

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const pickFile = (input: HTMLElement) => fireEvent.change(input, { target: { files: [new File(['x'], 'a.png', { type: 'image/png' })] } });

afterEach(() => {
  backStack.clear();
  convert.mockReset();
});

describe('StoreManager: setup', () => {
  it('shows three placeholders, then the setup form with the merchant’s phone', async () => {
    const { container } = open();
    expect(container.querySelectorAll('.skeleton')).toHaveLength(3);
    expect(screen.getByRole('heading', { name: 'আমার মেনু' })).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'আপনার রেস্টুরেন্ট চালু করুন' })).toBeInTheDocument();
    expect(screen.getByText('একবার ঠিকানা দিন। এরপর খাবার যোগ করলে Zolmar অর্ডার অ্যাপে কাস্টমাররা দেখতে পাবে।')).toBeInTheDocument();
    expect(screen.getByLabelText('স্টোর ফোন')).toHaveValue('01711111111');
  });

  it.each([
    [{ phone: '01822222222' }, '01822222222'],
    [{}, ''],
  ])('falls back to the merchant’s phone: %j', async (fields, phone) => {
    open(createMemoryDocs(), fields);
    expect(await screen.findByLabelText('স্টোর ফোন')).toHaveValue(phone);
  });

  it.each(['01711 11111', '0171111111', ''])('does not submit with the phone %j', async (phone) => {
    const { docs } = open();
    await userEvent.type(await screen.findByLabelText('স্টোরের ঠিকানা'), 'Road 5');
    await userEvent.clear(screen.getByLabelText('স্টোর ফোন'));
    if (phone) await userEvent.type(screen.getByLabelText('স্টোর ফোন'), phone);
    await userEvent.click(screen.getByRole('button', { name: 'স্টোর চালু করুন' }));
    expect(docs.writes).toEqual([]);
    expect(screen.getByLabelText('স্টোর ফোন')).toBeInvalid();
  });

  it('creates the store record and turns to the store', async () => {
    const { docs } = open(createMemoryDocs({ manualConfirm: true }), { businessType: 'Shop' });
    expect(await screen.findByRole('heading', { name: 'আপনার শপ চালু করুন' })).toBeInTheDocument();
    await userEvent.type(screen.getByLabelText('স্টোরের ঠিকানা'), '  Shop 12, Road 5 ');
    await userEvent.type(screen.getByLabelText('স্টোর ফোন'), '01912345678');
    await userEvent.click(screen.getByRole('button', { name: 'স্টোর চালু করুন' }));
    expect(docs.writes).toEqual([
      {
        op: 'create',
        path: `restaurants/${UID}`,
        fields: {
          name: 'Store',
          address: 'Shop 12, Road 5',
          phone: '01912345678',
          businessType: 'Shop',
          active: true,
          open: true,
          createdAt: SERVER_TIME,
          updatedAt: SERVER_TIME,
        },
      },
    ]);
    expect(await screen.findByText('স্টোর খোলা আছে')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'আমার প্রোডাক্ট' })).toBeInTheDocument();
    await act(async () => docs.confirmAll());
  });

  it('shows the spinner while creating', async () => {
    const docs = createMemoryDocs();
    const gate = deferred<void>();
    vi.spyOn(docs, 'set').mockReturnValue(gate.promise);
    open(docs);
    await userEvent.type(await screen.findByLabelText('স্টোরের ঠিকানা'), 'Road 5');
    await userEvent.click(screen.getByRole('button', { name: 'স্টোর চালু করুন' }));
    expect(screen.getByRole('button', { name: 'অপেক্ষা করুন…' })).toBeDisabled();
    await act(async () => gate.resolve());
  });

  it.each([
    ['permission-denied', 'স্টোর তৈরির অনুমতি নেই। সাপোর্টে যোগাযোগ করুন।'],
    ['unavailable', 'স্টোর সেভ করা যায়নি। ইন্টারনেট পরীক্ষা করুন।'],
  ])('says why a setup failed (%s) and keeps the values', async (code, message) => {
    const docs = createMemoryDocs();
    docs.setRule((r) => (r.op === 'create' ? code : null));
    open(docs);
    await userEvent.type(await screen.findByLabelText('স্টোরের ঠিকানা'), 'Road 5');
    await userEvent.click(screen.getByRole('button', { name: 'স্টোর চালু করুন' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.getByLabelText('স্টোরের ঠিকানা')).toHaveValue('Road 5');
    expect(screen.getByRole('button', { name: 'স্টোর চালু করুন' })).toBeEnabled();
  });

  it('a failed store watch shows the setup form and the code', async () => {
    const docs = createMemoryDocs();
    docs.setRule((r) => (r.op === 'get' ? 'permission-denied' : null));
    // The menu's first report would clear the page error; hold it back here.
    vi.spyOn(docs, 'watchQuery').mockReturnValue(() => undefined);
    open(docs);
    expect(await screen.findByText('স্টোর তথ্য লোড হয়নি (permission-denied)')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'স্টোর চালু করুন' })).toBeInTheDocument();
  });
});

describe('StoreManager: store bar', () => {
  it.each([
    [{}, 'স্টোর খোলা আছে', 'কাস্টমাররা এখন অর্ডার দিতে পারবে', false],
    [{ open: 'false' }, 'স্টোর খোলা আছে', 'কাস্টমাররা এখন অর্ডার দিতে পারবে', false],
    [{ open: 0 }, 'স্টোর খোলা আছে', 'কাস্টমাররা এখন অর্ডার দিতে পারবে', false],
    [{ open: false }, 'স্টোর বন্ধ', 'নতুন অর্ডার নেওয়া বন্ধ', true],
  ])('store %j shows "%s" (%s); the switch writes %j', async (fields, title, line, writes) => {
    const docs = createMemoryDocs();
    docs.serverSet(['restaurants', UID], { active: true, ...fields });
    open(docs);
    expect(await screen.findByText(title)).toBeInTheDocument();
    expect(screen.getByText(line)).toBeInTheDocument();
    const toggle = screen.getByRole('switch', { name: 'স্টোর খোলা/বন্ধ' });
    expect(toggle).toHaveAttribute('aria-checked', String(!writes));
    await userEvent.click(toggle);
    await waitFor(() => expect(docs.peek(['restaurants', UID])!.open).toBe(writes));
    await waitFor(() => expect(screen.getByRole('switch', { name: 'স্টোর খোলা/বন্ধ' })).toHaveAttribute('aria-checked', String(writes)));
  });

  it('a failed switch says so and keeps the stored state', async () => {
    const docs = docsWithStore();
    docs.setRule((r) => (r.op === 'update' ? 'permission-denied' : null));
    open(docs);
    await userEvent.click(await screen.findByRole('switch', { name: 'স্টোর খোলা/বন্ধ' }));
    expect(await screen.findByText('স্টোরের অবস্থা বদলানো যায়নি।')).toBeInTheDocument();
    expect(screen.getByRole('switch', { name: 'স্টোর খোলা/বন্ধ' })).toHaveAttribute('aria-checked', 'true');
  });
});

describe('StoreManager: writes without a connection', () => {
  it('refuses the switch at once while offline and leaves the store as the database has it', async () => {
    const docs = docsWithStore();
    open(docs);
    const toggle = await screen.findByRole('switch', { name: 'স্টোর খোলা/বন্ধ' });
    setPhoneOnline(docs, false);
    await userEvent.click(toggle);
    expect(screen.getByText(/ইন্টারনেট সংযোগ নেই — স্টোর খোলা বা বন্ধ এখন বদলানো যাবে না/)).toBeInTheDocument();
    expect(screen.getByText('স্টোর খোলা আছে')).toBeInTheDocument();
    expect(docs.unacknowledged).toBe(0);
  });

  it('on a link that carries nothing the switch says the store is being closed, never that it is closed', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const docs = createMemoryDocs({ manualConfirm: true });
      docs.serverSet(['restaurants', UID], { active: true, open: true });
      open(docs);
      fireEvent.click(await screen.findByRole('switch', { name: 'স্টোর খোলা/বন্ধ' }));
      expect(await screen.findByText('স্টোর বন্ধ করা হচ্ছে')).toBeInTheDocument();
      expect(screen.getByText('কাস্টমাররা এখনো অর্ডার দিতে পারবে')).toBeInTheDocument();
      expect(screen.queryByText('স্টোর বন্ধ')).toBeNull();
      await act(async () => vi.advanceTimersByTime(4100));
      expect(screen.getByText('এখনো পাঠানো হয়নি')).toBeInTheDocument();
      await act(async () => docs.confirmAll());
      expect(await screen.findByText('স্টোর বন্ধ')).toBeInTheDocument();
      expect(screen.queryByText('এখনো পাঠানো হয়নি')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('refuses the setup at once when the merchant record is not on the phone', async () => {
    const docs = createMemoryDocs();
    open(docs);
    await userEvent.type(await screen.findByLabelText('স্টোরের ঠিকানা'), 'Road 5');
    setPhoneOnline(docs, false);
    await userEvent.click(screen.getByRole('button', { name: 'স্টোর চালু করুন' }));
    expect(await screen.findByText('স্টোর চালু করতে ইন্টারনেট সংযোগ লাগবে। সংযোগ ফিরলে আবার চেষ্টা করুন।')).toBeInTheDocument();
    expect(screen.getByLabelText('স্টোরের ঠিকানা')).toHaveValue('Road 5');
    expect(docs.unacknowledged).toBe(0);
  });

  it('keeps a profile change on the phone, marked, and sends it when back', async () => {
    const docs = docsWithStore();
    open(docs);
    await userEvent.click(await screen.findByRole('button', { name: /স্টোরের কভার ছবি যোগ করুন/ }));
    setPhoneOnline(docs, false);
    await userEvent.type(screen.getByLabelText('খাবারের ধরন'), 'Kacchi');
    await userEvent.click(screen.getByRole('button', { name: 'সেভ করুন' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    const profile = screen.getByRole('button', { name: /স্টোরের কভার ছবি যোগ করুন/ });
    expect(within(profile).getByText('এখনো পাঠানো হয়নি')).toBeInTheDocument();
    setPhoneOnline(docs, true);
    await waitFor(() => expect(screen.queryByText('এখনো পাঠানো হয়নি')).toBeNull());
    expect(docs.peekServer(['restaurants', UID])).toMatchObject({ cuisine: 'Kacchi' });
  });
});

describe('StoreManager: profile', () => {
  it('invites a cover when there is none, and shows the kind instead of the hint', async () => {
    open(docsWithStore());
    expect(await screen.findByText('স্টোরের কভার ছবি যোগ করুন')).toBeInTheDocument();
    expect(screen.getByText('কাস্টমার অ্যাপে আপনার রেস্টুরেন্টের ছবি দেখা যাবে')).toBeInTheDocument();
  });

  it('sets a cover and a kind; the picture and the save wait while the picture is read', async () => {
    const { docs } = open(docsWithStore({ cuisine: 'Kacchi' }));
    expect(await screen.findByText('Kacchi')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: /স্টোরের কভার ছবি যোগ করুন/ }));
    const sheet = screen.getByRole('dialog', { name: 'স্টোরের ছবি ও ধরন' });
    expect(within(sheet).getByLabelText('খাবারের ধরন')).toHaveValue('Kacchi');

    const reading = deferred<string>();
    convert.mockReturnValue(reading.promise);
    pickFile(within(sheet).getByTestId('picture-input'));
    expect(convert).toHaveBeenCalledWith(expect.any(File), 'cover');
    expect(within(sheet).getByRole('button', { name: 'কভার ছবি তুলুন বা বেছে নিন' })).toBeDisabled();
    expect(within(sheet).getByRole('button', { name: 'অপেক্ষা করুন…' })).toBeDisabled();

    await act(async () => reading.resolve(COVER));
    expect(within(sheet).getByRole('img', { name: 'স্টোরের কভার ছবি' })).toHaveAttribute('src', COVER);
    await userEvent.clear(within(sheet).getByLabelText('খাবারের ধরন'));
    await userEvent.type(within(sheet).getByLabelText('খাবারের ধরন'), '  Biryani ');
    await userEvent.click(within(sheet).getByRole('button', { name: 'সেভ করুন' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(docs.peek(['restaurants', UID])).toMatchObject({ photo: COVER, cuisine: 'Biryani' });
    expect(await screen.findByText('স্টোরের ছবি ও ধরন বদলান')).toBeInTheDocument();
  });

  it('an unreadable picture keeps the former one', async () => {
    open(docsWithStore({ photo: COVER }));
    await userEvent.click(await screen.findByRole('button', { name: /স্টোরের ছবি ও ধরন বদলান/ }));
    convert.mockRejectedValue(new Error('unreadable'));
    pickFile(screen.getByTestId('picture-input'));
    expect(await screen.findByText('ছবিটি পড়া যায়নি। অন্য ছবি দিন।')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'স্টোরের কভার ছবি' })).toHaveAttribute('src', COVER);
  });

  it('removing the picture stores an empty photo', async () => {
    const { docs } = open(docsWithStore({ photo: COVER, cuisine: 'Kacchi' }));
    await userEvent.click(await screen.findByRole('button', { name: /স্টোরের ছবি ও ধরন বদলান/ }));
    await userEvent.click(screen.getByRole('button', { name: 'ছবি সরান' }));
    expect(screen.getByText('কভার ছবি তুলুন বা বেছে নিন')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'সেভ করুন' }));
    await waitFor(() => expect(docs.peek(['restaurants', UID])!.photo).toBe(''));
    expect(await screen.findByText('স্টোরের কভার ছবি যোগ করুন')).toBeInTheDocument();
  });

  it.each([
    ['permission-denied', 'সেভ করার অনুমতি নেই। সাপোর্টে যোগাযোগ করুন।'],
    ['unavailable', 'সেভ করা যায়নি। ইন্টারনেট পরীক্ষা করে আবার চেষ্টা করুন।'],
  ])('a failed save (%s) keeps the sheet open with its message', async (code, message) => {
    const docs = docsWithStore();
    docs.setRule((r) => (r.op === 'update' ? code : null));
    open(docs);
    await userEvent.click(await screen.findByRole('button', { name: /স্টোরের কভার ছবি যোগ করুন/ }));
    await userEvent.type(screen.getByLabelText('খাবারের ধরন'), 'Kacchi');
    await userEvent.click(screen.getByRole('button', { name: 'সেভ করুন' }));
    expect(await within(screen.getByRole('dialog')).findByText(message)).toBeInTheDocument();
    expect(screen.getByLabelText('খাবারের ধরন')).toHaveValue('Kacchi');
  });

  it('shows only safe pictures', async () => {
    open(docsWithStore({ photo: 'javascript:alert(1)' }));
    await screen.findByText('স্টোরের ছবি ও ধরন বদলান');
    expect(document.querySelector('img')).toBeNull();
  });
});

describe('StoreManager: leaving', () => {
  it('the back button closes the sheet first, then leaves; all watches close', async () => {
    const docs = docsWithStore();
    const stops: string[] = [];
    const watch = docs.watch.bind(docs);
    const watchQuery = docs.watchQuery.bind(docs);
    vi.spyOn(docs, 'watch').mockImplementation((p, n, e) => {
      const stop = watch(p, n, e);
      return () => (stops.push('store'), stop());
    });
    vi.spyOn(docs, 'watchQuery').mockImplementation((s, n, e) => {
      const stop = watchQuery(s, n, e);
      return () => (stops.push('menu'), stop());
    });
    const { onBack, unmount } = open(docs);
    await userEvent.click(await screen.findByRole('button', { name: /স্টোরের কভার ছবি যোগ করুন/ }));
    act(() => void backStack.runTop());
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    act(() => void backStack.runTop());
    expect(onBack).toHaveBeenCalledTimes(1);
    unmount();
    expect(stops.sort()).toEqual(['menu', 'store']);
  });
});
