/*
 * Drives the sign-in screen as a user would, through labels, roles and typed keys, against test
 * services whose accounts and records are filled in by hand. setup renders the screen inside
 * Harness, adds one account and, unless told otherwise, its merchants record. A test then arranges
 * any failure or stall before it submits, and afterwards checks both the page and the signed-in
 * user kept by services.auth. describe, it, expect and vi are not imported, so the test run must
 * supply them as globals.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { config } from '@/core/config';
import { renderWithServices } from '@/test/render';
import { SignInScreen } from './SignInScreen';
import { SignInErrors, SignInTexts } from './texts';

const MOBILE = '01711111111';
/**
 * The account's login is the mobile number in front of the configured domain, so typing MOBILE
 * signs in only if the screen's side builds the same address.
 */
const EMAIL = `${MOBILE}@${config.loginEmailDomain}`;
const PASSWORD = 'secret12';

/** Holds the message as the router does, outside the screen. */
function Harness(props: { onOpenRegistration?: () => void; onOpenReset?: () => void; initialError?: string }) {
  const [errorText, setErrorText] = useState(props.initialError ?? '');
  return (
    <SignInScreen
      errorText={errorText}
      setErrorText={setErrorText}
      onOpenRegistration={props.onOpenRegistration ?? (() => {})}
      onOpenReset={props.onOpenReset ?? (() => {})}
    />
  );
}

/**
 * An account always exists after this; merchant decides whether it has a record. Left out it
 * becomes {}, a record without blocked, while an explicit null skips the default and leaves the
 * account without a record.
 */
function setup(merchant: Record<string, unknown> | null = {}, props: Parameters<typeof Harness>[0] = {}) {
  const view = renderWithServices(<Harness {...props} />);
  const uid = view.services.auth.addAccount(EMAIL, PASSWORD, 'uid-demo');
  if (merchant) view.services.docs.serverSet(['merchants', uid], merchant);
  return { ...view, user: userEvent.setup() };
}

const mobileInput = () => screen.getByLabelText(SignInTexts.mobileLabel);
const passwordInput = () => screen.getByLabelText(SignInTexts.passwordLabel);
/**
 * These are functions so that each use queries the page as it then stands. This one finds nothing
 * while the button shows its busy text, so waiting for it to be enabled waits for the attempt to
 * end.
 */
const submitButton = () => screen.getByRole('button', { name: SignInTexts.submit });

