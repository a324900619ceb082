// The hosted services reach screens through this context, so every screen runs
// against the real gateways in the app and against in-memory ones in tests.

import { createContext, useContext, type ReactNode } from 'react';
import type { AuthGateway } from './auth';
import type { DocGateway } from './docs';
import type { SafeStorage } from './safeStorage';

export interface Services {
  docs: DocGateway;
  auth: AuthGateway;
  storage: SafeStorage;
  /** HTTP client (the companion server, the mail API). */
  fetch: typeof fetch;
  /** Current time in milliseconds. */
  now: () => number;
}

const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider({ services, children }: { services: Services; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside ServicesProvider');
  return services;
}
