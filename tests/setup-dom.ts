import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

afterEach(() => cleanup());
// A test that took the phone offline (src/test/network.ts) leaves the next one online.
afterEach(() => {
  if (typeof navigator !== 'undefined') Reflect.deleteProperty(navigator, 'onLine');
});