describe('SignInScreen', () => {
  it('sends nothing while a required entry is empty', async () => {
    const { services, user } = setup();
    const signIn = vi.spyOn(services.auth, 'signIn');
    await user.click(submitButton());
    expect((mobileInput() as HTMLInputElement).validity.valueMissing).toBe(true);
    await user.type(mobileInput(), MOBILE);
    await user.click(submitButton());
    expect((passwordInput() as HTMLInputElement).validity.valueMissing).toBe(true);
    expect(signIn).not.toHaveBeenCalled();
  });

  it('signs in with spaces removed from the number and the password exactly as typed', async () => {
    const { services, user } = setup({ blocked: false }, { initialError: 'old message' });
    // The number typed below is 01822222222 without its spaces, which is this account's number.
    // Its password has spaces at both ends and inside, so trimming the entry would make the
    // sign-in fail.
    services.auth.addAccount(EMAIL.replace(MOBILE, '01822222222'), ' pass word ', 'uid-two');
    services.docs.serverSet(['merchants', 'uid-two'], {});
    await user.type(mobileInput(), ' 0182 2222 222 ');
    await user.type(passwordInput(), ' pass word ');
    await user.keyboard('{Enter}');
    await waitFor(() => expect(services.auth.user?.uid).toBe('uid-two'));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(services.auth.signOutCalls).toBe(0);
  });

  // Each row gives a merchants record and the message expected, null meaning signed in. blocked
  // counts by truthiness: the string 'false' is not empty and so blocks, while 0, null and '' let
  // the merchant in.
  it.each([
    ['a merchants record without blocked', {}, null],
    ['blocked false', { blocked: false }, null],
    ['no merchants record', null, SignInErrors.notApproved],
    ['blocked true', { blocked: true }, SignInErrors.blocked],
    ['a truthy blocked written by another tool', { blocked: 'yes' }, SignInErrors.blocked],
    ['blocked "false", a true value as the staff tools read it', { blocked: 'false' }, SignInErrors.blocked],
    // No true value: the database's access rules let these in too.
    ['blocked 0', { blocked: 0 }, null],
    ['blocked null', { blocked: null }, null],
    ['blocked ""', { blocked: '' }, null],
  ])('with %s', async (_case, merchant, message) => {
    const { services, user } = setup(merchant);
    await user.type(mobileInput(), MOBILE);
    await user.type(passwordInput(), PASSWORD);
    await user.click(submitButton());
    await waitFor(() => expect(submitButton()).toBeEnabled());
    if (message === null) {
      expect(services.auth.user?.uid).toBe('uid-demo');
      expect(screen.queryByRole('alert')).toBeNull();
    } else {
      expect(services.auth.user).toBeNull();
      // The password was right, so the service signed the account in first; the refusal has to
      // undo that, and once only.
      expect(services.auth.signOutCalls).toBe(1);
      expect(screen.getByRole('alert')).toHaveTextContent(message);
    }
  });

  it.each([
    ['a wrong password', undefined, 'nope', SignInErrors.wrongCredentials],
    ['too many attempts', 'auth/too-many-requests', PASSWORD, SignInErrors.tooManyRequests],
    ['no network', 'auth/network-request-failed', PASSWORD, 'ইন্টারনেট সংযোগ নেই। সংযোগ চালু করে আবার Login করুন।'],
  ])('refuses %s, keeping what was typed', async (_case, failCode, password, message) => {
    const { services, user } = setup();
    if (failCode) services.auth.failNextSignIn = failCode;
    await user.type(mobileInput(), '0171');
    await user.type(passwordInput(), password);
    await user.click(submitButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(services.auth.user).toBeNull();
    expect(mobileInput()).toHaveValue('0171');
    expect(passwordInput()).toHaveValue(password);
  });

  it('signs out again when the merchants record cannot be read', async () => {
    const { services, user } = setup();
    // The code goes to paths beginning with merchants alone, so the sign-in itself succeeds and
    // the check after it fails. An empty user at the end therefore means a sign-out took place.
    services.docs.setRule((r) => (r.path[0] === 'merchants' ? 'permission-denied' : null));
    await user.type(mobileInput(), MOBILE);
    await user.type(passwordInput(), PASSWORD);
    await user.click(submitButton());
    expect(await screen.findByRole('alert')).toHaveTextContent('কাজটি সম্পন্ন করা যায়নি (permission-denied)');
    expect(services.auth.user).toBeNull();
  });

  describe('on a link that says online and carries nothing', () => {
    // Runs after a failed test as well, so the fake clock does not reach later tests.
    afterEach(() => vi.useRealTimers());
    const noAnswer = 'ইন্টারনেট সংযোগ দুর্বল — সময়মতো কোনো উত্তর আসেনি। সংযোগ দেখে আবার Login করুন।';
    it.each([
      ['the sign-in service', (s: ReturnType<typeof setup>['services']) => void (s.auth.stalled = true)],
      ['the database, for the approval check', (s: ReturnType<typeof setup>['services']) => s.docs.setStalled(true)],
    ])('gives up in time when %s does not answer, signed out and keeping what was typed', async (_, stall) => {
      // The fake clock also moves along with real time, so the polling in findByRole goes on.
      // userEvent waits between its steps by timers, which is why it gets advanceTimers below.
      vi.useFakeTimers({ shouldAdvanceTime: true });
      const { services } = setup();
      const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
      stall(services);
      await user.type(mobileInput(), MOBILE);
      await user.type(passwordInput(), PASSWORD);
      await user.click(submitButton());
      expect(screen.getByRole('button', { name: SignInTexts.busy })).toBeDisabled();
      // Any time limit up to 16 seconds passes; the test fixes that the screen gives up, not the
      // exact moment.
      await vi.advanceTimersByTimeAsync(16_000);
      expect(await screen.findByRole('alert')).toHaveTextContent(noAnswer);
      expect(services.auth.user).toBeNull();
      expect(mobileInput()).toHaveValue(MOBILE);
      expect(submitButton()).toBeEnabled();
    });
  });

  it('shows the waiting text while busy, empties the old message, and keeps the links usable', async () => {
    const openReset = vi.fn();
    const openRegistration = vi.fn();
    const { services, user } = setup({}, { initialError: 'old message', onOpenReset: openReset, onOpenRegistration: openRegistration });
    let release: () => void = () => {};
    // Bound before the spy replaces the method; looked up later, it would be the mock calling
    // itself.
    const signIn = services.auth.signIn.bind(services.auth);
    vi.spyOn(services.auth, 'signIn').mockImplementation(async (e, p) => {
      // Holds the sign-in open until release is called, so the busy state can be examined for as
      // long as needed.
      await new Promise<void>((r) => (release = r));
      return signIn(e, p);
    });
    await user.type(mobileInput(), MOBILE);
    await user.type(passwordInput(), PASSWORD);
    await user.click(submitButton());
    const busyButton = screen.getByRole('button', { name: SignInTexts.busy });
    expect(busyButton).toBeDisabled();
    expect(screen.queryByText('old message')).toBeNull();
    await user.click(screen.getByRole('button', { name: SignInTexts.forgot }));
    await user.click(screen.getByRole('button', { name: SignInTexts.register }));
    expect(openReset).toHaveBeenCalledTimes(1);
    expect(openRegistration).toHaveBeenCalledTimes(1);
    release();
    await waitFor(() => expect(submitButton()).toBeEnabled());
  });

  it('shows and hides the password without submitting or losing it', async () => {
    const { services, user } = setup();
    const signIn = vi.spyOn(services.auth, 'signIn');
    await user.type(passwordInput(), 'abc 123');
    expect(passwordInput()).toHaveAttribute('type', 'password');
    // Toggling changes the type of one input instead of swapping in another, so the text typed is
    // kept, its space included.
    await user.click(screen.getByRole('button', { name: SignInTexts.showPassword }));
    expect(passwordInput()).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: SignInTexts.hidePassword }));
    expect(passwordInput()).toHaveAttribute('type', 'password');
    expect(passwordInput()).toHaveValue('abc 123');
    expect(signIn).not.toHaveBeenCalled();
  });
});
