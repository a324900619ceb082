// firebase-admin connected to the local emulators: the seed, the companion
// server stand-in, the e2e fixtures and the simulate commands play the staff
// tools and the customer app through it. It refuses to start without emulator
// addresses, so a script can never write to a hosted project by mistake.

import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';

export interface EmulatorTarget {
  projectId: string;
  /** host:port of the Firestore emulator. */
  firestoreHost: string;
  /** host:port of the Auth emulator. */
  authHost: string;
}

export interface AdminHandles {
  app: App;
  firestore: Firestore;
  auth: Auth;
  close(): Promise<void>;
}

let counter = 0;

// firebase-admin wants Google's default credentials even for the emulators,
// which take any token; looking for them must not probe a cloud metadata server.
function noMetadataServer(): void {
  process.env.METADATA_SERVER_DETECTION ||= 'none';
}

// firebase-admin finds the emulators only through these two variables, read
// when a client is made; one process talks to one stack.
function pointEnvAt(name: 'FIRESTORE_EMULATOR_HOST' | 'FIREBASE_AUTH_EMULATOR_HOST', hostPort: string): void {
  const current = process.env[name];
  if (current && current !== hostPort) {
    throw new Error(`${name} is already ${current}; this process cannot also talk to ${hostPort}`);
  }
  process.env[name] = hostPort;
}

export function connectAdmin(target: EmulatorTarget, label = 'admin'): AdminHandles {
  if (!target.firestoreHost || !target.authHost) throw new Error('connectAdmin needs both emulator addresses');
  pointEnvAt('FIRESTORE_EMULATOR_HOST', target.firestoreHost);
  pointEnvAt('FIREBASE_AUTH_EMULATOR_HOST', target.authHost);
  noMetadataServer();
  const app = initializeApp({ projectId: target.projectId }, `${label}-${process.pid}-${++counter}`);
  const firestore = getFirestore(app);
  const auth = getAuth(app);
  return {
    app,
    firestore,
    auth,
    async close() {
      await firestore.terminate().catch(() => undefined);
      await deleteApp(app).catch(() => undefined);
    },
  };
}

/** Reads the emulator target from the variables that npm test hands to its layers. */
export function targetFromEnv(env: NodeJS.ProcessEnv = process.env): EmulatorTarget | undefined {
  const firestoreHost = env.FIRESTORE_EMULATOR_HOST;
  const authHost = env.FIREBASE_AUTH_EMULATOR_HOST;
  const projectId = env.ZOLMAR_PROJECT_ID;
  if (!firestoreHost || !authHost || !projectId) return undefined;
  return { projectId, firestoreHost, authHost };
}
