import { ServicesProvider, type Services } from '@/core/services';
import { UpdateGate } from '@/notices';
import { SignInRouter } from './SignInRouter';
import { ToastLayer } from '@/platform/toast';
import { useConnection } from '@/platform/connection';
import { ErrorBoundary, OfflineBanner } from '@/ui';

/** Tells the merchant, on every screen, while the phone is offline. */
function ConnectionBar() {
  return <OfflineBanner link={useConnection().link} />;
}

/**
 * The root view: the update gate wrapping the sign-in router. `preload` runs
 * when the splash shows (the Firestore SDK loads while it holds; the router fetches
 * its own screens); `onSignInShown` once the sign-in screen has been drawn.
 */
export function Root({ services, preload, onSignInShown }: { services: Services; preload?: () => void; onSignInShown?: () => void }) {
  return (
    <ServicesProvider services={services}>
      <ConnectionBar />
      <UpdateGate>
        {/* A screen that failed to load is loaded again by the retry, which starts the router anew. */}
        <ErrorBoundary>
          <SignInRouter onSplashShown={preload} onSignInShown={onSignInShown} />
        </ErrorBoundary>
      </UpdateGate>
      <ToastLayer />
    </ServicesProvider>
  );
}
