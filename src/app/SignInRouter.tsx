// Decides which top-level view shows: the splash, the signed-out screens or the
// merchant home. The splash holds until the first sign-in report has arrived
// and 1300 ms have passed, whichever is later.

import { Suspense, useCallback, useEffect, useLayoutEffect, useState } from 'react';
import type { SignedInUser } from '@/core/auth';
import { Marks, mark } from '@/core/marks';
import { useServices } from '@/core/services';
import { useBackHandler } from '@/platform/backStack';
import { ErrorBoundary } from '@/ui';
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

/** Which signed-out screen the merchant has open; it is kept across a sign-in. */
type SignedOutScreen = 'signIn' | 'registration' | 'reset';

/** What the router shows: the splash, the home of a signed-in merchant, or a signed-out screen. */
type RouterView = { kind: 'splash' } | { kind: 'home'; user: SignedInUser } | { kind: SignedOutScreen };

function routerView(userState: UserState, splashHeld: boolean, homeLoaded: boolean, accountsLoaded: boolean, signedOut: SignedOutScreen): RouterView {
  if (!userState.known || splashHeld) return { kind: 'splash' };
  if (userState.user) return homeLoaded ? { kind: 'home', user: userState.user } : { kind: 'splash' };
  return accountsLoaded ? { kind: signedOut } : { kind: 'splash' };
}

export function SignInRouter({ onSplashShown, screens = appScreens }: { onSplashShown?: () => void; screens?: RouterScreens }) {
  const { auth } = useServices();
  const [userState, setUserState] = useState<UserState>({ known: false });
  const [errorText, setErrorText] = useState('');
  const [signedOut, setSignedOut] = useState<SignedOutScreen>('signIn');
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
  useBackHandler(!signedIn && signedOut !== 'signIn', () => setSignedOut('signIn'));

  const openRegistration = useCallback(() => setSignedOut('registration'), []);
  const openReset = useCallback(() => {
    setErrorText('');
    setSignedOut('reset');
  }, []);
  const backToSignIn = useCallback(() => setSignedOut('signIn'), []);
  // The home signs a merchant out whom the staff have blocked; the sign-in
  // screen then says why, in the words of a refused sign-in.
  const showBlocked = useCallback(() => {
    screens.accounts.load().then(
      (accounts) => setErrorText(accounts.SignInErrors.blocked),
      () => undefined,
    );
  }, [screens]);

  const shown = routerView(userState, splashHeld, home !== undefined, accounts !== undefined, signedOut);
  let view;
  switch (shown.kind) {
    case 'splash':
      view = <SplashScreen />;
      break;
    case 'home':
      view = home && <home.MerchantHome user={shown.user} onBlocked={showBlocked} />;
      break;
    case 'registration':
      view = accounts && <accounts.RegistrationScreen onBack={backToSignIn} />;
      break;
    case 'reset':
      view = accounts && <accounts.PasswordResetScreen onBack={backToSignIn} />;
      break;
    case 'signIn':
      view = accounts && (
        <accounts.SignInScreen
          errorText={errorText}
          setErrorText={setErrorText}
          onOpenRegistration={openRegistration}
          onOpenReset={openReset}
        />
      );
      break;
  }
  const signInShown = shown.kind === 'signIn';

  useLayoutEffect(() => {
    if (signInShown) mark(Marks.signInShown);
  }, [signInShown]);

  // A screen that throws is replaced by its message; the router and the sign-in state keep working.
  return (
    <ErrorBoundary key={shown.kind}>
      <Suspense fallback={<SplashScreen />}>{view}</Suspense>
    </ErrorBoundary>
  );
}
