/*
 * Drives the password reset screen through its labels, buttons and headings, and checks what it
 * leaves in the document store, in the phone's key-value storage and on the network. Each test
 * builds its starting state with setup, which seeds storage, renders the screen with a stubbed
 * fetch and a fixed clock, and then places the request record on the server side. The groups
 * follow the flow: asking for a reset, resuming a remembered request, and sending the new
 * password. Tests that wait for a time limit switch to fake timers before setup and must switch
 * back afterwards, or later tests would inherit them.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { config } from '@/core/config';
import { DocTime } from '@/core/docs';
import { DOCS_OFFLINE_GRACE_MS } from '@/platform/connection';
import { memoryKeyValue, renderWithServices } from '@/test/render';
import { SafeStorage } from '@/core/safeStorage';
import { ANSWER_LIMIT_MS } from './accountRules';
import { PasswordResetScreen } from './PasswordResetScreen';
import { ResetErrors, ResetTexts as T } from './texts';

const MOBILE = '01711111111';
/**
 * Exactly 32 letters and digits, the form a stored rid must have. The resuming tests show that a
 * shorter one counts as nothing stored.
 */
const RID = 'AbCdEfGhIjKlMnOpQrStUvWxYz012345';
/**
 * The moment of approval in epoch milliseconds. The clock in setup starts 1000 ms after it by
 * default, so a default approval is still fresh.
 */
const DECIDED = 1_700_000_000_000;
const DAY = 86_400_000;

/** The endpoint's answer: a response, no connection, or a link that carries nothing (no answer until the request is given up). */
type Answer = { status: number; body: string } | 'offline' | 'silent';

/**
 * Renders the screen in a chosen starting state. `stored` and `zmt2` are raw strings put into
 * storage, `record` is the server's record under RID, `now` fixes the clock and `answer` decides
 * how the reset endpoint behaves. Leaving `record` out, or passing null, means that no such record
 * exists.
 */
