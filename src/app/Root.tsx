import { ServicesProvider, type Services } from '@/core/services';
import { useEffect, useState } from 'react';
import { preloadable } from '@/core/preloadable';
import { UpdateGate } from '@/notices/startup';
import { SignInRouter } from './SignInRouter';
import { ToastLayer } from '@/platform/toast';
import { useConnection } from '@/platform/connection';
import { ErrorBoundary } from '@/ui/ErrorBoundary';

const appLook = preloadable(() => import('./appLook'));

/**
 * Tells the merchant, on every screen, while the phone is offline. The bar
 * comes with the app's look, which is asked for at once (not first when the
 * link drops, since an offline phone could not fetch it then). A failed load
 * is tried again at the link's next change, and takes nothing else down.
 */
function ConnectionBar() {
  const link = useConnection().link;
  const [look, setLook] = useState(() => appLook.current());
  useEffect(() => {
    if (look) return;
    let live = true;
    appLook.load().then(
      (loaded) => live && setLook(loaded),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [look, link]);
  return look ? <look.ConnectionBarView link={link} /> : null;
}

/**
 * The root view: the update gate wrapping the sign-in router. `preload` runs
 * once the sign-in's own code is on its way (the Firestore SDK then loads
 * while the splash holds; the router fetches its own screens).
 */
export function Root({ services, preload }: { services: Services; preload?: () => void }) {
  return (
    <ServicesProvider services={services}>
      <ConnectionBar />
      <UpdateGate>
        {/* A screen that failed to load is loaded again by the retry, which starts the router anew. */}
        <ErrorBoundary>
          <SignInRouter preload={preload} />
        </ErrorBoundary>
      </UpdateGate>
      <ToastLayer />
    </ServicesProvider>
  );
}
