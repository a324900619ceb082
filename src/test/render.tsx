// Renders a screen over in-memory gateways, as the app would over the real ones.

import { render, type RenderResult } from '@testing-library/react';
import type { ReactElement } from 'react';
import { MemoryAuth, createMemoryAuth } from '@/core/memoryAuth';
import { MemoryDocs, createMemoryDocs } from '@/core/memoryDocs';
import { SafeStorage, type KeyValueStorage } from '@/core/safeStorage';
import { ServicesProvider, type Services } from '@/core/services';

/** A plain in-memory key-value storage. */
export function memoryKeyValue(initial: Record<string, string> = {}): KeyValueStorage & { data: Map<string, string> } {
  // The map is returned along with the storage methods, so a test can inspect or change entries
  // directly.
  const data = new Map(Object.entries(initial));
  return {
    data,
    // Only a missing key gives null; a stored empty text comes back as it is.
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => void data.delete(k),
  };
}

export interface TestServices extends Services {
  docs: MemoryDocs;
  auth: MemoryAuth;
}

/**
 * Each call builds new gateways and storage, so nothing carries over between tests. Overrides are
 * spread last and win; the cast means the compiler does not check that a replaced docs or auth is
 * still the in-memory kind.
 */
export function makeTestServices(overrides: Partial<Services> = {}): TestServices {
  const kv = memoryKeyValue();
  return {
    docs: createMemoryDocs(),
    auth: createMemoryAuth(),
    storage: new SafeStorage(() => kv),
    fetch: (async () => new Response('{}', { status: 200 })) as typeof fetch,
    now: () => Date.now(),
    ...overrides,
  } as TestServices;
}

/**
 * Returns right after the first render without settling the database, so a test that needs loaded
 * records must wait for them itself, through the returned services.
 */
export function renderWithServices(ui: ReactElement, overrides: Partial<Services> = {}): RenderResult & { services: TestServices } {
  const services = makeTestServices(overrides);
  const result = render(<ServicesProvider services={services}>{ui}</ServicesProvider>);
  return { ...result, services };
}