function setup(options: { stored?: string; record?: Record<string, unknown> | null; now?: number; answer?: Answer; zmt2?: string } = {}) {
  // Storage has to be filled before the render, because the screen reads the remembered request
  // once, in its first state initialiser.
  const kv = memoryKeyValue();
  if (options.stored !== undefined) kv.setItem('zmReset', options.stored);
  if (options.zmt2 !== undefined) kv.setItem('zmt2', options.zmt2);
  const answer: Answer = options.answer ?? { status: 200, body: '{"ok":true}' };
  const http = vi.fn(async (url: string | URL | Request, _init?: RequestInit) => {
    // Answered before `answer` is looked at, so an offline or silent reset endpoint does not
    // disturb the mail to the staff.
    if (String(url).endsWith('/api/v1.0/email/send')) return new Response('OK');
    if (answer === 'offline') throw new TypeError('Failed to fetch');
    if (answer === 'silent') {
      // This promise never resolves and rejects only when the caller's signal aborts. A caller
      // that passed no signal would wait for ever, so the test of the time limit also depends on
      // the abort being wired up.
      return new Promise<Response>((_, reject) =>
        _init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    }
    return new Response(answer.body, { status: answer.status });
  });
  // An object rather than a plain number, so a test can change `clock.now` later and the screen's
  // next reading sees it.
  const clock = { now: options.now ?? DECIDED + 1000 };
  const onBack = vi.fn();
  const view = renderWithServices(<PasswordResetScreen onBack={onBack} />, {
    storage: new SafeStorage(() => kv),
    fetch: http as unknown as typeof fetch,
    now: () => clock.now,
  });
  // Placed after the render, so the record reaches the screen through its live watch, as a server
  // change would.
  if (options.record) view.services.docs.serverSet(['passwordResets', RID], options.record);
  // Both call lists are filtered by the end of the URL, since the mail and the reset go through
  // the same fetch stub.
  const resetCalls = () => http.mock.calls.filter(([url]) => String(url).endsWith('/api/reset-password'));
  const mailCalls = () => http.mock.calls.filter(([url]) => String(url).endsWith('/api/v1.0/email/send'));
  return {
    ...view,
    kv,
    clock,
    onBack,
    resetCalls,
    mailCalls,
    user: userEvent.setup(),
  };
}

/**
 * Kept as the exact stored string, so a test can check with toBe that the remembered request was
 * not rewritten.
 */
const held = JSON.stringify({ rid: RID, phone: MOBILE });
const approved = (decidedAt = DECIDED) => ({ phone: MOBILE, status: 'approved', decidedAt: new DocTime(decidedAt) });
/**
 * Waits for the heading to appear. The level 1 title identifies the current screen, so awaiting it
 * is how the tests follow a change of screen.
 */
const heading = (name: string) => screen.findByRole('heading', { level: 1, name });
type User = ReturnType<typeof userEvent.setup>;

/**
 * Fills both fields and presses save. The confirmation repeats the password unless a test passes a
 * different one.
 */
async function typePasswords(user: User, password: string, confirmation = password) {
  await user.type(screen.getByLabelText(T.newPasswordLabel), password);
  await user.type(screen.getByLabelText(T.confirmLabel), confirmation);
  await user.click(screen.getByRole('button', { name: T.save }));
}

describe('PasswordResetScreen: asking', () => {
  it('writes the request, remembers it, tells the staff and waits for the decision', async () => {
    const { services, kv, mailCalls, user } = setup();
    // The index entry is what makes the number count as having an account; without it the request
    // ends in the noAccount message.
    services.docs.serverSet(['phoneIndex', MOBILE], {});
    await heading(T.requestTitle);
    // Typed with a space on either side. The record and the remembered request below must both
    // hold the bare number.
    await user.type(screen.getByLabelText(T.mobileLabel), ` ${MOBILE} `);
    await user.click(screen.getByRole('button', { name: T.requestSubmit }));

    await heading(T.waitingTitle);
    expect(screen.getByText(`${T.waitingSubBefore}${MOBILE}${T.waitingSubAfter}`)).toBeInTheDocument();
    // The rid is made on the phone, so the test reads it back from the store and then expects the
    // same one in storage.
    const [rid] = services.docs.ids(['passwordResets']);
    expect(rid).toMatch(/^[A-Za-z0-9]{32}$/);
    expect(services.docs.peek(['passwordResets', rid])).toEqual({ phone: MOBILE, status: 'pending', createdAt: expect.anything() });
    expect(JSON.parse(kv.getItem('zmReset')!)).toEqual({ rid, phone: MOBILE });
    // The throttle mark is the clock's time at sending, 1_700_000_001_000 here, stored as text.
    expect(kv.getItem('zmt2')).toBe(String(DECIDED + 1000));
    expect(mailCalls()).toHaveLength(1);
    expect(JSON.parse(String(mailCalls()[0][1]?.body)).template_params.summary).toBe(`password reset request\nmobile: ${MOBILE}`);

    // The staff approve while the screen is open.
    services.docs.serverUpdate(['passwordResets', rid], { status: 'approved', decidedAt: new DocTime(DECIDED) });
    // Nobody touches the screen between the server update and this heading, so the change can only
    // come from the watched record.
    await heading(T.newPasswordTitle);
    expect(screen.getByText(`${T.newPasswordSubBefore}${MOBILE}${T.newPasswordSubAfter}`)).toBeInTheDocument();
  });

  // The third case puts the last request 29_999 ms before the clock, one millisecond short of the
  // 30 s wait. Its number has no account either, so the expected message also fixes the order:
  // throttling is reported ahead of a missing account.
  it.each([
    ['a malformed number', '0171111111', null, ResetErrors.badMobile],
    ['a number without an account', MOBILE, null, ResetErrors.noAccount],
    ['a request within 30 s of the last', MOBILE, String(DECIDED + 1000 - 29_999), ResetErrors.throttled],
  ])('refuses %s and leaves no mark', async (_case, typed, zmt2, message) => {
    const { services, kv, user } = setup(zmt2 === null ? {} : { zmt2 });
    await user.type(screen.getByLabelText(T.mobileLabel), typed);
    await user.click(screen.getByRole('button', { name: T.requestSubmit }));
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(services.docs.ids(['passwordResets'])).toEqual([]);
    expect(kv.getItem('zmReset')).toBeNull();
    // The mark must be exactly what it was before. A refused try neither creates one nor moves an
    // existing one forward, so pressing again does not lengthen the wait.
    expect(kv.getItem('zmt2')).toBe(zmt2);
    expect(screen.getByLabelText(T.mobileLabel)).toHaveValue(typed);
  });

  it('says so when the request cannot be written, and lets a second try through', async () => {
    const { services, kv, user } = setup();
    services.docs.serverSet(['phoneIndex', MOBILE], {});
    // Fails creates alone, so the number check still succeeds and the failure comes from writing
    // the request.
    services.docs.setRule((r) => (r.op === 'create' ? 'unavailable' : null));
    await user.type(screen.getByLabelText(T.mobileLabel), MOBILE);
    await user.click(screen.getByRole('button', { name: T.requestSubmit }));
    expect(await screen.findByRole('alert')).toHaveTextContent(ResetErrors.requestFailed);
    // The clock stands still in this test, so a mark left by the failed write would throttle the
    // second try below.
    expect(kv.getItem('zmt2')).toBeNull();
    services.docs.setRule(null);
    await user.click(screen.getByRole('button', { name: T.requestSubmit }));
    await heading(T.waitingTitle);
  });

  it('refuses at once while the phone is offline, even with the number known on the phone, and writes nothing', async () => {
    // Time also runs on by itself here, because findBy polls with timers and would otherwise hang.
    // The user object needs advanceTimers for the same reason: its pauses between keystrokes use
    // the faked timers.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const { services, kv } = setup();
      const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
      services.docs.serverSet(['phoneIndex', MOBILE], {});
      services.docs.setOffline(true);
      // Lets the whole grace time pass, so the screen is treating the link as down before anything
      // is submitted.
      await vi.advanceTimersByTimeAsync(DOCS_OFFLINE_GRACE_MS);
      await user.type(screen.getByLabelText(T.mobileLabel), MOBILE);
      await user.click(screen.getByRole('button', { name: T.requestSubmit }));
      expect(await screen.findByRole('alert')).toHaveTextContent(ResetErrors.requestFailed);
      expect(screen.getByRole('button', { name: T.requestSubmit })).toBeEnabled();
      // The number is in the index, so an answer from the phone's own copy could have let the
      // request through. An empty write list shows that nothing was even queued for later.
      expect(services.docs.writes).toEqual([]);
      expect(kv.getItem('zmReset')).toBeNull();
      expect(kv.getItem('zmt2')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  describe('on a link that says online and carries nothing', () => {
    afterEach(() => vi.useRealTimers());
    it('gives up on the number check within seconds and writes nothing, also once the link carries again', async () => {
      vi.useFakeTimers({ shouldAdvanceTime: true });
      const { services, kv } = setup();
      const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
      services.docs.serverSet(['phoneIndex', MOBILE], {});
      // Unlike setOffline, this leaves the link looking up while reads get no answer, so the
      // screen goes busy and has to rely on its own time limit.
      services.docs.setStalled(true);
      await user.type(screen.getByLabelText(T.mobileLabel), MOBILE);
      await user.click(screen.getByRole('button', { name: T.requestSubmit }));
      expect(screen.getByRole('button', { name: T.requestBusy })).toBeDisabled();
      await vi.advanceTimersByTimeAsync(ANSWER_LIMIT_MS);
      expect(await screen.findByRole('alert')).toHaveTextContent(ResetErrors.requestFailed);
      expect(screen.getByRole('button', { name: T.requestSubmit })).toBeEnabled();
      expect(screen.getByLabelText(T.mobileLabel)).toHaveValue(MOBILE);
      expect(kv.getItem('zmt2')).toBeNull();

      // The stalled check may now get its late answer. Advancing by 0 ms lets waiting callbacks
      // run, and still no request may appear, because the user has already been told that it
      // failed.
      services.docs.setStalled(false);
      await vi.advanceTimersByTimeAsync(0);
      expect(services.docs.ids(['passwordResets'])).toEqual([]);
    });
  });

  it('blocks an empty number with the toolkit', async () => {
    const { services, user } = setup();
    await user.click(screen.getByRole('button', { name: T.requestSubmit }));
    // The form is marked noValidate, so the invalid state comes from the screen's own field check,
    // which stops the submit before anything is written.
    expect(screen.getByLabelText(T.mobileLabel)).toBeInvalid();
    expect(services.docs.writes).toEqual([]);
  });

  it('starts over from the waiting screen, keeping the number', async () => {
    const { kv, user } = setup({ stored: held, record: { phone: MOBILE, status: 'pending' } });
    await heading(T.waitingTitle);
    await user.click(screen.getByRole('button', { name: T.otherNumber }));
    await heading(T.requestTitle);
    expect(screen.getByLabelText(T.mobileLabel)).toHaveValue(MOBILE);
    expect(kv.getItem('zmReset')).toBeNull();
  });
});

describe('PasswordResetScreen: resuming', () => {
  // An approved record exists under RID in all three cases, so landing on the request screen shows
  // that the stored value decides, not the server's record.
  it.each([
    ['nothing stored', undefined],
    ['a value that is not JSON', '{oops'],
    ['a rid that is not 32 letters and digits', JSON.stringify({ rid: 'short', phone: MOBILE })],
  ])('shows the request screen for %s', async (_case, stored) => {
    setup({ stored, record: approved() });
    await heading(T.requestTitle);
  });

  // An approval lasts 24 h inclusive: at 1_700_086_400_000 the password form still shows, and at
  // 1_700_086_400_001 the request has expired. Without decidedAt there is nothing to count from,
  // so even a clock at twice DECIDED does not end it. A null `sub` means that only the title is
  // checked.
  it.each([
    ['exactly 24 h after the approval', approved(), DECIDED + DAY, T.newPasswordTitle, null],
    ['1 ms later', approved(), DECIDED + DAY + 1, T.endedTitle, T.endedExpired],
    ['an approval without decidedAt, however old', { phone: MOBILE, status: 'approved' }, DECIDED * 2, T.newPasswordTitle, null],
    ['a rejection', { phone: MOBILE, status: 'rejected' }, DECIDED, T.endedTitle, T.endedRejected],
    ['a used request', { phone: MOBILE, status: 'used' }, DECIDED, T.endedTitle, T.endedUsed],
    ['a deleted request', null, DECIDED, T.endedTitle, T.endedNotFound],
  ])('at %s', async (_case, record, now, title, sub) => {
    setup({ stored: held, record, now });
    await heading(title);
    if (sub) expect(screen.getByText(sub)).toBeInTheDocument();
  });

  it('shows the not-found end when the watch is refused', async () => {
    const { services } = setup({ stored: held, record: { phone: MOBILE, status: 'pending' } });
    // A refused watch ends on the same text as a deleted record. The screen does not tell the two
    // apart.
    services.docs.setRule((r) => (r.path[0] === 'passwordResets' ? 'permission-denied' : null));
    await heading(T.endedTitle);
    expect(screen.getByText(T.endedNotFound)).toBeInTheDocument();
  });

  it('follows a record that the staff delete', async () => {
    const { services } = setup({ stored: held, record: { phone: MOBILE, status: 'pending' } });
    await heading(T.waitingTitle);
    services.docs.serverDelete(['passwordResets', RID]);
    await heading(T.endedTitle);
    expect(screen.getByText(T.endedNotFound)).toBeInTheDocument();
  });

  // onBack is a mock, so the screen stays mounted after the first press and both buttons can be
  // tried in one run. The link leaves storage alone, while the main button clears it before going
  // back.
  it('keeps the stored request on "Login এ ফিরুন" and removes it on "Login পাতায় যান" of a used one', async () => {
    const { kv, onBack, user } = setup({ stored: held, record: { phone: MOBILE, status: 'used' } });
    await heading(T.endedTitle);
    await user.click(screen.getByRole('button', { name: T.backToLogin }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(kv.getItem('zmReset')).toBe(held);
    await user.click(screen.getByRole('button', { name: T.goToLogin }));
    expect(onBack).toHaveBeenCalledTimes(2);
    expect(kv.getItem('zmReset')).toBeNull();
  });

  it('sends a new request from a rejected one, keeping the number', async () => {
    const { kv, user } = setup({ stored: held, record: { phone: MOBILE, status: 'rejected' } });
    await heading(T.endedTitle);
    await user.click(screen.getByRole('button', { name: T.newRequest }));
    await heading(T.requestTitle);
    expect(screen.getByLabelText(T.mobileLabel)).toHaveValue(MOBILE);
    expect(kv.getItem('zmReset')).toBeNull();
  });
});

describe('PasswordResetScreen: the new password', () => {
  it('gives up within seconds when the endpoint does not answer, keeping the inputs for another try', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const { resetCalls } = setup({ stored: held, record: approved(), answer: 'silent' });
      const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
      await heading(T.newPasswordTitle);
      await typePasswords(user, 'abcdef');
      expect(screen.getByRole('button', { name: T.saveBusy })).toBeDisabled();
      await vi.advanceTimersByTimeAsync(ANSWER_LIMIT_MS);
      expect(await screen.findByRole('alert')).toHaveTextContent(ResetErrors.offline);
      // The fetch must really be cancelled, not just ignored, so that a slow connection does not
      // carry on after the user was told it failed.
      expect(resetCalls()[0][1]?.signal?.aborted).toBe(true);
      expect(screen.getByLabelText(T.newPasswordLabel)).toHaveValue('abcdef');
      expect(screen.getByRole('button', { name: T.save })).toBeEnabled();
    } finally {
      vi.useRealTimers();
    }
  });

  it('sends it to the endpoint once, forgets the request and shows the changed screen', async () => {
    const { kv, onBack, resetCalls, user } = setup({ stored: held, record: approved() });
    await heading(T.newPasswordTitle);
    await typePasswords(user, 'new pass 1');
    await heading(T.changedTitle);
    expect(resetCalls()).toHaveLength(1);
    const [url, init] = resetCalls()[0];
    expect(url).toBe(`${config.serverBase}/api/reset-password`);
    expect(init?.method).toBe('POST');
    expect(init?.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(JSON.parse(String(init?.body))).toEqual({ rid: RID, password: 'new pass 1' });
    expect(kv.getItem('zmReset')).toBeNull();
    // Looks through every stored value, not just zmReset, so the password cannot have ended up
    // under another key.
    expect([...kv.data.values()].some((v) => v.includes('new pass 1'))).toBe(false);
    // The changed screen offers one way out. Its frame gets no onBack, so no Back button is drawn.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    await user.click(screen.getByRole('button', { name: T.goToLogin }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  // The first pair has six characters on both sides, so only the differing last letter can cause
  // the refusal. The second pair matches, so only its length can.
  it.each([
    ['a confirmation that differs', 'abcdef', 'abcdeg', ResetErrors.mismatch],
    // A browser's toolkit stops this one at the input first; jsdom has no length check, so the screen's own shows.
    ['a password shorter than 6', 'abc', 'abc', ResetErrors.tooShort],
  ])('refuses %s before sending', async (_case, pw, confirm, message) => {
    const { resetCalls, user } = setup({ stored: held, record: approved() });
    await heading(T.newPasswordTitle);
    await typePasswords(user, pw, confirm);
    // Read without waiting: the refusal is decided on the phone, before the submit handler awaits
    // anything.
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(resetCalls()).toHaveLength(0);
  });

  // Success needs both a good HTTP status and ok true in the body, so a 500 with ok true is still
  // a failure. The text in brackets is the endpoint's code when it sends one and the HTTP status
  // otherwise: the HTML page with status 502 ends in (502), the JSON with code expired ends in
  // (expired).
  it.each<[string, Answer, string]>([
    [
      'an expired approval',
      { status: 200, body: '{"ok":false,"code":"expired"}' },
      'অনুমোদনের সময় (২৪ ঘণ্টা) শেষ হয়ে গেছে। নতুন অনুরোধ পাঠান। (expired)',
    ],
    ['a 502 that is not JSON', { status: 502, body: '<html>Bad gateway</html>' }, 'পাসওয়ার্ড বদলানো যায়নি। একটু পরে আবার চেষ্টা করুন। (502)'],
    ['ok true with a failure status', { status: 500, body: '{"ok":true}' }, 'পাসওয়ার্ড বদলানো যায়নি। একটু পরে আবার চেষ্টা করুন। (500)'],
    ['an endpoint without its secret', { status: 503, body: '{"ok":false,"code":"no_secret"}' }, `${ResetErrors.notEnabled} (no_secret)`],
    ['no connection', 'offline', ResetErrors.offline],
  ])('shows %s and keeps the inputs', async (_case, answer, message) => {
    const { kv, user } = setup({ stored: held, record: approved(), answer });
    await heading(T.newPasswordTitle);
    await typePasswords(user, 'abcdef');
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(screen.getByLabelText(T.newPasswordLabel)).toHaveValue('abcdef');
    expect(screen.getByLabelText(T.confirmLabel)).toHaveValue('abcdef');
    // The remembered request survives a failed try, so the user can send again or come back after
    // a restart.
    expect(kv.getItem('zmReset')).toBe(held);
  });

  it('shows the waiting text while the endpoint answers', async () => {
    const { services, user } = setup({ stored: held, record: approved() });
    let answer: (r: Response) => void = () => {};
    // Replaced after the render, which works because the screen hands the whole services object to
    // the sending action. The promise stays open until the test calls `answer`, and that holds the
    // busy state still long enough to check it.
    services.fetch = (() => new Promise<Response>((resolve) => (answer = resolve))) as typeof fetch;
    await heading(T.newPasswordTitle);
    await typePasswords(user, 'abcdef');
    expect(screen.getByRole('button', { name: T.saveBusy })).toBeDisabled();
    answer(new Response('{"ok":true}'));
    await heading(T.changedTitle);
  });
});
