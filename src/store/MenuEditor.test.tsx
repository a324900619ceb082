import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { backStack } from '@/platform/backStack';
import { createMemoryDocs, type MemoryDocs } from '@/core/memoryDocs';
import { readMerchant } from '@/core/records';
import { SERVER_TIME, DocError, DocTime, type Fields } from '@/core/docs';
import { renderWithServices } from '@/test/render';
import { setPhoneOnline } from '@/test/network';
import { pictureToStoredImage } from './picture';
import { StoreManager } from './StoreManager';
import { at } from '@/test/fixtures/store';

vi.mock('./picture', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./picture')>()),
  pictureToStoredImage: vi.fn(),
}));
const convert = vi.mocked(pictureToStoredImage);

const UID = 'merchant-1';
const user = { uid: UID, email: 'm@example.com' };
const PHOTO = 'data:image/jpeg;base64,SVRFTQ==';
const menu = ['restaurants', UID, 'menu'];

function docsWithMenu(items: Record<string, Fields> = {}): MemoryDocs {
  const docs = createMemoryDocs();
  docs.serverSet(['restaurants', UID], { name: 'Kacchi Ghor', active: true, open: true });
  for (const [id, fields] of Object.entries(items)) docs.serverSet([...menu, id], { price: 100, available: true, ...fields });
  return docs;
}

function open(docs: MemoryDocs, merchantFields: Fields = { businessName: 'Kacchi Ghor', businessType: 'Restaurant' }) {
  const merchant = readMerchant({ id: UID, pending: false, fields: merchantFields });
  return { ...renderWithServices(<StoreManager user={user} merchant={merchant} onBack={() => undefined} />, { docs }), docs };
}

const card = (name: string) => screen.getByRole('article', { name });
const dialog = () => screen.getByRole('dialog');
const storedMenu = (docs: MemoryDocs): Fields[] => docs.ids(menu).map((id) => ({ id, ...docs.peek([...menu, id]) }));

afterEach(() => {
  backStack.clear();
  convert.mockReset();
});

describe('manage view', () => {
  it('shows the empty states of both tabs with the store’s words', async () => {
    open(docsWithMenu(), { businessType: 'Shop' });
    expect(await screen.findByText('এখনো কোনো প্রোডাক্ট নেই')).toBeInTheDocument();
    expect(screen.getByText('ছবি, নাম ও দাম দিয়ে প্রথম আইটেম যোগ করুন।')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'নতুন প্রোডাক্ট যোগ করুন' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('tab', { name: 'অন / অফ' }));
    expect(screen.getByText('আগে "প্রোডাক্ট তৈরি" ট্যাবে আইটেম যোগ করুন।')).toBeInTheDocument();
  });

  it('lists items newest first with counts, badges and the category chips', async () => {
    open(
      docsWithMenu({
        a: { name: 'Zinger', category: 'Burger', price: 250, createdAt: at(3), description: 'Crispy' },
        b: { name: 'Cheese', category: 'burger', price: 180.5, createdAt: at(2), available: undefined },
        c: { name: 'Water', price: 20, createdAt: at(1), photo: PHOTO },
      }),
    );
    const cards = await screen.findAllByRole('article');
    expect(cards.map((c) => c.getAttribute('aria-label'))).toEqual(['Zinger', 'Cheese', 'Water']);
    expect(screen.getByText('3টি আইটেম')).toBeInTheDocument();
    expect(screen.getByText('2টি স্টকে')).toBeInTheDocument();
    expect(within(card('Zinger')).getByText('Crispy')).toBeInTheDocument();
    expect(within(card('Zinger')).getByText('৳250')).toBeInTheDocument();
    expect(within(card('Zinger')).getByText('কাস্টমার দেখছে')).toBeInTheDocument();
    expect(within(card('Cheese')).getByText('অফ')).toBeInTheDocument();
    expect(within(card('Cheese')).getByText('লুকানো')).toBeInTheDocument();
    expect(within(card('Cheese')).getByText('৳180.5')).toBeInTheDocument();
    expect(card('Water').querySelector('img')).toHaveAttribute('src', PHOTO);
    expect(card('Zinger').querySelector('img')).toBeNull();

    const chips = within(screen.getByRole('group', { name: 'ক্যাটাগরি ফিল্টার' })).getAllByRole('button');
    expect(chips.map((c) => c.textContent)).toEqual(['সব', 'Burger', 'burger']);
    expect(chips[0]).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(chips[2]);
    expect(screen.getAllByRole('article').map((c) => c.getAttribute('aria-label'))).toEqual(['Cheese']);
    await userEvent.click(chips[0]);
    expect(screen.getAllByRole('article')).toHaveLength(3);
  });

  it('has no chips while no item has a category', async () => {
    open(docsWithMenu({ a: { name: 'Tea' } }));
    await screen.findByRole('article');
    expect(screen.queryByRole('group', { name: 'ক্যাটাগরি ফিল্টার' })).not.toBeInTheDocument();
  });

  it('a failed menu query empties the list and names the code', async () => {
    const docs = docsWithMenu({ a: { name: 'Tea' } });
    docs.setRule((r) => (r.op === 'list' ? 'permission-denied' : null));
    open(docs);
    expect(await screen.findByText('মেনু লোড হয়নি (permission-denied)')).toBeInTheDocument();
    expect(screen.getByText('এখনো কোনো খাবার নেই')).toBeInTheDocument();
  });
});

