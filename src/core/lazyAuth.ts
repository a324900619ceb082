// The sign-in gateway of the app with the SDK loaded on demand, so the splash
// paints before the sign-in SDK has arrived.

import type { AuthGateway } from './auth';

export function lazyAuth(): AuthGateway & { preload(): Promise<unknown> } {
  let impl: Promise<AuthGateway> | null = null;
  const load = () => {
    if (!impl) {
      impl = import('./firebaseAuth').then((m) => m.createFirebaseAuth());
      impl.catch(() => {
        impl = null;
      });
    }
    return impl;
  };
  return {
    preload: load,
    signIn: async (email, password) => (await load()).signIn(email, password),
    signOut: async () => (await load()).signOut(),
    idToken: async () => (await load()).idToken(),
    watch(onChange) {
      let stopped = false;
      let stop: (() => void) | null = null;
      load().then(
        (a) => {
          if (!stopped) stop = a.watch(onChange);
        },
        (e) => console.error('sign-in service could not be loaded', e),
      );
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}
