// The update checker and the banner pictures against the companion server
// stand-in over real HTTP: what the app fetches is what the staff publish.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ServerPaths } from '@/core/names';
import { bannerPictureUrl } from '@/notices/bannerRules';
import { fetchManifest, MAX_MANIFEST_LENGTH } from '@/notices/updateChecker';
import { decideUpdate } from '@/notices/updateRules';
import { startServer, type RunningServer } from '../../../server/index';
import { TEST_PREFIX } from '../../../server/routes/testing';
import { clearUpdate, publishUpdate, type NoticesTarget } from '../../../scripts/simulate/notices';
import { DEMO_BANNER_FILES } from '../../../scripts/seed/notices';

/**
 * The same key and version go to the server and to the update commands, so publishing, fetching
 * and deciding all concern one manifest entry. The versions published below, 1.3.0 and 1.3.5, are
 * newer than this one.
 */
const APP = { key: 'merchant', version: '1.2.0' };
let server: RunningServer;
let dataDir: string;
let target: NoticesTarget;

/**
 * Built on each call, because the server gets its address only in beforeAll, after this line has
 * run.
 */
const manifestUrl = () => server.url + ServerPaths.updateManifest;
/**
 * Stores the body just as given, where publishUpdate composes the manifest itself. That lets a
 * test put broken, oversized or specially encoded content behind the address the app reads.
 */
const putRaw = (body: BodyInit) => fetch(`${server.url}${TEST_PREFIX}${ServerPaths.updateManifest}`, { method: 'PUT', body });

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'zolmar-notices-'));
  // Port 0 lets the system pick a free port, so server.url is known only once this has resolved,
  // and target must be built after it.
  server = await startServer({ port: 0, dataDir, projectId: 'demo-notices', app: APP });
  // The update commands speak only to the server; no database is needed here.
  target = { serverUrl: server.url, appKey: APP.key, appVersion: APP.version, firestore: undefined as never };
});
afterAll(async () => {
  // The server closes before its data folder is removed. The optional call covers a start that
  // failed and left server unset.
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});
// The published manifest lives in the server and outlasts a test, so without this the first test
// would depend on running first.
beforeEach(() => clearUpdate(target));

describe('update manifest over HTTP', () => {
  it('offers nothing by default', async () => {
    const entry = await fetchManifest(manifestUrl(), APP.key);
    // Null is what fetchManifest gives for a failed or refused fetch, so this tells an answer that
    // offers nothing from no answer.
    expect(entry).not.toBeNull();
    expect(decideUpdate(entry, APP.version, '').mode).toBe('none');
  });

  it('reads an optional and a mandatory update as the simulate commands publish them', async () => {
    await publishUpdate(target, 'optional', { version: '1.3.5', notes: ['Faster uploads'] });
    const optional = decideUpdate(await fetchManifest(manifestUrl(), APP.key), APP.version, '');
    expect(optional).toMatchObject({ mode: 'optional', version: '1.3.5', notes: ['Faster uploads'] });

    await publishUpdate(target, 'mandatory');
    // Published without options, the mandatory update comes out as 1.3.0. The third argument names
    // that very version, and the update is still mandatory.
    expect(decideUpdate(await fetchManifest(manifestUrl(), APP.key), APP.version, '1.3.0')).toMatchObject({
      mode: 'mandatory',
      version: '1.3.0',
    });
  });

  it('reads a body that a server wrote with a byte-order mark', async () => {
    const body = JSON.stringify({ merchant: { latestVersion: '1.4', downloadUrl: 'https://zolmar.example/a' } });
    // The first three bytes are the UTF-8 byte-order mark. JSON.parse rejects a leading mark, so
    // the entry can be read only if it is dropped before parsing.
    await putRaw(new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode(body)]));
    expect((await fetchManifest(manifestUrl(), APP.key))?.latestVersion).toBe('1.4');
  });

  it('refuses an oversized or broken manifest', async () => {
    const entry = JSON.stringify({ latestVersion: '1.4', downloadUrl: 'https://zolmar.example/a' });
    // The padding alone is as long as the limit, so the whole text exceeds it. It is valid JSON
    // with a good entry, which leaves its length as the reason for null.
    const big = `{"merchant":${entry},"pad":"${'x'.repeat(MAX_MANIFEST_LENGTH)}"}`;
    await putRaw(big);
    expect(await fetchManifest(manifestUrl(), APP.key)).toBeNull();
    await putRaw('{"merchant":');
    expect(await fetchManifest(manifestUrl(), APP.key)).toBeNull();
  });

  it('gives nothing when nothing answers', async () => {
    // A refused connection has to come back as null like a bad body, not as a rejected promise.
    expect(await fetchManifest('http://127.0.0.1:9/app-update.json', APP.key, 2000)).toBeNull();
  });
});

describe('banner pictures', () => {
  it('serves the demo pictures under the banners path', async () => {
    for (const file of DEMO_BANNER_FILES) {
      const res = await fetch(bannerPictureUrl(server.url, file)!);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(1000);
    }
  });

  it('makes no address for a name that would leave the folder, and the server refuses such a path', async () => {
    for (const file of ['../app-update.json', '../../package.json', '..\\index.ts', '%2e%2e/app-update.json']) {
      expect(bannerPictureUrl(server.url, file)).toBeNull();
    }
    // The address is written by hand, since bannerPictureUrl makes none. The encoded slash
    // matters: fetch would resolve a plain "../" itself before sending, and the server would never
    // see the climb.
    expect((await fetch(`${server.url}${ServerPaths.banners}..%2Fapp-update.json`)).status).toBe(404);
  });
});