describe('MenuItemForm', () => {
  it('checks the name first, then the price, and keeps what was typed', async () => {
    const { docs } = open(docsWithMenu());
    await userEvent.click(await screen.findByRole('button', { name: 'নতুন খাবার যোগ করুন' }));
    expect(within(dialog()).getByRole('heading', { name: 'নতুন খাবার যোগ করুন' })).toBeInTheDocument();
    await userEvent.type(screen.getByLabelText('নাম'), '   ');
    await userEvent.click(screen.getByRole('button', { name: 'সেভ করুন' }));
    expect(screen.getByLabelText('নাম')).toHaveAccessibleDescription('আইটেমের নাম লিখুন।');
    expect(screen.getByLabelText('নাম')).toHaveFocus();
    await userEvent.type(screen.getByLabelText('নাম'), 'Tea');
    await userEvent.type(screen.getByLabelText('দাম (৳)'), '0');
    await userEvent.click(screen.getByRole('button', { name: 'সেভ করুন' }));
    expect(screen.getByLabelText('দাম (৳)')).toHaveAccessibleDescription('সঠিক দাম লিখুন।');
    // The name was edited: its message is gone.
    expect(screen.getByLabelText('নাম')).not.toHaveAttribute('aria-invalid');
    expect(screen.getByLabelText('নাম')).toHaveValue('   Tea');
    expect(docs.writes).toEqual([]);
  });

  it.each(['abc', '-5', '99999999999'])('says "সঠিক দাম লিখুন।" for the price %s, and only after the name is given', async (price) => {
    const { docs } = open(docsWithMenu());
    await userEvent.click(await screen.findByRole('button', { name: 'নতুন খাবার যোগ করুন' }));
    await userEvent.type(screen.getByLabelText('দাম (৳)'), price);
    await userEvent.click(screen.getByRole('button', { name: 'সেভ করুন' }));
    expect(screen.getByLabelText('নাম')).toHaveAccessibleDescription('আইটেমের নাম লিখুন।');
    expect(screen.getByLabelText('নাম')).toHaveFocus();
    expect(screen.getByLabelText('দাম (৳)')).not.toHaveAttribute('aria-invalid');
    await userEvent.type(screen.getByLabelText('নাম'), 'Tea');
    await userEvent.click(screen.getByRole('button', { name: 'সেভ করুন' }));
    expect(screen.getByLabelText('দাম (৳)')).toHaveAccessibleDescription('সঠিক দাম লিখুন।');
    expect(screen.getByLabelText('দাম (৳)')).toHaveFocus();
    expect(docs.writes).toEqual([]);
  });

  it('keeps a pasted description over its limit, says the limit and saves nothing until it is shortened', async () => {
    const { docs } = open(docsWithMenu());
    await userEvent.click(await screen.findByRole('button', { name: 'নতুন খাবার যোগ করুন' }));
    await userEvent.type(screen.getByLabelText('নাম'), 'Tea');
    await userEvent.type(screen.getByLabelText('দাম (৳)'), '20');
    await userEvent.click(screen.getByLabelText('বিবরণ'));
    await userEvent.paste('চা'.repeat(151));
    expect(screen.getByLabelText('বিবরণ')).toHaveValue('চা'.repeat(151));
    expect(await screen.findByText('সর্বোচ্চ ৩০০ অক্ষর লেখা যাবে। এখন ৩০২ অক্ষর — একটু ছোট করুন।')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'সেভ করুন' }));
    expect(screen.getByLabelText('বিবরণ')).toHaveFocus();
    expect(docs.writes).toEqual([]);
  });

  it('adds an item with the category from a suggestion', async () => {
    const { docs } = open(docsWithMenu());
    await userEvent.click(await screen.findByRole('button', { name: 'নতুন খাবার যোগ করুন' }));
    const suggestions = () =>
      within(screen.getByRole('group', { name: 'ক্যাটাগরি সাজেশন' }))
        .getAllByRole('button')
        .map((b) => b.textContent);
    expect(suggestions()).toEqual(['Burger', 'Biryani', 'Fast Food', 'Chinese', 'Drinks', 'Dessert']);
    await userEvent.click(screen.getByRole('button', { name: 'Burger' }));
    expect(screen.getByLabelText('ক্যাটাগরি')).toHaveValue('Burger');
    expect(suggestions()).toEqual(['Biryani', 'Fast Food', 'Chinese', 'Drinks', 'Dessert']);
    await userEvent.type(screen.getByLabelText('নাম'), ' Beef Burger ');
    await userEvent.type(screen.getByLabelText('দাম (৳)'), '0.5');
    await userEvent.type(screen.getByLabelText('বিবরণ'), 'Double patty');
    expect(screen.getByLabelText('এখন স্টকে আছে')).toBeChecked();
    await userEvent.click(screen.getByRole('button', { name: 'সেভ করুন' }));

    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(docs.writes).toEqual([
      {
        op: 'create',
        path: expect.stringMatching(new RegExp(`^restaurants/${UID}/menu/`)),
        fields: {
          name: 'Beef Burger',
          price: 0.5,
          category: 'Burger',
          description: 'Double patty',
          available: true,
          photo: '',
          updatedAt: SERVER_TIME,
          createdAt: SERVER_TIME,
        },
      },
    ]);
    expect(await screen.findByRole('article', { name: 'Beef Burger' })).toBeInTheDocument();
  });

  it('uses the shop’s suggestions and placeholder', async () => {
    open(docsWithMenu(), { businessType: 'Shop' });
    await userEvent.click(await screen.findByRole('button', { name: 'নতুন প্রোডাক্ট যোগ করুন' }));
    expect(screen.getByLabelText('নাম')).toHaveAttribute('placeholder', 'প্রোডাক্টের নাম');
    expect(within(screen.getByRole('group', { name: 'ক্যাটাগরি সাজেশন' })).getAllByRole('button')[0]).toHaveTextContent('Clothing');
  });

  it('edits an item: the form starts from it and its createdAt stays', async () => {
    const { docs } = open(docsWithMenu({ a: { name: 'Tea', price: 12.5, category: 'Drinks', available: undefined, createdAt: at(5) } }));
    await userEvent.click(within(await screen.findByRole('article', { name: 'Tea' })).getByRole('button', { name: 'এডিট' }));
    expect(within(dialog()).getByRole('heading', { name: 'আইটেম এডিট করুন' })).toBeInTheDocument();
    expect(screen.getByLabelText('নাম')).toHaveValue('Tea');
    expect(screen.getByLabelText('দাম (৳)')).toHaveValue('12.5');
    expect(screen.getByLabelText('ক্যাটাগরি')).toHaveValue('Drinks');
    // Off in the views (no `available`), but ticked here: saving it unchanged switches it on.
    expect(screen.getByLabelText('এখন স্টকে আছে')).toBeChecked();
    await userEvent.click(screen.getByRole('button', { name: 'সেভ করুন' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    const saved = docs.peek([...menu, 'a'])!;
    expect(saved).toMatchObject({ name: 'Tea', price: 12.5, available: true });
    expect((saved.createdAt as DocTime).millis).toBe(5);
  });

  it.each([
    ['permission-denied', 'সেভ করার অনুমতি নেই। (স্টোর অ্যাক্টিভ আছে কিনা দেখুন)'],
    ['unavailable', 'সেভ করা যায়নি। ইন্টারনেট পরীক্ষা করে আবার চেষ্টা করুন।'],
  ])('a failed save (%s) keeps the form open with its values', async (code, message) => {
    const docs = docsWithMenu();
    docs.setRule((r) => (r.op === 'create' ? code : null));
    open(docs);
    await userEvent.click(await screen.findByRole('button', { name: 'নতুন খাবার যোগ করুন' }));
    await userEvent.type(screen.getByLabelText('নাম'), 'Tea');
    await userEvent.type(screen.getByLabelText('দাম (৳)'), '20');
    await userEvent.click(screen.getByRole('button', { name: 'সেভ করুন' }));
    expect(await within(dialog()).findByText(message)).toBeInTheDocument();
    expect(screen.getByLabelText('নাম')).toHaveValue('Tea');
  });

  it.each<[string, () => void]>([
    ['the back button', () => act(() => void backStack.runTop())],
    ['Escape', () => fireEvent.keyDown(dialog(), { key: 'Escape' })],
    ['its own close', () => fireEvent.click(screen.getByRole('button', { name: 'বাতিল' }))],
  ])('closes by %s while saving; a refusal after that is told on the page', async (_how, close) => {
    const docs = docsWithMenu();
    let refuse!: () => void;
    vi.spyOn(docs, 'add').mockReturnValue(new Promise((_, rej) => (refuse = () => rej(new DocError('permission-denied')))));
    open(docs);
    await userEvent.click(await screen.findByRole('button', { name: 'নতুন খাবার যোগ করুন' }));
    await userEvent.type(screen.getByLabelText('নাম'), 'Tea');
    await userEvent.type(screen.getByLabelText('দাম (৳)'), '20');
    await userEvent.click(screen.getByRole('button', { name: 'সেভ করুন' }));
    expect(screen.getByRole('button', { name: 'সেভ হচ্ছে…' })).toBeDisabled();
    close();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await act(async () => refuse());
    expect(await screen.findByText('“Tea”: সেভ করার অনুমতি নেই। (স্টোর অ্যাক্টিভ আছে কিনা দেখুন)')).toBeInTheDocument();
  });

  it('offline, a save, an edit and a switch are kept on the phone with the mark, and sent when back', async () => {
    const docs = docsWithMenu({ a: { name: 'Tea', createdAt: at(1) } });
    open(docs);
    await screen.findByRole('article', { name: 'Tea' });
    setPhoneOnline(docs, false);
    await userEvent.click(screen.getByRole('button', { name: 'নতুন খাবার যোগ করুন' }));
    await userEvent.type(screen.getByLabelText('নাম'), 'Lassi');
    await userEvent.type(screen.getByLabelText('দাম (৳)'), '60');
    await userEvent.click(screen.getByRole('button', { name: 'সেভ করুন' }));
    // No wait: the sheet closes and the new card says it is not sent yet.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(await within(await screen.findByRole('article', { name: 'Lassi' })).findByText('এখনো পাঠানো হয়নি')).toBeInTheDocument();
    expect(within(card('Tea')).queryByText('এখনো পাঠানো হয়নি')).toBeNull();
    await userEvent.click(screen.getByRole('tab', { name: 'অন / অফ' }));
    await userEvent.click(screen.getByRole('switch', { name: 'Tea অন/অফ' }));
    await waitFor(() => expect(screen.getAllByText('এখনো পাঠানো হয়নি')).toHaveLength(2));
    expect(docs.peekServer([...menu, 'a'])!.available).toBe(true);

    setPhoneOnline(docs, true);
    await waitFor(() => expect(screen.queryByText('এখনো পাঠানো হয়নি')).toBeNull());
    expect(docs.peekServer([...menu, 'a'])!.available).toBe(false);
    expect(
      storedMenu(docs)
        .map((i) => i.name)
        .sort(),
    ).toEqual(['Lassi', 'Tea']);
  });

  it('takes a picture, blocks saving while converting, and removes it again', async () => {
    open(docsWithMenu());
    await userEvent.click(await screen.findByRole('button', { name: 'নতুন খাবার যোগ করুন' }));
    let finish!: (v: string) => void;
    convert.mockReturnValue(new Promise((res) => (finish = res)));
    fireEvent.change(screen.getByTestId('picture-input'), { target: { files: [new File(['x'], 'a.jpg', { type: 'image/jpeg' })] } });
    expect(convert).toHaveBeenCalledWith(expect.any(File), 'item');
    expect(screen.getByRole('button', { name: 'ছবি তুলুন বা বেছে নিন' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'সেভ করুন' })).toBeDisabled();
    await act(async () => finish(PHOTO));
    expect(screen.getByRole('img', { name: 'আইটেমের ছবি' })).toHaveAttribute('src', PHOTO);
    expect(screen.getByRole('button', { name: 'সেভ করুন' })).toBeEnabled();
    await userEvent.click(screen.getByRole('button', { name: 'ছবি সরান' }));
    expect(screen.queryByRole('img')).not.toBeInTheDocument();
  });

  it('an unreadable picture says so; a picture ready after the sheet closed is dropped', async () => {
    open(docsWithMenu());
    await userEvent.click(await screen.findByRole('button', { name: 'নতুন খাবার যোগ করুন' }));
    convert.mockRejectedValueOnce(new Error('bad'));
    fireEvent.change(screen.getByTestId('picture-input'), { target: { files: [new File(['x'], 'a.jpg')] } });
    expect(await screen.findByText('ছবিটি পড়া যায়নি। অন্য ছবি দিন।')).toBeInTheDocument();

    let finish!: (v: string) => void;
    convert.mockReturnValue(new Promise((res) => (finish = res)));
    fireEvent.change(screen.getByTestId('picture-input'), { target: { files: [new File(['x'], 'b.jpg')] } });
    await userEvent.click(screen.getByRole('button', { name: 'বাতিল' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await act(async () => finish(PHOTO));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'নতুন খাবার যোগ করুন' }));
    expect(screen.queryByRole('img')).not.toBeInTheDocument();
  });
});

describe('DeleteItemSheet', () => {
  it('asks, then deletes', async () => {
    const { docs } = open(docsWithMenu({ a: { name: 'Tea' } }));
    await userEvent.click(within(await screen.findByRole('article', { name: 'Tea' })).getByRole('button', { name: 'মুছুন' }));
    expect(within(dialog()).getByRole('heading', { name: '“Tea” মুছবেন?' })).toBeInTheDocument();
    expect(within(dialog()).getByText('মুছে ফেললে কাস্টমাররা আর এটি দেখতে পাবে না।')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'হ্যাঁ, মুছুন' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(docs.ids(menu)).toEqual([]);
    expect(await screen.findByText('এখনো কোনো খাবার নেই')).toBeInTheDocument();
  });

  it('"না, রেখে দিন" keeps the item; a failed deletion closes the sheet and tells the page', async () => {
    const docs = docsWithMenu({ a: { name: 'Tea' } });
    open(docs);
    await userEvent.click(within(await screen.findByRole('article', { name: 'Tea' })).getByRole('button', { name: 'মুছুন' }));
    await userEvent.click(screen.getByRole('button', { name: 'না, রেখে দিন' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    docs.setRule((r) => (r.op === 'delete' ? 'permission-denied' : null));
    await userEvent.click(within(card('Tea')).getByRole('button', { name: 'মুছুন' }));
    await userEvent.click(screen.getByRole('button', { name: 'হ্যাঁ, মুছুন' }));
    expect(await screen.findByText('মুছে ফেলা যায়নি।')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(docs.ids(menu)).toEqual(['a']);
  });

  it('offline, a deletion is kept with a note on the page until the database takes it', async () => {
    const docs = docsWithMenu({ a: { name: 'Tea' } });
    open(docs);
    await screen.findByRole('article', { name: 'Tea' });
    setPhoneOnline(docs, false);
    await userEvent.click(within(card('Tea')).getByRole('button', { name: 'মুছুন' }));
    await userEvent.click(screen.getByRole('button', { name: 'হ্যাঁ, মুছুন' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.getByText('“Tea” মুছে ফেলা — এখনো পাঠানো হয়নি')).toBeInTheDocument();
    setPhoneOnline(docs, true);
    await waitFor(() => expect(screen.queryByText(/মুছে ফেলা — এখনো পাঠানো হয়নি/)).toBeNull());
    expect(docs.peekServer([...menu, 'a'])).toBeUndefined();
  });
});

describe('stock view', () => {
  const items = {
    a: { name: 'Mango Lassi', category: 'Drinks', available: true },
    b: { name: 'Salt', available: undefined },
    c: { name: 'Cola', category: 'Drinks', available: false },
    d: { name: 'Beef Burger', category: 'Burger', available: true },
    e: { name: 'Borhani', category: 'Drinks', available: 'yes' },
  };

  async function openStock(docs = docsWithMenu(items)) {
    open(docs);
    await userEvent.click(await screen.findByRole('tab', { name: 'অন / অফ' }));
    await screen.findAllByRole('switch', { name: /অন\/অফ$/ });
    return docs;
  }

  it('shows the summary and the groups, rows sorted by name', async () => {
    await openStock();
    expect(screen.getByText('অন ·', { exact: false }).closest('p')).toHaveTextContent('3 অন · 2 অফ');
    expect(screen.getByText('শুধু অন করা আইটেম কাস্টমার অ্যাপে দেখা যাবে')).toBeInTheDocument();
    const groups = screen.getAllByRole('region');
    expect(groups.map((g) => g.getAttribute('aria-label'))).toEqual(['Drinks', 'অন্যান্য', 'Burger']);
    expect(within(groups[0]).getByText('2/3 অন')).toBeInTheDocument();
    expect(
      within(groups[0])
        .getAllByRole('switch')
        .map((s) => s.getAttribute('aria-label')),
    ).toEqual(['Borhani অন/অফ', 'Cola অন/অফ', 'Mango Lassi অন/অফ']);
    expect(screen.getByRole('switch', { name: 'Salt অন/অফ' })).toHaveAttribute('aria-checked', 'false');
  });

  it('a switch flips one item and follows the record', async () => {
    const docs = await openStock();
    await userEvent.click(screen.getByRole('switch', { name: 'Cola অন/অফ' }));
    await waitFor(() => expect(screen.getByRole('switch', { name: 'Cola অন/অফ' })).toHaveAttribute('aria-checked', 'true'));
    expect(docs.peek([...menu, 'c'])).toMatchObject({ available: true });
    await userEvent.click(screen.getByRole('switch', { name: 'Borhani অন/অফ' }));
    await waitFor(() => expect(docs.peek([...menu, 'e'])!.available).toBe(false));
  });

  it('a group’s "সব অফ" touches only that group’s items that are on', async () => {
    const docs = await openStock();
    const before = docs.writes.length;
    await userEvent.click(screen.getByRole('button', { name: 'Drinks: সব অফ' }));
    await waitFor(() => expect(docs.writes.length).toBe(before + 2));
    expect(
      docs.writes
        .slice(before)
        .map((w) => w.path)
        .sort(),
    ).toEqual([`restaurants/${UID}/menu/a`, `restaurants/${UID}/menu/e`]);
    expect(docs.writes[before].fields).toEqual({ available: false, updatedAt: SERVER_TIME });
  });

  it('"সব অন" switches on everything that is off; again, it writes nothing', async () => {
    const docs = await openStock();
    const before = docs.writes.length;
    await userEvent.click(screen.getAllByRole('button', { name: 'সব অন' })[0]);
    await waitFor(() => expect(storedMenu(docs).every((i) => Boolean(i.available))).toBe(true));
    expect(docs.writes.length).toBe(before + 2);
    await waitFor(() => expect(screen.getByText('অন ·', { exact: false }).closest('p')).toHaveTextContent('5 অন · 0 অফ'));
    await userEvent.click(screen.getAllByRole('button', { name: 'সব অন' })[0]);
    await act(async () => docs.settle());
    expect(docs.writes.length).toBe(before + 2);
  });

  it('says when a switch or a bulk switch fails', async () => {
    const docs = await openStock();
    docs.setRule((r) => (r.op === 'update' ? 'unavailable' : null));
    await userEvent.click(screen.getByRole('switch', { name: 'Cola অন/অফ' }));
    expect(await screen.findByText('আইটেম আপডেট করা যায়নি।')).toBeInTheDocument();
    await userEvent.click(screen.getAllByRole('button', { name: 'সব অফ' })[0]);
    expect(await screen.findByText('আপডেট করা যায়নি। ইন্টারনেট পরীক্ষা করুন।')).toBeInTheDocument();
  });
});
