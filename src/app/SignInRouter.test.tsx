import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithServices } from '@/test/render';
import { backStack } from '@/platform/backStack';
import { preloadable } from '@/core/preloadable';
import { Marks } from '@/core/marks';
import { makeRouterScreens, SignInRouter, type RouterScreens } from './SignInRouter';

/** The splash hold the merchant sees. */
const HOLD_MS = 1300;

vi.mock('@/accounts', () => ({
  SignInScreen: (p: { errorText: string; setErrorText: (t: string) => void; onOpenRegistration: () => void; onOpenReset: () => void }) => (
    <div>
      <h1>signin</h1>
      <p>error:{p.errorText}</p>
      <button onClick={() => p.setErrorText('ভুল')}>fail</button>
      <button onClick={p.onOpenRegistration}>register</button>
      <button onClick={p.onOpenReset}>reset</button>
    </div>
  ),
  RegistrationScreen: ({ onBack }: { onBack: () => void }) => <button onClick={onBack}>registration-back</button>,
  PasswordResetScreen: ({ onBack }: { onBack: () => void }) => <button onClick={onBack}>reset-back</button>,
}));
vi.mock('@/home', () => ({ MerchantHome: ({ user }: { user: { email: string } }) => <h1>home {user.email}</h1> }));

beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
afterEach(() => {
  vi.useRealTimers();
  backStack.clear();
});

/** Drawn: in the page and neither hidden nor taken out of the layout. */
function drawn(el: HTMLElement): boolean {
  for (let node: HTMLElement | null = el; node; node = node.parentElement)
    if (node.style.visibility === 'hidden' || node.style.display === 'none') return false;
  return true;
}

/** The splash is drawn over everything else. */
function splashShown(): boolean {
  const el = screen.queryByText('Merchant Partner');
  return el !== null && drawn(el);
}

/** Drawn, not covered by the splash and within reach (a screen waiting under the splash is none of these). */
function onScreen(text: string): boolean {
  const el = screen.queryByText(text);
  return el !== null && !el.closest('[inert]') && drawn(el) && !splashShown();
}

async function flush() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

