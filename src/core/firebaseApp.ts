// The one Firebase app of the process, made on first use from the build settings.

import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { config } from './config';

let app: FirebaseApp | null = null;

export function firebaseApp(): FirebaseApp {
  if (!app) app = getApps()[0] ?? initializeApp(config.firebase);
  return app;
}
