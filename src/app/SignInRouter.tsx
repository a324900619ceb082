// Decides which top-level view shows: the splash, the signed-out screens or the
// merchant home. The splash holds until the first sign-in report has arrived
// and 1300 ms have passed, whichever is later.

import { lazy, Suspense, useCallback, useEffect, useState } from 'react';
import type { SignedInUser } from '@/core/auth';
import { useServices } from '@/core/services';
import { useBackHandler } from './backStack';
import { SplashScreen } from './SplashScreen';

export const SPLASH_HOLD_MS = 1300;

// The signed-out extras and the home load on demand, so the first frame and
// the sign-in screen stay small; the home starts loading during the splash.
const loadHome = () => import('@/orders').then((m) => ({ default: m.MerchantHome }));
const MerchantHome = lazy(loadHome);
const SignInScreen = lazy(() => import('@/accounts').then((m) => ({ default: m.SignInScreen })));
const RegistrationScreen = lazy(() => import('@/accounts').then((m) => ({ default: m.RegistrationScreen })));
const PasswordResetScreen = lazy(() => import('@/accounts').then((m) => ({ default: m.PasswordResetScreen })));

type UserState = { known: false } | { known: true; user: SignedInUser | null };

export function SignInRouter({ onSplashShown }: { onSplashShown?: () => void }) {
  const { auth } = useServices();
  const [userState, setUserState] = useState<UserState>({ known: false });
  const [errorText, setErrorText] = useState('');
  const [registrationOpen, setRegistrationOpen] = useState(false);
  const [resetOpen, setResetOpen] = useState(false);
  const [splashHeld, setSplashHeld] = useState(true);

  useEffect(() => auth.watch((user) => setUserState({ known: true, user })), [auth]);

  useEffect(() => {
    onSplashShown?.();
    const timer = setTimeout(() => setSplashHeld(false), SPLASH_HOLD_MS);
    return () => clearTimeout(timer);
  }, [onSplashShown]);

  const signedIn = userState.known && userState.user !== null;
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
  const closeReset = useCallback(() => setResetOpen(false), []);

  let view;
  if (!userState.known || splashHeld) view = <SplashScreen />;
  else if (userState.user) view = <MerchantHome user={userState.user} />;
  else if (registrationOpen) view = <RegistrationScreen onBack={closeRegistration} />;
  else if (resetOpen) view = <PasswordResetScreen onBack={closeReset} />;
  else
    view = (
      <SignInScreen
        errorText={errorText}
        setErrorText={setErrorText}
        onOpenRegistration={openRegistration}
        onOpenReset={openReset}
      />
    );
  return <Suspense fallback={<SplashScreen />}>{view}</Suspense>;
}

export { loadHome };
