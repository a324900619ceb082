import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { backStack } from '@/platform/backStack';
import { readMerchant } from '@/core/records';
import { ServicesProvider } from '@/core/services';
import { SERVER_TIME, type BatchOp, type Fields } from '@/core/docs';
import type { MediaAttachments, UploadOptions, UploadRequest } from '@/media';
import { UploadMessages } from '@/media/texts';
import { ToastLayer } from '@/platform/toast';
import { makeTestServices, type TestServices } from '@/test/render';
import { FieldMessages } from '@/ui';
import { BookingWizard } from './BookingWizard';
import { VALIDITY_DELAY_MS } from './wizard/bookingWizardState';

const media = vi.hoisted(() => ({
  settle: vi.fn(),
  voice: new Blob(['recorded voice']),
  upload: vi.fn<(r: UploadRequest, o?: UploadOptions) => Promise<void>>(),
}));

vi.mock('@/media', async (importActual) => {
  const actual = await importActual<typeof import('@/media')>();
  return {
    MediaError: actual.MediaError,
    UploadProgressBox: actual.UploadProgressBox,
    uploadBookingMedia: media.upload,
    // Stands in for the real panel: attachments are handed in by its buttons.
    MediaPanel: ({ onChange }: { onChange: (a: MediaAttachments) => void }) => (
      <div>
        <button type="button" onClick={() => onChange({ voice: null, photos: [new Blob(['p'])] })}>
          attach-photo
        </button>
        <button type="button" onClick={() => onChange({ voice: new Blob(['v']), photos: [new Blob(['a']), new Blob(['b'])] })}>
          attach-voice-and-two
        </button>
        <button type="button" onClick={() => onChange({ voice: null, photos: [] })}>
          remove-all
        </button>
        {/* A photo attached and a recording still running: the voice comes when the booking settles it. */}
        <button
          type="button"
          onClick={() => {
            const photos = [new Blob(['p'])];
            onChange({ voice: null, photos, settle: media.settle.mockImplementation(async () => ({ voice: media.voice, photos })) });
          }}
        >
          photo-while-recording
        </button>
      </div>
    ),
  };
});

const { MediaError } = await import('@/media');

