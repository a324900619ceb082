// The staff side of notices and updates, played against a running local stack:
// publish an optional or a mandatory update (or take it back), add an offer
// banner, post a notice. The e2e journeys call the exported functions directly.
//
//   npm run simulate -- notices update optional [--version 1.3.0] [--notes "line one|line two"]
//   npm run simulate -- notices update mandatory [--version 1.3.0] [--notes ...]
//   npm run simulate -- notices update clear
//   npm run simulate -- notices banner [--file offer-delivery.png] [--title "..."] [--order 4] [--inactive]
//   npm run simulate -- notices notice --title "..." [--body "..."]

import { FieldValue, type Firestore } from 'firebase-admin/firestore';
import { BannerFields, Collections, NotificationFields, ServerPaths } from '../../src/core/names';
import { demoManifest, nextMinorVersion, type ManifestEntry } from '../../server/manifest';
import { TEST_PREFIX } from '../../server/routes/testing';
import { DEMO_BANNER_FILES } from '../seed/notices';
import type { AdminHandles } from '../stack/admin';
import { option, parseArgs } from '../stack/cliArgs';
import { LOCAL_HOST, loadSettingsEnv, readSettings, StackError } from '../stack/settings';

export interface NoticesTarget {
  firestore: Firestore;
  /** The companion server stand-in, http://127.0.0.1:PORT. */
  serverUrl: string;
  appKey: string;
  /** The installed version the demo app reports. */
  appVersion: string;
}

export interface SimulateCommand {
  name: string;
  usage: string;
  summary: string;
  /** Does the thing; gives one line for the console. */
  run(target: NoticesTarget, args: readonly string[]): Promise<string>;
}

export type PublishedMode = 'optional' | 'mandatory';

export interface UpdateOptions {
  /** The version offered; by default the next minor version after the installed one. */
  version?: string;
  notes?: string[];
  downloadUrl?: string;
}

/** The stand-in's test door for the manifest; says plainly when the stack is not running. */
async function manifestDoor(serverUrl: string, init: RequestInit): Promise<Response> {
  try {
    return await fetch(`${serverUrl}${TEST_PREFIX}${ServerPaths.updateManifest}`, init);
  } catch {
    throw new Error(`No companion server answers at ${serverUrl}: start the stack first (npm start).`);
  }
}

async function putManifest(serverUrl: string, body: string): Promise<void> {
  const res = await manifestDoor(serverUrl, { method: 'PUT', body });
  if (!res.ok) throw new Error(`the companion server refused the manifest (HTTP ${res.status})`);
}

/** Publishes an update for the app: optional (the app may go on) or mandatory (it must update). */
export async function publishUpdate(target: NoticesTarget, mode: PublishedMode, o: UpdateOptions = {}): Promise<ManifestEntry> {
  const manifest = demoManifest(mode, { appKey: target.appKey, installedVersion: target.appVersion, downloadUrl: o.downloadUrl });
  const entry = manifest[target.appKey];
  const version = o.version ?? nextMinorVersion(target.appVersion);
  entry.latestVersion = version;
  if (mode === 'mandatory') entry.minimumVersion = version;
  if (o.notes) entry.releaseNotes = o.notes;
  await putManifest(target.serverUrl, JSON.stringify(manifest, null, 2));
  return entry;
}

/** Back to the manifest of a current app: no update offered. */
export async function clearUpdate(target: NoticesTarget): Promise<void> {
  const res = await manifestDoor(target.serverUrl, { method: 'DELETE' });
  if (!res.ok) throw new Error(`the companion server did not reset the manifest (HTTP ${res.status})`);
}

export interface BannerInput {
  id?: string;
  /** A picture on the companion server; by default one of the demo pictures. */
  file?: string;
  title?: string;
  order?: number;
  active?: boolean;
}

