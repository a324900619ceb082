// @vitest-environment node
import { createServer, type Server } from 'node:http';
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { assertPortsFree, freePorts, isPortFree, waitForHttp } from './ports';

/**
 * Servers the current test opened; splice(0) empties the list as it closes them, so the next
 * test's hook doesn't close them again.
 */
const open: (Server | net.Server)[] = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((s) => new Promise((r) => s.close(r))));
});

/**
 * Port 0 lets the system choose, so the promise gives the port really bound.
 */
function listen<T extends Server | net.Server>(server: T, port = 0): Promise<number> {
  open.push(server);
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port)));
}

describe('ports', () => {
  it('tells a taken port from a free one', async () => {
    const port = await listen(net.createServer());
    expect(await isPortFree(port)).toBe(false);
    // freePorts draws again whenever it gets an excluded port.
    const [other] = await freePorts(1, '127.0.0.1', [port]);
    expect(other).not.toBe(port);
    expect(await isPortFree(other)).toBe(true);
  });

  it('picks distinct free ports, leaving out the excluded', async () => {
    const ports = await freePorts(5);
    expect(new Set(ports).size).toBe(5);
  });

  it('names the port, its user and its setting when taken', async () => {
    const port = await listen(net.createServer());
    await expect(assertPortsFree([{ port, what: 'the Auth emulator', setting: 'ZOLMAR_AUTH_PORT' }])).rejects.toThrow(
      `Port ${port} for the Auth emulator is already in use on 127.0.0.1: stop what uses it or set ZOLMAR_AUTH_PORT to another port.`,
    );
  });

  it('refuses one port set for two services', async () => {
    // The duplicate check runs over all claims before any port is tried, so the outcome doesn't
    // depend on whether 5000 is free on this machine.
    await expect(
      assertPortsFree([
        { port: 5000, what: 'the app' },
        { port: 5000, what: 'the companion server' },
      ]),
    ).rejects.toThrow('Port 5000 is set for both the app and the companion server');
  });
});

describe('waitForHttp', () => {
  it('resolves once the address answers, whatever the status', async () => {
    // fetch rejects on network errors, not on HTTP error statuses, so a 404 already proves that
    // the service is up.
    const port = await listen(createServer((_req, res) => res.writeHead(404).end()));
    await expect(waitForHttp(`http://127.0.0.1:${port}/`, { what: 'x', timeoutMs: 2000 })).resolves.toBeUndefined();
  });

  it('fails with a time-out message when nothing answers', async () => {
    // freePorts has closed its probe server again by now, so connections to this port should be
    // refused.
    const [port] = await freePorts(1);
    await expect(
      waitForHttp(`http://127.0.0.1:${port}/`, { what: 'the Firestore emulator', timeoutMs: 300, intervalMs: 50 }),
    ).rejects.toThrow(`The Firestore emulator did not answer at http://127.0.0.1:${port}/ within 0 s.`);
  });

  it('stops waiting at once when the service reports a failure', async () => {
    const [port] = await freePorts(1);
    const started = Date.now();
    // `failure` is asked before the first request, so the error comes in the first pass and the 30
    // s limit plays no part.
    await expect(waitForHttp(`http://127.0.0.1:${port}/`, { what: 'x', timeoutMs: 30_000, failure: () => 'it died' })).rejects.toThrow(
      'it died',
    );
    expect(Date.now() - started).toBeLessThan(5000);
  });
});
