import { useCallback } from 'react';
import { ServicesProvider, type Services } from '@/core/services';
import { UpdateGate } from '@/notices';
import { SignInRouter, loadHome } from './SignInRouter';
import { ToastLayer } from './toast';

/** The root view: the update gate wrapping the sign-in router. */
export function Root({ services, preload }: { services: Services; preload?: () => void }) {
  const warmUp = useCallback(() => {
    // Fetch the store SDK and the home while the splash holds.
    preload?.();
    void import('@/accounts').catch(() => {});
    void loadHome().catch(() => {});
  }, [preload]);
  return (
    <ServicesProvider services={services}>
      <UpdateGate>
        <SignInRouter onSplashShown={warmUp} />
      </UpdateGate>
      <ToastLayer />
    </ServicesProvider>
  );
}
