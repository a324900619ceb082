import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@/ui/theme.css';
import '@/app/app.css';
import { installBackListener } from '@/platform/backListener';
import { Root } from '@/app/Root';
import { lazyAuth } from '@/core/lazyAuth';
import { safeStorage } from '@/core/safeStorage';
import type { Services } from '@/core/services';
import { createFirebaseDocs, preloadDocs } from '@/core/firebaseDocs';

void installBackListener();

const services: Services = {
  docs: createFirebaseDocs(),
  auth: lazyAuth(),
  storage: safeStorage,
  fetch: (...args) => fetch(...args),
  now: () => Date.now(),
};

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Root services={services} preload={() => void preloadDocs()} />
  </StrictMode>,
);
