// npm run simulate -- push as a person runs it against the test stack: a
// stand-in phone registered as the app registers one, the messaging stand-in's
// accepted messages listed, and a token declared dead answered as unregistered.

import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { Collections, DeviceFields } from '@/core/names';
import { connectAdmin, targetFromEnv } from '../../../scripts/stack/admin';
import { REPO_ROOT } from '../../../scripts/stack/settings';
import { MESSAGING_PREFIX, sendPath } from '../../../server/routes/messaging';

/**
 * The script is run by handing tsx's own file to Node, which needs no shell and works alike on
 * each system.
 */
const TSX = path.join(REPO_ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const SIMULATE = path.join(REPO_ROOT, 'scripts', 'simulate.ts');
/**
 * The file needs the environment of a running test stack: the target and the server address are
 * read once, as the module loads.
 */
const target = targetFromEnv()!;
const serverUrl = process.env.ZOLMAR_SERVER_URL!;
const admin = connectAdmin(target, 'simulate-push-test');
afterAll(() => admin.close());

/**
 * Runs the command as a separate process and waits for it, passing on the environment so that it
 * finds the same stack. A run stopped after 60 seconds has the code null and so fails a check for
 * 0 or 1.
 */
function simulate(...args: string[]) {
  const r = spawnSync(process.execPath, [TSX, SIMULATE, 'push', ...args], {
    cwd: REPO_ROOT,
    env: process.env,
    encoding: 'utf8',
    timeout: 60_000,
  });
  return { code: r.status, out: r.stdout, err: r.stderr };
}

function send(token: string, title: string) {
  return fetch(serverUrl + MESSAGING_PREFIX + sendPath(target.projectId), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${process.env.ZOLMAR_MESSAGING_TOKEN ?? ''}` },
    body: JSON.stringify({ message: { token, notification: { title, body: 'b' }, data: { orderId: 'o1' } } }),
  });
}

describe('npm run simulate -- push', () => {
  it('registers a stand-in phone in a device slot, lists what reached it and makes its token dead', async () => {
    // The time in the ID gives each run a merchant, and through the title a message, of its own on
    // a stack that keeps its data.
    const uid = `push-cli-${Date.now()}`;
    await admin.firestore.collection(Collections.merchants).doc(uid).set({ businessName: 'CLI Store', blocked: false });

    const registered = simulate('device', uid);
    // Checked before the exit code, so a failing command shows its message and not just a number.
    expect(registered.err).toBe('');
    expect(registered.code).toBe(0);
    // The token is the last line printed, whatever comes before it. Without the trim, the final
    // line break would make the last piece an empty string.
    const token = registered.out.trim().split('\n').pop()!;
    const devices = await admin.firestore.collection(Collections.merchants).doc(uid).collection(Collections.devices).get();
    // A new merchant has no devices, so the phone takes slot 0, and the printed token is the one
    // stored.
    expect(devices.docs.map((d) => [d.id, d.get(DeviceFields.token), d.get(DeviceFields.platform)])).toEqual([['0', token, 'android']]);

    const title = `cli ${uid}`;
    expect((await send(token, title)).status).toBe(200);
    const listed = simulate('list', '--token', token);
    expect(listed.code).toBe(0);
    expect(listed.out).toContain(`${title} | b  orderId=o1`);

    expect(simulate('dead', token).code).toBe(0);
    // Token and title are the same as in the accepted message above, so the change from 200 to 404
    // comes from the dead command.
    const refused = await send(token, title);
    expect(refused.status).toBe(404);
    expect(JSON.stringify(await refused.json())).toContain('UNREGISTERED');
  });

  it('says what is missing without a stack trace', () => {
    const r = simulate('device');
    expect(r.code).toBe(1);
    expect(r.err).toContain('push device needs the merchant');
    expect(simulate('device', 'no-such-merchant').err).toContain('no merchant record for no-such-merchant');
  });
});
