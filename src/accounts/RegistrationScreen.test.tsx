/*
 * Fills in the registration form as a merchant would and checks the stored documents, the mail to
 * the staff, the throttle mark in storage and the messages on screen. setup renders the screen
 * with a stubbed fetch that counts as the mail, fillValid enters a complete form, and submit
 * presses the button. Tests then bend one thing, such as a missing choice, a taken number, a
 * refused write or a dead link, and check that a refusal leaves no document, mark or mail behind.
 * Tests with fake timers create their own user object and restore real timers in a finally block.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DOCS_OFFLINE_GRACE_MS } from '@/platform/connection';
import { renderWithServices } from '@/test/render';
import { FieldMessages } from '@/ui';
import { ANSWER_LIMIT_MS } from './accountRules';
import { RegistrationScreen } from './RegistrationScreen';
import { RegistrationErrors, RegistrationTexts as T } from './texts';

const MOBILE = '01711111111';

/**
 * Every fetch is answered with OK, so `mail` sees all network calls of the screen. `now` is passed
 * on only when given, which leaves the render helper's own clock in place otherwise.
 */
function setup(options: { now?: () => number } = {}) {
  const mail = vi.fn(async (_url: string | URL | Request, _init?: RequestInit) => new Response('OK'));
  const onBack = vi.fn();
  const view = renderWithServices(<RegistrationScreen onBack={onBack} />, {
    fetch: mail as unknown as typeof fetch,
    ...(options.now ? { now: options.now } : {}),
  });
  return { ...view, mail, onBack, user: userEvent.setup() };
}

type User = ReturnType<typeof userEvent.setup>;

/**
 * Enters a complete form, leaving the branch count and the business phone as they are. Typing adds
 * to what a field already holds and the agreement click is a toggle, so call it once per form, and
 * not on text fields that are already filled.
 */
async function fillValid(user: User, mobile = MOBILE) {
  await user.type(screen.getByLabelText(T.businessName), '  Rahim Store ');
  await user.type(screen.getByLabelText(T.ownerFirst), 'Rahim');
  await user.type(screen.getByLabelText(T.ownerLast), 'Uddin');
  await user.type(screen.getByLabelText(T.email), 'rahim@example.com');
  await user.type(screen.getByLabelText(T.mobile), mobile);
  await user.click(screen.getByRole('button', { name: 'Shop' }));
  await user.click(screen.getByRole('checkbox', { name: T.agree }));
}

const submit = (user: User) => user.click(screen.getByRole('button', { name: T.submit }));
/**
 * Found by its name attribute through the container, since this input is not meant for people and
 * the tests do not rely on a label for it.
 */
const trapField = (container: HTMLElement) => container.querySelector<HTMLInputElement>('input[name="website"]')!;

