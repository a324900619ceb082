import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installBackListener } from '@/platform/backListener';
import { createOrderChannel } from '@/notices/startup';
import { config } from '@/core/config';
import { Root } from '@/app/Root';
import { lazyAuth } from '@/core/lazyAuth';
import { safeStorage } from '@/core/safeStorage';
import type { Services } from '@/core/services';
import { lazyDocs } from '@/core/lazyDocs';
import { isNativeShell } from '@/platform/nativeShell';

// Builds that name no backend project of their own let a test page stand in for the phone's push plugin
// (loaded apart, so the first frame does not carry it).
const pushReady = config.localProject ? import('@/platform/pushStandIn').then((m) => m.installPagePushStandIn()) : Promise.resolve();
void installBackListener();
// Inside the shell: the channel that push messages of new customer orders arrive on.
void pushReady.then(createOrderChannel, createOrderChannel);

// The database gateway's code follows the first paint, as the sign-in's does.
const docsModule = () => import('@/core/firebaseDocs');

const services: Services = {
  docs: lazyDocs(() => docsModule().then((m) => m.createFirebaseDocs())),
  auth: lazyAuth(),
  storage: safeStorage,
  fetch: (...args) => fetch(...args),
  now: () => Date.now(),
};

// The database client opens its device cache off the frames that matter: the
// router asks for it with a kept sign-in at once (the home needs it as the
// splash ends), otherwise once the sign-in screen is up, while the merchant
// types, rather than during the splash, whose last frame uncovers that screen.
const deviceCache = { soleOwner: isNativeShell() };
let docsStarted = false;
const startDatabase = () => {
  if (docsStarted) return;
  docsStarted = true;
  void docsModule()
    .then((m) => m.startDocs(deviceCache))
    .catch(() => undefined);
};

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Root services={services} preload={startDatabase} />
  </StrictMode>,
);
