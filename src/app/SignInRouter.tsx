// Decides which top-level view shows: the splash, the signed-out screens or the
// merchant home. The splash holds until the first sign-in report has arrived
// and 1300 ms have passed, whichever is later.

import { Suspense, useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { flushSync } from 'react-dom';
import type { SignedInUser } from '@/core/auth';
import { Marks, PaintTimed, mark, markFirstPaint } from '@/core/marks';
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

export function SignInRouter({
  onSplashShown,
  onSignInShown,
  screens = appScreens,
}: {
  onSplashShown?: () => void;
  /** Runs after the frame that first shows the sign-in screen, while the merchant reads and types. */
  onSignInShown?: () => void;
  screens?: RouterScreens;
}) {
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
    // The hold ends at the start of the first frame after its time, and what it
    // uncovers is put in place right there, so that very frame paints it.
    let frame = 0;
    const timer = setTimeout(() => {
      const due = performance.now();
      frame = requestAnimationFrame(() => {
        mark(Marks.splashHoldEnd, Math.round((performance.now() - due) * 10) / 10);
        flushSync(() => setSplashHeld(false));
      });
    }, SPLASH_HOLD_MS);
    return () => {
      clearTimeout(timer);
      cancelAnimationFrame(frame);
    };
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
  // Once it is known that nobody is signed in and its code is there, the
  // sign-in screen is drawn under the holding splash, hidden and out of
  // reach: its layout and its fonts are done by the time the hold ends, which
  // then only uncovers it.
  const underSplash = shown.kind === 'splash' && userState.known && userState.user === null && accounts !== undefined && signedOut === 'signIn';
  const front: RouterView = underSplash ? { kind: 'signIn' } : shown;
  let view;
  switch (front.kind) {
    case 'splash':
      // Drawn below, the same element whether or not a screen waits under it.
      view = null;
      break;
    case 'home':
      view = home && <home.MerchantHome user={front.user} onBlocked={showBlocked} />;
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

  // Put in the page now; the mark waits for the browser's paint of its title.
  useLayoutEffect(() => (signInShown ? markFirstPaint(Marks.signInShown, PaintTimed.signInTitle) : undefined), [signInShown]);
  // Work started here waits for the next task after that frame, so it cannot hold the frame up.
  const signInSeen = useRef(false);
  useEffect(() => {
    if (!signInShown || signInSeen.current || !onSignInShown) return;
    signInSeen.current = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(onSignInShown, 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [signInShown, onSignInShown]);

  // A screen that throws is replaced by its message; the router and the sign-in state keep working.
  // The screen and its wrapper stay the same elements when the splash over them goes, so uncovering
  // them keeps what was laid out.
  return (
    <>
      <ErrorBoundary key={front.kind}>
        <Suspense fallback={<SplashScreen />}>
          <div className="router-view" inert={underSplash} style={underSplash ? HIDDEN : undefined}>
            {view}
          </div>
        </Suspense>
      </ErrorBoundary>
      {shown.kind === 'splash' ? <SplashScreen /> : null}
    </>
  );
}

const HIDDEN: CSSProperties = { visibility: 'hidden' };
