// The floor for the first frame: React 19's smallest page, built by the same
// Vite as the app (bench/frame.bench.ts measures the two in one run).
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <h1>Hello world</h1>
  </StrictMode>,
);