describe('sign-in router', () => {
  it('holds the splash for 1300 ms even when nobody is reported at once', async () => {
    renderWithServices(<SignInRouter />);
    await flush();
    expect(screen.getByText('Merchant Partner')).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTime(HOLD_MS - 200));
    expect(onScreen('signin')).toBe(false);
    await act(async () => vi.advanceTimersByTime(200));
    await act(async () => vi.advanceTimersToNextFrame());
    await flush();
    await vi.waitFor(() => expect(onScreen('signin')).toBe(true));
    expect(screen.queryByText('Merchant Partner')).toBeNull();
  });

  it('draws the sign-in screen under the splash once its code is there and takes the splash off that same screen in the first frame after the hold', async () => {
    performance.clearMarks(Marks.signInShown);
    // The clock moves only when told: a busy machine must not end the hold early.
    // The page's timing marks stay real, to be read.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date'],
    });
    // Screens of their own: nothing loaded by an earlier test.
    const screens = makeRouterScreens();
    renderWithServices(<SignInRouter screens={screens} />);
    await act(() => screens.accounts.load());
    await flush();
    await act(async () => vi.advanceTimersByTime(HOLD_MS - 1));
    // Drawn and laid out, but behind the splash and out of reach of taps and focus.
    const waiting = screen.getByText('signin');
    expect(drawn(waiting)).toBe(true);
    expect(waiting.closest('[inert][aria-hidden="true"]')).not.toBeNull();
    expect(splashShown()).toBe(true);
    // The hold's time is up: the splash stays until the next frame begins.
    act(() => void vi.advanceTimersByTime(1));
    expect(splashShown()).toBe(true);
    // No further microtasks or timers: that frame only takes the splash away,
    // without a fresh load or drawing the screen anew.
    act(() => void vi.advanceTimersToNextFrame());
    expect(splashShown()).toBe(false);
    expect(screen.getByText('signin')).toBe(waiting);
    expect(performance.getEntriesByName(Marks.signInShown)).toHaveLength(0);
    // Once that frame is painted: marked as shown, the splash gone from the page, the screen within reach.
    await vi.waitFor(() => expect(onScreen('signin')).toBe(true));
    expect(screen.getByText('signin')).toBe(waiting);
    expect(screen.queryByText('Merchant Partner')).toBeNull();
    expect(performance.getEntriesByName(Marks.signInShown)).toHaveLength(1);
  });

  it('draws a splash again when a sign-in is reported after the hold took its splash away and before that frame was painted', async () => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    let homeArrives: () => void = () => {};
    const homeArrived = new Promise<void>((resolve) => (homeArrives = resolve));
    const screens: RouterScreens = {
      accounts: preloadable(() => import('@/accounts')),
      home: preloadable(async () => {
        await homeArrived;
        return import('@/home');
      }),
    };
    const { services } = renderWithServices(<div />);
    services.auth.addAccount('01700000000@x.test', 'pw');
    renderWithServices(<SignInRouter screens={screens} />, { auth: services.auth });
    await act(() => screens.accounts.load());
    await flush();
    await act(async () => vi.advanceTimersByTime(HOLD_MS));
    act(() => void vi.advanceTimersToNextFrame());
    expect(splashShown()).toBe(false);
    // Before the frame's paint: the merchant is signed in, and the home's code has not come.
    await act(() => services.auth.signIn('01700000000@x.test', 'pw'));
    await vi.waitFor(() => expect(splashShown()).toBe(true));
    expect(onScreen('signin')).toBe(false);
    await act(async () => homeArrives());
    await vi.waitFor(() => expect(screen.getByText('home 01700000000@x.test')).toBeInTheDocument());
  });

  it('holds the splash past 1300 ms until the first sign-in report', async () => {
    const { services } = renderWithServices(<SignInRouter />);
    let report: (u: null) => void = () => {};
    services.auth.watch = (cb) => {
      report = cb;
      return () => {};
    };
    // Re-render with the slow watch.
    const slow = renderWithServices(<SignInRouter />, { auth: services.auth });
    await act(async () => vi.advanceTimersByTime(3000));
    expect(slow.container.textContent).toContain('Merchant Partner');
    await act(async () => report(null));
    await flush();
    expect(slow.container.textContent).toContain('signin');
  });

  it('shows the home for a kept sign-in', async () => {
    const { services } = renderWithServices(<div />);
    services.auth.addAccount('01700000000@x.test', 'pw');
    services.auth.startSignedIn('01700000000@x.test');
    renderWithServices(<SignInRouter />, { auth: services.auth });
    await act(async () => vi.advanceTimersByTime(HOLD_MS));
    await flush();
    expect(await screen.findByText('home 01700000000@x.test')).toBeInTheDocument();
  });

  it('keeps the error across the registration form and clears it for the reset', async () => {
    renderWithServices(<SignInRouter />);
    await act(async () => vi.advanceTimersByTime(HOLD_MS));
    await flush();
    fireEvent.click(await screen.findByText('fail'));
    expect(screen.getByText('error:ভুল')).toBeInTheDocument();
    fireEvent.click(screen.getByText('register'));
    await flush();
    fireEvent.click(await screen.findByText('registration-back'));
    expect(await screen.findByText('error:ভুল')).toBeInTheDocument();
    fireEvent.click(screen.getByText('reset'));
    await flush();
    // The router's back entry closes the reset.
    act(() => void backStack.runTop());
    expect(await screen.findByText('error:')).toBeInTheDocument();
    expect(backStack.size).toBe(0);
  });

  it.each([
    // Signed out: the home and the database wait for the sign-in screen to be uncovered.
    { who: 'nobody', signedIn: false, beforeAccounts: ['accounts'], beforeHoldEnd: ['accounts'] },
    // Signed in: the home is needed now, whatever the signed-out screens do.
    {
      who: 'a kept sign-in',
      signedIn: true,
      beforeAccounts: ['accounts', 'home', 'database'],
      beforeHoldEnd: ['accounts', 'home', 'database'],
    },
  ])(
    'fetches the sign-in code first, the home and the database after it, for $who',
    async ({ signedIn, beforeAccounts, beforeHoldEnd }) => {
      const asked: string[] = [];
      let arrive: () => void = () => {};
      const accountsArrived = new Promise<void>((resolve) => (arrive = resolve));
      const screens: RouterScreens = {
        accounts: preloadable(async () => {
          asked.push('accounts');
          await accountsArrived;
          return import('@/accounts');
        }),
        home: preloadable(async () => {
          asked.push('home');
          return import('@/home');
        }),
      };
      const { services } = renderWithServices(<div />);
      if (signedIn) {
        services.auth.addAccount('01700000000@x.test', 'pw');
        services.auth.startSignedIn('01700000000@x.test');
      }
      renderWithServices(<SignInRouter screens={screens} preload={() => asked.push('database')} />, { auth: services.auth });
      // What is wanted starts in a task of its own.
      const settle = async () => {
        await flush();
        await act(async () => vi.advanceTimersByTime(0));
      };
      await settle();
      expect(asked).toEqual(beforeAccounts);
      await act(async () => arrive());
      await settle();
      expect(asked).toEqual(beforeHoldEnd);
      await act(async () => vi.advanceTimersByTime(HOLD_MS));
      await act(async () => vi.advanceTimersToNextFrame());
      await vi.waitFor(async () => {
        await settle();
        expect(asked).toEqual(['accounts', 'home', 'database']);
      });
    },
  );
});