const user = { uid: 'm1', email: '01811111111@merchant.zolmar.local' };
const TN = /^ZLM-[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{6}$/;

beforeEach(() => {
  media.upload.mockReset();
  media.upload.mockResolvedValue(undefined);
});
afterEach(() => {
  backStack.clear();
  vi.restoreAllMocks();
});

function merchantRecord(fields: Fields) {
  return readMerchant({ id: 'm1', fields, pending: false });
}

function renderWizard(
  options: { merchant?: Fields | null; startAt?: 1 | 3; setup?: (s: TestServices) => void; services?: TestServices } = {},
) {
  const services = options.services ?? makeTestServices({ now: () => new Date(2025, 2, 4, 20, 30).getTime() });
  if (!options.services) {
    services.auth.addAccount(user.email, 'secret', user.uid);
    services.auth.startSignedIn(user.email);
  }
  options.setup?.(services);
  const onDone = vi.fn<(tn: string) => void>();
  const onCancel = vi.fn<() => void>();
  const merchant = options.merchant === undefined ? { businessName: 'Rahim Store', phone: '01811111111' } : options.merchant;
  const result = render(
    <ServicesProvider services={services}>
      <BookingWizard
        user={user}
        merchant={merchant ? merchantRecord(merchant) : null}
        startAt={options.startAt}
        onDone={onDone}
        onCancel={onCancel}
      />
    </ServicesProvider>,
  );
  return { ...result, services, onDone, onCancel };
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const primary = () => screen.getByRole('button', { name: /পরবর্তী ধাপ|ডেলিভারি বুক করুন|অর্ডার পাঠানো হচ্ছে/ });
const currentStep = () => screen.getByRole('listitem', { current: 'step' }).textContent;

async function fillSteps1and2() {
  await userEvent.type(field('Pickup address'), 'Gulshan 1, Road 5');
  await userEvent.click(primary());
  await userEvent.type(field('Customer নাম'), 'Karim ');
  await userEvent.type(field('Customer ফোন নম্বর'), '01711111111');
  await userEvent.type(field('Delivery address'), ' Dhanmondi 27');
  await userEvent.click(primary());
}

/** The app's own message shown under the field, once the 60 ms have passed; it also takes the focus. */
async function expectFieldMessage(label: string, message: string) {
  await waitFor(() => expect(field(label)).toHaveAccessibleDescription(message));
  expect(field(label)).toHaveAttribute('aria-invalid', 'true');
  expect(field(label)).toHaveFocus();
}

describe('a typed booking', () => {
  it('starts with the defaults and writes the order and its tracking record in one batch', async () => {
    const { services, onDone } = renderWizard();
    const batches: BatchOp[][] = [];
    const batch = services.docs.batch.bind(services.docs);
    services.docs.batch = (ops) => {
      batches.push([...ops]);
      return batch(ops);
    };
    expect(field('Shop / Restaurant নাম')).toHaveValue('Rahim Store');
    expect(field('Vendor ফোন নম্বর')).toHaveValue('01811111111');
    expect(screen.getByRole('heading', { name: 'Pickup তথ্য' })).toBeVisible();
    expect(currentStep()).toContain('পিকআপ');

    await fillSteps1and2();
    expect(currentStep()).toContain('পার্সেল ও নোট');
    expect(screen.getByRole('button', { name: 'Parcel' })).toHaveAttribute('aria-pressed', 'true');
    // The phone's local date.
    expect(field('Order date')).toHaveValue('2025-03-04');
    expect(field('COD (৳)')).toHaveValue('0');
    await userEvent.click(screen.getByRole('button', { name: 'Food' }));
    await userEvent.clear(field('COD (৳)'));
    await userEvent.click(primary());

    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    const tn = onDone.mock.calls[0][0];
    expect(tn).toMatch(TN);
    expect(batches).toHaveLength(1);
    expect(batches[0].map((op) => [op.op, op.path.join('/')])).toEqual([
      ['set', `orders/${tn}`],
      ['set', `tracking/${tn}`],
    ]);
    expect(batches[0][0].fields).toStrictEqual({
      vendor: 'Rahim Store',
      phone: '01811111111',
      pickup: 'Gulshan 1, Road 5',
      drop: ' Dhanmondi 27',
      customerName: 'Karim ',
      customerPhone: '01711111111',
      ptype: 'Food',
      cod: 0,
      date: '2025-03-04',
      later: '',
      type: 'book',
      tn,
      status: 'Order Received',
      merchantUid: 'm1',
      createdAt: SERVER_TIME,
    });
    expect(batches[0][1].fields).toStrictEqual({ status: 'Order Received', updatedAt: SERVER_TIME });
    expect(services.docs.peek(['tracking', tn])).toMatchObject({ status: 'Order Received' });
  });

  it('opened before the merchant record has come, takes the shop name and phone from it when it does, keeping what was typed', async () => {
    const { rerender, services, onDone, onCancel } = renderWizard({ merchant: null });
    expect(field('Shop / Restaurant নাম')).toHaveValue('');
    await userEvent.type(field('Vendor ফোন নম্বর'), '01922222222');
    rerender(
      <ServicesProvider services={services}>
        <BookingWizard
          user={user}
          merchant={merchantRecord({ businessName: 'Rahim Store', phone: '01811111111' })}
          onDone={onDone}
          onCancel={onCancel}
        />
      </ServicesProvider>,
    );
    expect(field('Shop / Restaurant নাম')).toHaveValue('Rahim Store');
    expect(field('Vendor ফোন নম্বর')).toHaveValue('01922222222');
  });

  it('moves on with the keyboard go key from a one-line input', async () => {
    renderWizard({ merchant: { businessName: 'Rahim Store', businessPhone: '01811111111' } });
    await userEvent.type(field('Pickup address'), 'Gulshan');
    await userEvent.type(field('Vendor ফোন নম্বর'), '{Enter}');
    expect(currentStep()).toContain('কাস্টমার');
  });
});

describe('step checks', () => {
  it.each([
    ['an empty pickup address', {}, 'Pickup address'],
    ['a vendor phone of ten digits', { phone: '0181111111' }, 'Vendor ফোন নম্বর'],
  ])('stays on step 1 for %s and shows the app message at the input 60 ms later', async (_n, merchant, label) => {
    renderWizard({ merchant: { businessName: 'Rahim Store', phone: '01811111111', ...merchant } });
    if (label !== 'Pickup address') await userEvent.type(field('Pickup address'), 'Gulshan');
    await userEvent.click(primary());
    expect(currentStep()).toContain('পিকআপ');
    expect(field(label)).not.toHaveAttribute('aria-invalid');
    await new Promise((r) => setTimeout(r, VALIDITY_DELAY_MS + 20));
    await expectFieldMessage(label, label === 'Pickup address' ? FieldMessages.required : FieldMessages.mobile);
    // Only the failing field says so; typing into it takes the message away.
    expect(screen.getAllByText(/এই ঘরটি পূরণ করুন|মোবাইল নম্বর সঠিক লিখুন/)).toHaveLength(1);
    await userEvent.type(field(label), '1');
    expect(field(label)).not.toHaveAttribute('aria-invalid');
    expect(screen.queryByText(/এই ঘরটি পূরণ করুন|মোবাইল নম্বর সঠিক লিখুন/)).toBeNull();
  });

  it('takes phones and COD as people type them and stores them in ASCII', async () => {
    const { services, onDone } = renderWizard({ merchant: { businessName: 'Rahim Store', phone: '+880 1811-111111' } });
    await userEvent.type(field('Pickup address'), 'Gulshan');
    await userEvent.click(primary());
    await userEvent.type(field('Customer নাম'), 'Karim');
    await userEvent.type(field('Customer ফোন নম্বর'), '০১৭১১ ১১১১১১');
    await userEvent.type(field('Delivery address'), 'Dhanmondi');
    await userEvent.click(primary());
    await userEvent.clear(field('COD (৳)'));
    await userEvent.type(field('COD (৳)'), '৪৫০');
    await userEvent.click(primary());
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(services.docs.peek(['orders', onDone.mock.calls[0][0]])).toMatchObject({
      phone: '01811111111',
      customerPhone: '01711111111',
      cod: 450,
    });
  });

  it.each([['-5'], ['12.5']])('fails step 3 at the COD input for %s', async (cod) => {
    const { onDone, services } = renderWizard();
    await fillSteps1and2();
    await userEvent.clear(field('COD (৳)'));
    await userEvent.type(field('COD (৳)'), cod);
    await userEvent.click(primary());
    await expectFieldMessage('COD (৳)', FieldMessages.wholeNumber);
    expect(currentStep()).toContain('পার্সেল ও নোট');
    expect(onDone).not.toHaveBeenCalled();
    expect(services.docs.ids(['orders'])).toEqual([]);
  });

  it('opened at step 3 without attachments or a shop name, goes to step 1 and the shop name', async () => {
    renderWizard({ merchant: null, startAt: 3 });
    expect(currentStep()).toContain('পার্সেল ও নোট');
    await userEvent.click(screen.getByRole('button', { name: /ডেলিভারি বুক করুন/ }));
    expect(currentStep()).toContain('পিকআপ');
    await expectFieldMessage('Shop / Restaurant নাম', FieldMessages.required);
  });
});

describe('a booking by voice or photos', () => {
  it('greys out all but the vendor phone and restores the typed values when the attachments go', async () => {
    renderWizard({ startAt: 3 });
    await userEvent.type(field('Order date'), '{backspace}');
    await userEvent.click(screen.getByRole('button', { name: 'attach-photo' }));
    expect(field('COD (৳)')).toBeDisabled();
    expect(field('Order date')).toBeDisabled();
    expect(field('Schedule for later')).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Document' })).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: 'পিছনে' }));
    await userEvent.click(screen.getByRole('button', { name: 'পিছনে' }));
    expect(field('Shop / Restaurant নাম')).toBeDisabled();
    expect(field('Shop / Restaurant নাম')).toHaveValue('Rahim Store');
    expect(field('Pickup address')).toBeDisabled();
    expect(field('Vendor ফোন নম্বর')).toBeEnabled();
    await userEvent.click(primary());
    expect(field('Customer নাম')).toBeDisabled();
    await userEvent.click(primary());
    await userEvent.click(screen.getByRole('button', { name: 'remove-all' }));
    expect(field('COD (৳)')).toBeEnabled();
    expect(field('COD (৳)')).toHaveValue('0');
  });

  it('uploads first, then writes vendor, phone and the attachment summary only, without visiting steps 1 and 2', async () => {
    const { services, onDone } = renderWizard({
      startAt: 3,
      merchant: { businessName: 'Rahim Store', businessPhone: '01922222222', phone: '01811111111' },
    });
    media.upload.mockImplementation(async () => {
      expect(services.docs.ids(['orders'])).toEqual([]);
    });
    await userEvent.click(screen.getByRole('button', { name: 'attach-photo' }));
    await userEvent.click(primary());
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    const tn = onDone.mock.calls[0][0];
    expect(media.upload).toHaveBeenCalledWith(
      {
        tn,
        type: 'book',
        phone: '01922222222',
        text: 'vendor: Rahim Store',
        idToken: 'memory-token-m1',
        voice: null,
        photos: [expect.any(Blob)],
      },
      expect.anything(),
    );
    const order = services.docs.peek(['orders', tn]);
    expect(Object.keys(order ?? {}).sort()).toEqual(
      ['createdAt', 'hasVoice', 'merchantUid', 'phone', 'photoCount', 'status', 'tn', 'type', 'vendor'].sort(),
    );
    expect(order).toMatchObject({ vendor: 'Rahim Store', phone: '01922222222', hasVoice: false, photoCount: 1, type: 'book' });
  });

  it('books by photo for a business name longer than the access rules take, sending its first 200 characters', async () => {
    const name = 'দোকান'.repeat(60);
    const { services, onDone } = renderWizard({ startAt: 3, merchant: { businessName: name, businessPhone: '01922222222' } });
    // As the access rules do: a vendor of more than 200 characters is refused.
    services.docs.setRule((r) => (typeof r.fields?.vendor === 'string' && r.fields.vendor.length > 200 ? 'permission-denied' : null));
    await userEvent.click(screen.getByRole('button', { name: 'attach-photo' }));
    await userEvent.click(primary());
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    const order = services.docs.peek(['orders', onDone.mock.calls[0][0]]);
    expect(order?.vendor).toBe(name.slice(0, 200));
    expect(media.upload).toHaveBeenCalledWith(expect.objectContaining({ text: `vendor: ${name.slice(0, 200)}` }), expect.anything());
  });

  it('keeps a pasted name over the limit whole, says the limit and does not go on until it is shortened', async () => {
    renderWizard({ merchant: { businessName: 'Rahim Store', phone: '01811111111' } });
    const long = 'ক'.repeat(205);
    const vendor = field('Shop / Restaurant নাম');
    await userEvent.clear(vendor);
    await userEvent.click(vendor);
    await userEvent.paste(long);
    expect(vendor).toHaveValue(long);
    expect(await screen.findByText('সর্বোচ্চ ২০০ অক্ষর লেখা যাবে। এখন ২০৫ অক্ষর — একটু ছোট করুন।')).toBeInTheDocument();
    expect(vendor).toHaveAccessibleDescription(/সর্বোচ্চ ২০০ অক্ষর/);
    await userEvent.type(field('Pickup address'), 'Gulshan 1');
    await userEvent.click(primary());
    expect(currentStep()).toContain('পিকআপ');
    expect(vendor).toBeInvalid();

    await userEvent.type(vendor, '{Backspace}{Backspace}{Backspace}{Backspace}{Backspace}');
    await waitFor(() => expect(screen.queryByText(/সর্বোচ্চ ২০০ অক্ষর/)).toBeNull());
    await userEvent.click(primary());
    expect(currentStep()).toContain('কাস্টমার');
  });

  it('finishes a recording that still runs and books the voice with the photo', async () => {
    const { services, onDone } = renderWizard({ startAt: 3, merchant: { businessName: 'Rahim Store', businessPhone: '01922222222' } });
    await userEvent.click(screen.getByRole('button', { name: 'photo-while-recording' }));
    await userEvent.click(primary());
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(media.settle).toHaveBeenCalledTimes(1);
    expect(media.upload).toHaveBeenCalledWith(
      expect.objectContaining({ voice: media.voice, photos: [expect.any(Blob)] }),
      expect.anything(),
    );
    expect(services.docs.peek(['orders', onDone.mock.calls[0][0]])).toMatchObject({ hasVoice: true, photoCount: 1 });
  });

  it('books nothing and says so when the recording it finishes gives no voice', async () => {
    const { services, onDone } = renderWizard({ startAt: 3, merchant: { businessName: 'Rahim Store', businessPhone: '01922222222' } });
    await userEvent.click(screen.getByRole('button', { name: 'photo-while-recording' }));
    media.settle.mockRejectedValueOnce(new Error('no voice'));
    await userEvent.click(primary());
    expect(await screen.findByRole('alert')).toHaveTextContent('ভয়েস মেসেজটি তৈরি হয়নি');
    expect(onDone).not.toHaveBeenCalled();
    expect(media.upload).not.toHaveBeenCalled();
    expect(services.docs.ids(['orders'])).toEqual([]);
  });

  it('writes hasVoice and the photo count of a voice and two photos', async () => {
    const { services, onDone } = renderWizard({ startAt: 3 });
    await userEvent.click(screen.getByRole('button', { name: 'attach-voice-and-two' }));
    await userEvent.click(primary());
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    expect(services.docs.peek(['orders', onDone.mock.calls[0][0]])).toMatchObject({ hasVoice: true, photoCount: 2 });
  });

  it('shows an upload failure unchanged and writes nothing', async () => {
    const { services, onDone } = renderWizard({ startAt: 3 });
    media.upload.mockRejectedValue(new MediaError('ছবি পাঠানো যায়নি।'));
    await userEvent.click(screen.getByRole('button', { name: 'attach-photo' }));
    await userEvent.click(primary());
    expect(await screen.findByRole('alert')).toHaveTextContent('ছবি পাঠানো যায়নি।');
    expect(currentStep()).toContain('পার্সেল ও নোট');
    expect(services.docs.ids(['orders'])).toEqual([]);
    expect(onDone).not.toHaveBeenCalled();

    // A second attempt of the same booking goes under the same number; changed attachments make another booking.
    await userEvent.click(primary());
    await waitFor(() => expect(media.upload).toHaveBeenCalledTimes(2));
    await userEvent.click(screen.getByRole('button', { name: 'attach-voice-and-two' }));
    media.upload.mockResolvedValue(undefined);
    await userEvent.click(primary());
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    const [first, second, third] = media.upload.mock.calls.map(([r]) => r.tn);
    expect(second).toBe(first);
    expect(third).not.toBe(first);
    expect(onDone).toHaveBeenCalledWith(third);
  });

  it('fails with the general message when no identity token can be had', async () => {
    const { services } = renderWizard({ startAt: 3 });
    await act(() => services.auth.signOut());
    await userEvent.click(screen.getByRole('button', { name: 'attach-photo' }));
    await userEvent.click(primary());
    expect(await screen.findByRole('alert')).toHaveTextContent('অর্ডার পাঠানো যায়নি। ইন্টারনেট ও তথ্য আবার পরীক্ষা করুন।');
    expect(media.upload).not.toHaveBeenCalled();
  });
});

describe('while the attachments go up', () => {
  /** An upload that reports how far it got and then hangs until it is cancelled. */
  function hangingUpload(sent: number, total: number) {
    media.upload.mockImplementation(
      (_r, options) =>
        new Promise((_resolve, reject) => {
          options?.onProgress?.({ sent, total });
          options?.signal?.addEventListener('abort', () => reject(new MediaError(UploadMessages.cancelled, 'cancelled')));
        }),
    );
  }

  it('shows how far they got, cancels keeping them, and sends them again under the same number', async () => {
    const { services, onDone } = renderWizard({ startAt: 3 });
    hangingUpload(300 * 1024, 992 * 1024);
    await userEvent.click(screen.getByRole('button', { name: 'attach-photo' }));
    await userEvent.click(primary());
    const bar = await screen.findByRole('progressbar', { name: 'ভয়েস/ছবি পাঠানোর অগ্রগতি' });
    expect(bar).toHaveAttribute('aria-valuenow', '30');
    expect(screen.getByText('300 KB / 992 KB')).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('ভয়েস/ছবি পাঠানো হচ্ছে…');
    // 45 s + 992 KB at 8 KB/s.
    expect(screen.getByText(/2:49 মিনিট পেরোলে নিজে থেকে থামবে/)).toBeInTheDocument();
    expect(primary()).toBeDisabled();

    await userEvent.click(screen.getByRole('button', { name: 'পাঠানো বাতিল' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(UploadMessages.cancelled);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(services.docs.ids(['orders'])).toEqual([]);

    media.upload.mockResolvedValue(undefined);
    await userEvent.click(primary());
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(onDone).toHaveBeenCalledWith(media.upload.mock.calls[0][0].tn);
    expect(services.docs.ids(['orders'])).toEqual([media.upload.mock.calls[0][0].tn]);
  });

  it('asks before the header back leaves; leaving stops them, writes nothing and tells the home', async () => {
    const { services, onCancel, onDone } = renderWizard({ startAt: 3 });
    render(<ToastLayer />);
    hangingUpload(10, 1000);
    await userEvent.click(screen.getByRole('button', { name: 'attach-photo' }));
    await userEvent.click(primary());
    await screen.findByRole('progressbar');

    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    const ask = await screen.findByRole('dialog', { name: 'ভয়েস/ছবি পাঠানো হচ্ছে' });
    await userEvent.click(within(ask).getByRole('button', { name: 'না, অপেক্ষা করুন' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(onCancel).not.toHaveBeenCalled();

    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await userEvent.click(await screen.findByRole('button', { name: 'পাঠানো বন্ধ করে বের হন' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(media.upload.mock.calls[0][1]?.signal?.aborted).toBe(true);
    expect(await screen.findByText('বুকিং বাতিল হয়েছে — ভয়েস/ছবি পাঠানো বন্ধ করা হয়েছে, কোনো অর্ডার হয়নি।')).toBeInTheDocument();
    expect(onDone).not.toHaveBeenCalled();
    expect(services.docs.ids(['orders'])).toEqual([]);
  });

  it('sends nothing when left while the recording it books is still being finished', async () => {
    const { onCancel } = renderWizard({ startAt: 3 });
    render(<ToastLayer />);
    await userEvent.click(screen.getByRole('button', { name: 'photo-while-recording' }));
    let finish!: (a: MediaAttachments) => void;
    media.settle.mockImplementationOnce(() => new Promise<MediaAttachments>((resolve) => (finish = resolve)));
    await userEvent.click(primary());
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await userEvent.click(await screen.findByRole('button', { name: 'পাঠানো বন্ধ করে বের হন' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    // Toasts live on for a moment across tests: this one is a new one.
    const told = () => screen.queryAllByText('বুকিং বাতিল হয়েছে — ভয়েস/ছবি পাঠানো বন্ধ করা হয়েছে, কোনো অর্ডার হয়নি।').length;
    const before = told();
    await act(async () => finish({ voice: media.voice, photos: [new Blob(['p'])] }));
    await waitFor(() => expect(told()).toBe(before + 1));
    expect(media.upload).not.toHaveBeenCalled();
  });

  it('asks before the header back drops attached media, as it does for typed input', async () => {
    const { onCancel } = renderWizard({ startAt: 3 });
    await userEvent.click(screen.getByRole('button', { name: 'attach-photo' }));
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    const ask = await screen.findByRole('dialog', { name: 'এই বুকিং বাতিল করবেন?' });
    expect(ask).toHaveTextContent('ভয়েস ও ছবি মুছে যাবে');
    await userEvent.click(within(ask).getByRole('button', { name: 'না, লিখতে থাকুন' }));
    expect(onCancel).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await userEvent.click(await screen.findByRole('button', { name: 'হ্যাঁ, বাতিল করুন' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});

describe('failures of the batch', () => {
  it.each([
    ['permission-denied', 'অর্ডার save করার অনুমতি নেই। Firestore rules/check করুন।'],
    ['unavailable', 'অর্ডার পাঠানো যায়নি। ইন্টারনেট ও তথ্য আবার পরীক্ষা করুন।'],
  ])('%s leaves nothing written and keeps every value', async (code, message) => {
    const { services, onDone } = renderWizard({
      // The tracking record is refused: the order must not be written either.
      setup: (s) => s.docs.setRule((r) => (r.path[0] === 'tracking' && r.op === 'create' ? code : null)),
    });
    await fillSteps1and2();
    await userEvent.click(primary());
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(services.docs.ids(['orders'])).toEqual([]);
    expect(services.docs.ids(['tracking'])).toEqual([]);
    expect(onDone).not.toHaveBeenCalled();
    expect(primary()).toBeEnabled();
    expect(currentStep()).toContain('পার্সেল ও নোট');

    // The message stays through a hardware-back step change; "পিছনে" clears it.
    act(() => {
      backStack.runTop();
    });
    expect(currentStep()).toContain('কাস্টমার');
    expect(field('Customer নাম')).toHaveValue('Karim ');
    expect(screen.getByRole('alert')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'পিছনে' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('leaving', () => {
  function holdBatch(services: TestServices) {
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    const batch = services.docs.batch.bind(services.docs);
    services.docs.batch = async (ops) => {
      await held;
      return batch(ops);
    };
    return () => act(async () => release());
  }

  it('ignores the hardware back while busy; the header back leaves and a later success still reports', async () => {
    const { services, onDone, onCancel, unmount } = renderWizard();
    const release = holdBatch(services);
    await fillSteps1and2();
    await userEvent.click(primary());
    expect(primary()).toBeDisabled();
    expect(primary()).toHaveTextContent('অর্ডার পাঠানো হচ্ছে…');
    await userEvent.type(field('COD (৳)'), '{Enter}');

    act(() => {
      backStack.runTop();
    });
    expect(currentStep()).toContain('পার্সেল ও নোট');
    expect(onCancel).not.toHaveBeenCalled();

    // "পিছনে" still moves while busy, and does not stop the submission.
    await userEvent.click(screen.getByRole('button', { name: 'পিছনে' }));
    expect(currentStep()).toContain('কাস্টমার');

    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    unmount();
    await release();
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    expect(services.docs.ids(['orders'])).toEqual([onDone.mock.calls[0][0]]);
  });

  it('steps back with the hardware back and leaves from step 1', async () => {
    const { onCancel } = renderWizard({ startAt: 3 });
    act(() => {
      backStack.runTop();
    });
    expect(currentStep()).toContain('কাস্টমার');
    act(() => {
      backStack.runTop();
    });
    act(() => {
      backStack.runTop();
    });
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});

describe('a half-typed booking', () => {
  it('is kept on the phone: back again at its step with its values, and the header back asks before discarding it', async () => {
    const first = renderWizard();
    await userEvent.type(field('Pickup address'), 'Gulshan 1');
    await userEvent.click(primary());
    await userEvent.type(field('Customer নাম'), 'Karim');
    first.unmount();

    const again = renderWizard({ services: first.services });
    expect(currentStep()).toContain('কাস্টমার');
    expect(field('Customer নাম')).toHaveValue('Karim');
    await userEvent.click(screen.getByRole('button', { name: 'পিছনে' }));
    expect(field('Pickup address')).toHaveValue('Gulshan 1');

    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    const sheet = screen.getByRole('dialog', { name: 'এই বুকিং বাতিল করবেন?' });
    expect(again.onCancel).not.toHaveBeenCalled();
    await userEvent.click(within(sheet).getByRole('button', { name: 'না, লিখতে থাকুন' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(field('Pickup address')).toHaveValue('Gulshan 1');
    // The hardware back on step 1 asks the same.
    act(() => void backStack.runTop());
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'হ্যাঁ, বাতিল করুন' }));
    expect(again.onCancel).toHaveBeenCalledTimes(1);
    again.unmount();

    renderWizard({ services: first.services });
    expect(currentStep()).toContain('পিকআপ');
    expect(field('Pickup address')).toHaveValue('');
  });

  it('leaves at once when nothing was typed', async () => {
    const { onCancel } = renderWizard();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('is gone once booked, and the next booking starts from its pickup address', async () => {
    const first = renderWizard();
    await fillSteps1and2();
    await userEvent.click(primary());
    await waitFor(() => expect(first.onDone).toHaveBeenCalledTimes(1));
    first.unmount();
    renderWizard({ services: first.services });
    expect(currentStep()).toContain('পিকআপ');
    expect(field('Pickup address')).toHaveValue('Gulshan 1, Road 5');
    expect(field('Customer নাম')).toHaveValue('');
  });

  it('opened for voice or photos, brings the media panel to the top of the view', () => {
    const scrolled: Element[] = [];
    Element.prototype.scrollIntoView = function (this: Element) {
      scrolled.push(this);
    };
    try {
      renderWizard({ startAt: 3 });
      expect(scrolled.map((e) => e.className)).toContain('wizard-media');
    } finally {
      delete (Element.prototype as { scrollIntoView?: unknown }).scrollIntoView;
    }
  });
});
