import { ServicesProvider, type Services } from '@/core/services';
import { UpdateGate } from '@/notices';
import { SignInRouter } from './SignInRouter';
import { ToastLayer } from '@/platform/toast';

/**
 * The root view: the update gate wrapping the sign-in router. `preload` runs
 * when the splash shows (the store SDK loads while it holds; the router fetches
 * its own screens).
 */
export function Root({ services, preload }: { services: Services; preload?: () => void }) {
  return (
    <ServicesProvider services={services}>
      <UpdateGate>
        <SignInRouter onSplashShown={preload} />
      </UpdateGate>
      <ToastLayer />
    </ServicesProvider>
  );
}
