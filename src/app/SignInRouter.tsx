// Decides which top-level view shows: the splash, the signed-out screens or the
// merchant home. The splash holds until the first sign-in report has arrived
// and 1300 ms have passed, whichever is later.

import { Suspense, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { SignedInUser } from '@/core/auth';
import { Marks, PaintTimed, mark, markFirstPaint, markWhenPainted } from '@/core/marks';
import { useServices } from '@/core/services';
import { useBackHandler } from '@/platform/backStack';
import { ErrorBoundary } from '@/ui/ErrorBoundary';
import { preloadable, usePreloaded, type Preloadable } from '@/core/preloadable';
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

function routerView(
  userState: UserState,
  splashHeld: boolean,
  homeLoaded: boolean,
  accountsLoaded: boolean,
  signedOut: SignedOutScreen,
): RouterView {
  if (!userState.known || splashHeld) return { kind: 'splash' };
  if (userState.user) return homeLoaded ? { kind: 'home', user: userState.user } : { kind: 'splash' };
  return accountsLoaded ? { kind: signedOut } : { kind: 'splash' };
}

/**
 * `preload` starts what a signed-in merchant needs beyond the home's code (the
 * database); the router runs it after the sign-in's own code.
 */
export function SignInRouter({ preload, screens = appScreens }: { preload?: () => void; screens?: RouterScreens }) {
  const { auth } = useServices();
  const [userState, setUserState] = useState<UserState>({ known: false });
  const [errorText, setErrorText] = useState('');
  const [signedOut, setSignedOut] = useState<SignedOutScreen>('signIn');
  const [splashHeld, setSplashHeld] = useState(true);
  // The holding splash, which the hold's end may take away by itself (below).
  const splash = useRef<HTMLDivElement>(null);
  const screenUnderSplash = useRef(false);
  const markedAtUncover = useRef(false);
  const [splashTakenAway, setSplashTakenAway] = useState(false);

  useEffect(() => auth.watch((user) => setUserState({ known: true, user })), [auth]);

  useEffect(() => {
    // The sign-in's own code comes first (the signed-out screens here, the
    // sign-in SDK through the watch above); a failed early load is tried again
    // when the screen is wanted.
    screens.accounts.load().catch(() => {});
    // The hold ends at the start of the first frame after its time, and what it
    // uncovers is put in place right there, so that very frame paints it.
    let frame = 0;
    let stopWaiting = () => {};
    const timer = setTimeout(() => {
      const due = performance.now();
      frame = requestAnimationFrame(() => {
        mark(Marks.splashHoldEnd, Math.round((performance.now() - due) * 10) / 10);
        const cover = splash.current;
        if (screenUnderSplash.current && cover) {
          // The sign-in screen is drawn and painted under the splash: this frame
          // only takes the splash away, which costs the phone next to nothing;
          // the render that follows the hold (the splash gone from the page,
          // the screen within reach) comes once that frame is painted.
          cover.style.display = 'none';
          markedAtUncover.current = true;
          stopWaiting = markWhenPainted(Marks.signInShown, () => {
            setSplashTakenAway(true);
            setSplashHeld(false);
          });
        } else {
          flushSync(() => setSplashHeld(false));
        }
      });
    }, SPLASH_HOLD_MS);
    return () => {
      clearTimeout(timer);
      cancelAnimationFrame(frame);
      stopWaiting();
    };
  }, [screens]);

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
  // The database and the home follow the sign-in's own code: at once for a
  // signed-in merchant, who needs them now; otherwise once the sign-in screen
  // is uncovered, so that on a slow link they do not share the bandwidth with
  // what it waits for, and their start-up work does not fall in the frame that
  // uncovers it. They then load while the merchant types.
  const wantLater = userState.known && (userState.user !== null || shown.kind !== 'splash');
  useEffect(() => {
    if (!wantLater) return;
    // A task of its own: the frame that uncovers the screen paints first.
    const start = setTimeout(() => {
      screens.home.load().catch(() => {});
      preload?.();
    });
    return () => clearTimeout(start);
  }, [wantLater, preload, screens]);
  // Once it is known that nobody is signed in and its code is there, the
  // sign-in screen is drawn under the holding splash, out of reach: its
  // layout, its fonts and its paint are done by the time the hold ends,
  // which then only takes the splash away.
  const underSplash =
    shown.kind === 'splash' && userState.known && userState.user === null && accounts !== undefined && signedOut === 'signIn';
  useLayoutEffect(() => {
    screenUnderSplash.current = underSplash;
  }, [underSplash]);
  const front: RouterView = underSplash ? { kind: 'signIn' } : shown;
  const frontUser = front.kind === 'home' ? front.user : null;
  // The same element while nothing it shows changes: uncovering the screen at
  // the end of the hold then draws no part of it anew, so that frame has only
  // the splash to take away.
  const view = useMemo(() => {
    switch (front.kind) {
      case 'splash':
        // Drawn below, the same element whether or not a screen waits under it.
        return null;
      case 'home':
        return home && frontUser && <home.MerchantHome user={frontUser} onBlocked={showBlocked} />;
      case 'registration':
        return accounts && <accounts.RegistrationScreen onBack={backToSignIn} />;
      case 'reset':
        return accounts && <accounts.PasswordResetScreen onBack={backToSignIn} />;
      case 'signIn':
        return (
          accounts && (
            <accounts.SignInScreen
              errorText={errorText}
              setErrorText={setErrorText}
              onOpenRegistration={openRegistration}
              onOpenReset={openReset}
            />
          )
        );
    }
  }, [front.kind, frontUser, home, accounts, errorText, showBlocked, backToSignIn, openRegistration, openReset]);
  const signInShown = shown.kind === 'signIn';

  // Put in the page now; the mark waits for the browser's paint of its title.
  // A screen uncovered at the hold's end was marked when that frame was painted.
  useLayoutEffect(() => {
    if (!signInShown) return;
    if (markedAtUncover.current) {
      markedAtUncover.current = false;
      return;
    }
    return markFirstPaint(Marks.signInShown, PaintTimed.signInTitle);
  }, [signInShown]);

  // A screen that throws is replaced by its message; the router and the sign-in state keep working.
  // The screen and its wrapper stay the same elements when the splash over them goes, so uncovering
  // them keeps what was laid out.
  return (
    <>
      <ErrorBoundary key={front.kind}>
        <Suspense fallback={<SplashScreen />}>
          {/* Under the splash, out of reach of taps, focus and the screen reader. */}
          <div className="router-view" inert={underSplash} aria-hidden={underSplash || undefined}>
            {view}
          </div>
        </Suspense>
      </ErrorBoundary>
      {/* A splash still wanted after the hold took one away is a new one, shown. */}
      {shown.kind === 'splash' ? <SplashScreen ref={splash} key={splashTakenAway ? 'again' : 'held'} /> : null}
    </>
  );
}