describe('RegistrationScreen', () => {
  it('writes the request and the phone index in one batch, tells the staff and shows the done screen', async () => {
    const { services, mail, onBack, user } = setup();
    // The spy still calls the real batch, so the documents below are really written while the
    // calls are counted.
    const batch = vi.spyOn(services.docs, 'batch');
    await fillValid(user);
    // One step up from the starting value of 1, which gives the 2 branches expected in the record.
    await user.click(screen.getByRole('button', { name: T.increase }));
    await submit(user);

    expect(await screen.findByRole('heading', { name: T.doneTitle })).toBeInTheDocument();
    expect(batch).toHaveBeenCalledTimes(1);
    // Both documents use the mobile number as their id and travel in one batch, so a request
    // cannot exist without its index entry, nor the entry without the request.
    expect(batch.mock.calls[0][0].map((op) => op.path.join('/'))).toEqual([`merchantRequests/${MOBILE}`, `phoneIndex/${MOBILE}`]);
    // toEqual allows no extra fields. The name has lost the spaces that fillValid typed around it,
    // and businessPhone is filled from the mobile number because samePhone is still ticked.
    expect(services.docs.peek(['merchantRequests', MOBILE])).toEqual({
      businessName: 'Rahim Store',
      ownerFirst: 'Rahim',
      ownerLast: 'Uddin',
      businessType: 'Shop',
      branches: 2,
      email: 'rahim@example.com',
      mobile: MOBILE,
      businessPhone: MOBILE,
      samePhone: true,
      agreed: true,
      status: 'pending',
      createdAt: expect.anything(),
    });
    expect(services.docs.peek(['phoneIndex', MOBILE])).toEqual({ createdAt: expect.anything() });

    expect(mail).toHaveBeenCalledTimes(1);
    const body = JSON.parse(String(mail.mock.calls[0][1]?.body));
    // Ten lines, one for each field of the form from businessName to agreed. The record has twelve
    // fields; status and createdAt are not part of the mail.
    expect(body.template_params.summary.split('\n')).toHaveLength(10);
    expect(body.template_params.summary).toMatch(/^businessName: Rahim Store\n[\s\S]*\nagreed: true$/);
    expect(services.storage.get('zmt')).not.toBeNull();

    await user.click(screen.getByRole('button', { name: T.doneBack }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('blocks empty and malformed inputs with its own message at each field', async () => {
    const { services, user } = setup();
    await submit(user);
    expect(screen.getByLabelText(T.businessName)).toBeInvalid();
    expect(screen.getByLabelText(T.businessName)).toHaveAccessibleDescription(FieldMessages.required);
    // Focus goes to the first field that failed, so the user lands where the correction starts.
    expect(screen.getByLabelText(T.businessName)).toHaveFocus();
    // The number has ten digits instead of eleven. The other fields are now valid, so the mobile
    // field alone must keep a message.
    await fillValid(user, '0171111111');
    await submit(user);
    expect(screen.getByLabelText(T.mobile)).toHaveAccessibleDescription(FieldMessages.mobile);
    expect(screen.getByLabelText(T.businessName)).not.toBeInvalid();
    expect(services.docs.writes).toEqual([]);
    // Field messages hang on the inputs as descriptions. The alert is kept for refusals that come
    // from elsewhere, so none may show here.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('takes the mobile number as people type it and shows it in the stored form on leaving the field', async () => {
    const { services, user } = setup();
    // Bengali digits with a country code, a space and a hyphen. Read as ASCII digits this is
    // 8801711111111; without the leading 88 it becomes 01711111111, the form used both in the
    // field and as the document id.
    await fillValid(user, '+৮৮০ ১৭১১-১১১১১১');
    await user.tab();
    expect(screen.getByLabelText(T.mobile)).toHaveValue('01711111111');
    await submit(user);
    await waitFor(() => expect(services.docs.peek(['merchantRequests', '01711111111'])).toMatchObject({ mobile: '01711111111' }));
  });

  // Each case leaves out exactly one of the two choices that are not text fields, so the message
  // can only be about that one.
  it.each([
    ['no business type', false, true, RegistrationErrors.noBusinessType],
    ['no agreement', true, false, RegistrationErrors.notAgreed],
  ])('refuses %s with its message at the control it is about', async (_case, chooseType, agree, message) => {
    const { services, user } = setup();
    await user.type(screen.getByLabelText(T.businessName), 'Store');
    await user.type(screen.getByLabelText(T.ownerFirst), 'A');
    await user.type(screen.getByLabelText(T.ownerLast), 'B');
    await user.type(screen.getByLabelText(T.email), 'a@b.co');
    await user.type(screen.getByLabelText(T.mobile), MOBILE);
    if (chooseType) await user.click(screen.getByRole('button', { name: 'Restaurant' }));
    if (agree) await user.click(screen.getByRole('checkbox', { name: T.agree }));
    await submit(user);
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    // When the type was chosen, the agreement is what is missing, and the other way round. The
    // alert must share its parent with that control, which ties the message to the right place on
    // the form.
    const control = chooseType ? screen.getByRole('checkbox', { name: T.agree }) : screen.getByRole('group', { name: T.businessType });
    expect(screen.getByRole('alert').parentElement).toContainElement(control);
    expect(services.docs.writes).toEqual([]);
    expect(services.storage.get('zmt')).toBeNull();
    // Making the choice takes the message away.
    await user.click(chooseType ? control : screen.getByRole('button', { name: 'Shop' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('does nothing at all when the trap field is filled', async () => {
    const { services, container, mail, user } = setup();
    await fillValid(user);
    // Out of the tab order, so someone moving through the form by keyboard does not land in it and
    // fill it by accident.
    expect(trapField(container)).toHaveAttribute('tabindex', '-1');
    await user.type(trapField(container), 'http://spam.example');
    await submit(user);
    // A short real wait gives any write or mail that was started the time to show up. Without it
    // the checks for nothing could pass too early.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('heading', { name: T.doneTitle })).toBeNull();
    expect(services.docs.writes).toEqual([]);
    expect(services.storage.get('zmt')).toBeNull();
    expect(mail).not.toHaveBeenCalled();
  });

  it('shows the duplicate box for a taken number, leaves no mark, and hides it on an edit', async () => {
    const { services, user } = setup();
    // The entry's content does not matter to this test; that the document exists is what makes the
    // number taken.
    services.docs.serverSet(['phoneIndex', MOBILE], { createdAt: null });
    await fillValid(user);
    await submit(user);
    expect(await screen.findByText(T.duplicate)).toBeInTheDocument();
    expect(services.storage.get('zmt')).toBeNull();
    // The duplicate box is the only alert, so the general failure message must not appear next to
    // it.
    expect(screen.getAllByRole('alert')).toHaveLength(1);

    // Not throttled: the second try reaches the duplicate check again.
    await submit(user);
    await waitFor(() => expect(screen.getByText(T.duplicate)).toBeInTheDocument());
    expect(screen.queryByText(RegistrationErrors.throttled)).toBeNull();

    // Turns the number into 01711111112. The box spoke about the old number, so any edit has to
    // remove it.
    await user.type(screen.getByLabelText(T.mobile), '{Backspace}2');
    expect(screen.queryByText(T.duplicate)).toBeNull();
  });

  it('finds the number taken by another phone after a refused batch', async () => {
    const { services, user } = setup();
    // Plays another phone winning the race. The number is free when the screen checks it, the rule
    // then plants the index entry during the create and refuses the write. The refusal says only
    // permission-denied, so the screen has to look at the index again to know that the number is
    // taken.
    services.docs.setRule((r) => {
      if (r.op === 'create' && r.path[0] === 'phoneIndex') {
        services.docs.serverSet(['phoneIndex', MOBILE], { createdAt: null });
        return 'permission-denied';
      }
      return null;
    });
    await fillValid(user);
    await submit(user);
    expect(await screen.findByText(T.duplicate)).toBeInTheDocument();
    // A batch is all or nothing: refusing the index entry must also keep the request document out.
    expect(services.docs.peek(['merchantRequests', MOBILE])).toBeUndefined();
    expect(services.storage.get('zmt')).toBeNull();
  });

  it('keeps every value after a failed request and withdraws the mark', async () => {
    const { services, mail, user } = setup();
    // Refuses creates only, so the number check passes and the failure comes from the batch.
    services.docs.setRule((r) => (r.op === 'create' ? 'unavailable' : null));
    await fillValid(user);
    await submit(user);
    expect(await screen.findByRole('alert')).toHaveTextContent(RegistrationErrors.failed);
    // The field keeps the text as typed, outer spaces included. Trimming applies to what is sent,
    // not to the form.
    expect(screen.getByLabelText(T.businessName)).toHaveValue('  Rahim Store ');
    expect(screen.getByLabelText(T.mobile)).toHaveValue(MOBILE);
    expect(screen.getByRole('checkbox', { name: T.agree })).toBeChecked();
    // With a mark left behind, the user's next try would be refused as too early although nothing
    // had been sent.
    expect(services.storage.get('zmt')).toBeNull();
    expect(mail).not.toHaveBeenCalled();
  });

  it('refuses at once while the phone is offline, without asking the phone’s copy whether the number is free', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const { services, mail } = setup();
      const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
      // Watches reads as well as writes: an offline read could be answered from the phone's copy,
      // which cannot tell whether another phone has taken the number.
      const get = vi.spyOn(services.docs, 'get');
      services.docs.setOffline(true);
      // The grace time must run out before the form is sent, so that the screen already treats the
      // link as down.
      await vi.advanceTimersByTimeAsync(DOCS_OFFLINE_GRACE_MS);
      await fillValid(user);
      await submit(user);
      expect(await screen.findByRole('alert')).toHaveTextContent(RegistrationErrors.failed);
      expect(get).not.toHaveBeenCalled();
      expect(services.docs.writes).toEqual([]);
      expect(services.storage.get('zmt')).toBeNull();
      expect(mail).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it('gives up on the number check within seconds on a link that carries nothing, writing nothing', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const { services, mail } = setup();
      const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
      // Reads now stay unanswered while the link still counts as up, so the screen passes its
      // offline check and has to end the wait by itself.
      services.docs.setStalled(true);
      await fillValid(user);
      await submit(user);
      expect(screen.getByRole('button', { name: T.busy })).toBeDisabled();
      await vi.advanceTimersByTimeAsync(ANSWER_LIMIT_MS);
      expect(await screen.findByRole('alert')).toHaveTextContent(RegistrationErrors.failed);
      expect(screen.getByRole('button', { name: T.submit })).toBeEnabled();
      expect(services.storage.get('zmt')).toBeNull();

      // Lets the old number check finish late. The try was already reported as failed, so its
      // answer must not set off the batch or the mail.
      services.docs.setStalled(false);
      await vi.advanceTimersByTimeAsync(0);
      expect(services.docs.peek(['merchantRequests', MOBILE])).toBeUndefined();
      expect(mail).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it('refuses a second request within 30 s, also from a reopened screen', async () => {
    let now = 1_000_000;
    const first = setup({ now: () => now });
    await fillValid(first.user);
    await submit(first.user);
    await screen.findByRole('heading', { name: T.doneTitle });
    const storage = first.services.storage;
    first.unmount();

    // A new screen with new services but the first one's storage, as after reopening the app. The
    // throttle mark is therefore the only thing carried over.
    const second = renderWithServices(<RegistrationScreen onBack={() => {}} />, { storage, now: () => now });
    const user = userEvent.setup();
    // The second document store starts empty, so the number is marked as taken again. The
    // duplicate box then serves as proof that a try got past the throttle.
    second.services.docs.serverSet(['phoneIndex', MOBILE], { createdAt: null });
    await fillValid(user);
    // The first request was marked at 1_000_000. At 1_029_999 a try is still refused; one
    // millisecond later, at exactly 30_000 ms, it goes through.
    now += 29_999;
    await submit(user);
    expect(screen.getByRole('alert')).toHaveTextContent(RegistrationErrors.throttled);
    now += 1;
    await submit(user);
    expect(await screen.findByText(T.duplicate)).toBeInTheDocument();
  });

  it('disables the submit button and shows the waiting text while sending', async () => {
    const { services, user } = setup();
    let release: () => void = () => {};
    // The real method is taken before the spy replaces it; calling services.docs.get from inside
    // the mock would call the mock again.
    const get = services.docs.get.bind(services.docs);
    vi.spyOn(services.docs, 'get').mockImplementation(async (path) => {
      // Holds the number check open until release is called, so the busy state can be seen without
      // racing the fake store.
      await new Promise<void>((r) => (release = r));
      return get(path);
    });
    await fillValid(user);
    await submit(user);
    expect(screen.getByRole('button', { name: T.busy })).toBeDisabled();
    release();
    await screen.findByRole('heading', { name: T.doneTitle });
  });

  it('steps the branch count within 1 and 500', async () => {
    const { user } = setup();
    const count = screen.getByLabelText(T.branches);
    const down = screen.getByRole('button', { name: T.decrease });
    const up = screen.getByRole('button', { name: T.increase });
    // The count starts at 1, the lower limit, so stepping down leaves it there.
    await user.click(down);
    expect(count).toHaveValue('1');
    await user.click(up);
    await user.click(up);
    expect(count).toHaveValue('3');
    // An empty field counts as below the range: a step up gives 1, and a step down, tried next, is
    // also lifted to 1.
    await user.clear(count);
    await user.click(up);
    expect(count).toHaveValue('1');
    await user.clear(count);
    await user.click(down);
    expect(count).toHaveValue('1');
    await user.clear(count);
    await user.type(count, '500');
    // 500 is the upper limit, so another step up changes nothing.
    await user.click(up);
    expect(count).toHaveValue('500');
    // Bengali digits count like ASCII ones.
    await user.clear(count);
    // The typed value is 49 in Bengali digits. One step up gives 50, written back in ASCII digits.
    await user.type(count, '৪৯');
    await user.click(up);
    expect(count).toHaveValue('50');
  });

  it('asks for the business phone only while it differs, keeping its text when hidden', async () => {
    const { services, user } = setup();
    const same = screen.getByRole('checkbox', { name: T.samePhone });
    expect(same).toBeChecked();
    expect(screen.queryByLabelText(T.businessPhone)).toBeNull();
    await user.click(same);
    await user.type(screen.getByLabelText(T.businessPhone), '01822222222');
    // Ticking the box again removes the field from the page, but its text lives on in the screen's
    // state and returns when the box is cleared.
    await user.click(same);
    expect(screen.queryByLabelText(T.businessPhone)).toBeNull();
    await user.click(same);
    expect(screen.getByLabelText(T.businessPhone)).toHaveValue('01822222222');

    await fillValid(user);
    await submit(user);
    await screen.findByRole('heading', { name: T.doneTitle });
    // With the box cleared, the record takes the separate number instead of copying the mobile
    // one, and samePhone says which of the two happened.
    expect(services.docs.peek(['merchantRequests', MOBILE])).toMatchObject({ businessPhone: '01822222222', samePhone: false });
  });

  it('shows the vendor rules in a sheet that leaves the form as it was', async () => {
    const { user } = setup();
    await user.type(screen.getByLabelText(T.businessName), 'Store');
    await user.click(screen.getByRole('button', { name: T.openAgreement }));
    const sheet = screen.getByRole('dialog', { name: T.sheetTitle });
    // Eleven sections in all: ten drawn as lists, with the item counts given below, and the last
    // one, at index 10, as a paragraph. A change to the vendor rules has to be matched here.
    expect(within(sheet).getAllByRole('heading', { level: 3 })).toHaveLength(11);
    const lists = within(sheet).getAllByRole('list');
    expect(lists).toHaveLength(10);
    expect(lists.map((l) => within(l).getAllByRole('listitem').length)).toEqual([4, 3, 4, 3, 4, 4, 3, 5, 3, 3]);
    expect(sheet.querySelectorAll('section')[10].querySelector('p')).not.toBeNull();
    await user.click(within(sheet).getByRole('button', { name: T.sheetClose }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByLabelText(T.businessName)).toHaveValue('Store');
    // Reading the rules is not agreeing to them: closing the sheet must not tick the box.
    expect(screen.getByRole('checkbox', { name: T.agree })).not.toBeChecked();
  });
});
