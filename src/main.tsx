import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@/ui/theme.css';
import '@/app/app.css';
import { installBackListener } from '@/platform/backListener';
import { createOrderChannel } from '@/notices';
import { Root } from '@/app/Root';
import { lazyAuth } from '@/core/lazyAuth';
import { safeStorage } from '@/core/safeStorage';
import type { Services } from '@/core/services';
import { createFirebaseDocs, preloadDocs } from '@/core/firebaseDocs';

void installBackListener();
// Inside the shell: the channel that push messages of new customer orders arrive on.
void createOrderChannel();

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