/** Adds an offer banner as the staff tools do; the app reads banners when its home tab is shown. */
export async function addBanner(target: NoticesTarget, b: BannerInput = {}): Promise<string> {
  const collection = target.firestore.collection(Collections.banners);
  const doc = b.id ? collection.doc(b.id) : collection.doc();
  const file = b.file ?? DEMO_BANNER_FILES[Math.floor(Math.random() * DEMO_BANNER_FILES.length)];
  await doc.set({
    [BannerFields.active]: b.active ?? true,
    [BannerFields.file]: file,
    [BannerFields.order]: b.order ?? Date.now() % 1000,
    [BannerFields.title]: b.title ?? 'Zolmar offer',
  });
  return doc.id;
}

/** Posts a staff notice to every merchant, stamped with the database's clock. */
export async function postNotice(target: NoticesTarget, n: { title: string; body?: string }): Promise<string> {
  const ref = await target.firestore.collection(Collections.notifications).add({
    [NotificationFields.title]: n.title,
    [NotificationFields.body]: n.body ?? '',
    [NotificationFields.createdAt]: FieldValue.serverTimestamp(),
  });
  return ref.id;
}

export const noticesCommands: readonly SimulateCommand[] = [
  {
    name: 'update',
    usage: 'update optional|mandatory|clear [--version 1.3.0] [--notes "a|b"]',
    summary: 'publish an optional or a mandatory app update, or take it back',
    async run(target, args) {
      const { words, options } = parseArgs(args);
      const mode = words[0];
      if (mode === 'clear') {
        await clearUpdate(target);
        return 'Update manifest reset: no update offered.';
      }
      if (mode !== 'optional' && mode !== 'mandatory') throw new Error('say which: update optional, update mandatory or update clear');
      const notes = option(options, 'notes')
        ?.split('|')
        .map((s) => s.trim())
        .filter(Boolean);
      const entry = await publishUpdate(target, mode, { version: option(options, 'version'), notes });
      return `Published ${mode === 'optional' ? 'an' : 'a'} ${mode} update to ${entry.latestVersion} for "${target.appKey}" (installed ${target.appVersion}); the app shows it at its next check (on return to the app, or on restart).`;
    },
  },
  {
    name: 'banner',
    usage: 'banner [--file offer-delivery.png] [--title "..."] [--order 4] [--inactive]',
    summary: 'add an offer banner (shown the next time the home tab opens)',
    async run(target, args) {
      const { options } = parseArgs(args);
      const orderText = option(options, 'order');
      const order = orderText === undefined ? undefined : Number(orderText);
      if (order !== undefined && !Number.isFinite(order)) throw new Error('--order must be a number');
      const id = await addBanner(target, {
        file: option(options, 'file'),
        title: option(options, 'title'),
        order,
        active: options.inactive !== true,
      });
      return `Added banner ${id}.`;
    },
  },
  {
    name: 'notice',
    usage: 'notice --title "..." [--body "..."]',
    summary: 'post a staff notice to every merchant',
    async run(target, args) {
      const { options } = parseArgs(args);
      const title = option(options, 'title');
      if (!title) throw new Error('a notice needs --title');
      const id = await postNotice(target, { title, body: option(options, 'body') });
      return `Posted notice ${id}: ${title}`;
    },
  },
];

export const usage = noticesCommands.map((c) => `notices ${c.usage}  (${c.summary})`);

/** The running stack's companion server and app, as npm start sets them up. */
export function noticesTargetFromSettings(firestore: Firestore, env: NodeJS.ProcessEnv = process.env): NoticesTarget {
  const settings = readSettings(loadSettingsEnv(undefined, env));
  return {
    firestore,
    serverUrl: env.ZOLMAR_SERVER_URL ?? `http://${LOCAL_HOST}:${settings.ports.server}`,
    appKey: settings.appKey,
    appVersion: settings.appVersion,
  };
}

export default async function notices(admin: AdminHandles, args: string[]): Promise<string> {
  const [sub, ...rest] = args;
  const command = noticesCommands.find((c) => c.name === sub);
  if (!command) throw new StackError(sub ? `no notices command "${sub}"` : 'say what the staff publish');
  return command.run(noticesTargetFromSettings(admin.firestore), rest);
}
