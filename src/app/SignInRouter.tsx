// Decides which top-level view shows: the splash, the signed-out screens or the
// merchant home. The splash holds until the first sign-in report has arrived
// and 1300 ms have passed, whichever is later.

import { Suspense, useCallback, useEffect, useLayoutEffect, useState } from 'react';
import type { SignedInUser } from '@/core/auth';
import { Marks, mark } from '@/core/marks';
import { useServices } from '@/core/services';
import { useBackHandler } from '@/platform/backStack';
import { preloadable, usePreloaded, type Preloadable } from './preloadable';
import { SplashScreen } from './SplashScreen';

export const SPLASH_HOLD_MS = 1300;

type AccountsModule = typeof import('@/accounts');
type HomeModule = typeof import('@/home');

/**
 * The signed-out screens and the home load on demand, so the first frame stays
 * small. Both start loading when the splash shows; the splash hands over in
 * the same render once the hold is over and the needed one has arrived.
 */
export interface RouterScreens {
  accounts: Preloadable<AccountsModule>;
  home: Preloadable<HomeModule>;
}

export function makeRouterScreens(): RouterScreens {
  return {
    accounts: preloadable(() => import('@/accounts')),
    home: preloadable(() => import('@/home')),
  };
}

const appScreens = makeRouterScreens();

type UserState = { known: false } | { known: true; user: SignedInUser | null };

export function SignInRouter({ onSplashShown, screens = appScreens }: { onSplashShown?: () => void; screens?: RouterScreens }) {
  const { auth } = useServices();
  const [userState, setUserState] = useState<UserState>({ known: false });
  const [errorText, setErrorText] = useState('');
  const [registrationOpen, setRegistrationOpen] = useState(false);
  const [resetOpen, setResetOpen] = useState(false);
  const [splashHeld, setSplashHeld] = useState(true);

  useEffect(() => auth.watch((user) => setUserState({ known: true, user })), [auth]);

  useEffect(() => {
    // A failed early load is tried again when the screen is wanted.
    screens.accounts.load().catch(() => {});
    screens.home.load().catch(() => {});
    onSplashShown?.();
    const timer = setTimeout(() => {
      mark(Marks.splashHoldEnd);
      setSplashHeld(false);
    }, SPLASH_HOLD_MS);
    return () => clearTimeout(timer);
  }, [onSplashShown, screens]);

  const signedIn = userState.known && userState.user !== null;
  const accounts = usePreloaded(screens.accounts, userState.known && !signedIn);
  const home = usePreloaded(screens.home, signedIn);
  useBackHandler(!signedIn && (registrationOpen || resetOpen), () => {
    setRegistrationOpen(false);
    setResetOpen(false);
  });

  const openRegistration = useCallback(() => setRegistrationOpen(true), []);
  const openReset = useCallback(() => {
    setErrorText('');
    setResetOpen(true);
  }, []);
  const closeRegistration = useCallback(() => setRegistrationOpen(false), []);
  // The home signs a merchant out whom the staff have blocked; the sign-in
  // screen then says why, in the words of a refused sign-in.
  const showBlocked = useCallback(() => {
    screens.accounts.load().then(
      (accounts) => setErrorText(accounts.SignInErrors.blocked),
      () => undefined,
    );
  }, [screens]);
  const closeReset = useCallback(() => setResetOpen(false), []);

  let view;
  let signInShown = false;
  if (!userState.known || splashHeld) view = <SplashScreen />;
  else if (userState.user) view = home ? <home.MerchantHome user={userState.user} onBlocked={showBlocked} /> : <SplashScreen />;
  else if (!accounts) view = <SplashScreen />;
  else if (registrationOpen) view = <accounts.RegistrationScreen onBack={closeRegistration} />;
  else if (resetOpen) view = <accounts.PasswordResetScreen onBack={closeReset} />;
  else {
    signInShown = true;
    view = (
      <accounts.SignInScreen
        errorText={errorText}
        setErrorText={setErrorText}
        onOpenRegistration={openRegistration}
        onOpenReset={openReset}
      />
    );
  }

  useLayoutEffect(() => {
    if (signInShown) mark(Marks.signInShown);
  }, [signInShown]);

  return <Suspense fallback={<SplashScreen />}>{view}</Suspense>;
}
