// What every route of the companion server stand-in gets: its folders, the
// emulators it talks to (through firebase-admin, made on first use), the mail
// sink, the messaging service's outbox and a logger.

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { HttpBindings } from '@hono/node-server';
import type { AdminHandles } from '../scripts/stack/admin';
import { loadSettingsEnv, StackError } from '../scripts/stack/settings';
import { Mailbox } from './mailbox';
import { Pushbox } from './pushbox';

/** Route modules make their Hono with this: on a real socket, `c.env.incoming` is the request. */
export type AppEnv = { Bindings: Partial<HttpBindings> };

export const DEMO_BANNERS_DIR = fileURLToPath(new URL('./demo-banners', import.meta.url));

export interface ServerOptions {
  /** 0 picks a free port. */
  port: number;
  /** Loopback only; the stand-in is never reachable from outside the machine. */
  host?: string;
  /** The stack's data folder: the update manifest, the banner pictures, the mail log, media. */
  dataDir: string;
  /** host:port of the Firestore emulator. */
  firestoreHost?: string;
  /** host:port of the Auth emulator. */
  authHost?: string;
  projectId: string;
  /** The mail account's identifiers that the sink accepts; any when absent. */
  mail?: { serviceId: string; templateId: string; userId: string };
  /**
   * The access token the messaging stand-in takes from the functions (the
   * stack makes one per run); any bearer token when absent.
   */
  messagingToken?: string;
  /** The app key and installed version whose manifest entry is served by default (from the build settings when absent). */
  app?: { key: string; version: string };
  /** The /__test/ routes that tests read the sink and set the manifest with (default on). */
  testRoutes?: boolean;
  log?: (line: string) => void;
}

export interface ServerContext {
  readonly options: ServerOptions;
  readonly dataDir: string;
  /** Folders searched in turn for a banner picture: the data folder's own, then the demo pictures. */
  readonly bannerDirs: readonly string[];
  readonly manifestFile: string;
  readonly projectId: string;
  readonly app: { key: string; version: string };
  readonly mailbox: Mailbox;
  /** The messaging service stand-in's accepted messages and dead tokens. */
  readonly pushbox: Pushbox;
  readonly log: (line: string) => void;
  /** firebase-admin on the emulators, for routes that check tokens or records. */
  admin(): Promise<AdminHandles>;
  /** Ends what the context opened (firebase-admin). */
  close(): Promise<void>;
}

export function createContext(options: ServerOptions): ServerContext {
  const dataDir = path.resolve(options.dataDir);
  let admin: Promise<AdminHandles> | undefined;
  const app = options.app ?? appFromSettings();
  return {
    app,
    options,
    dataDir,
    bannerDirs: [path.join(dataDir, 'banners'), DEMO_BANNERS_DIR],
    manifestFile: path.join(dataDir, 'app-update.json'),
    projectId: options.projectId,
    mailbox: new Mailbox(path.join(dataDir, 'mail.jsonl')),
    pushbox: new Pushbox(path.join(dataDir, 'pushes.jsonl')),
    log: options.log ?? (() => undefined),
    admin() {
      if (!options.firestoreHost || !options.authHost) {
        return Promise.reject(new Error('the server was started without emulator addresses'));
      }
      const target = { projectId: options.projectId, firestoreHost: options.firestoreHost, authHost: options.authHost };
      // Loaded on first use: most routes never need it, and it is slow to import.
      admin ??= import('../scripts/stack/admin').then((m) => m.connectAdmin(target, 'server'));
      return admin;
    },
    async close() {
      if (admin) await (await admin.catch(() => undefined))?.close();
    },
  };
}

function appFromSettings(): { key: string; version: string } {
  const { VITE_APP_KEY: key, VITE_APP_VERSION: version } = loadSettingsEnv();
  if (!key || !version) throw new StackError('Settings VITE_APP_KEY and VITE_APP_VERSION are missing: see .env.example.');
  return { key, version };
}
