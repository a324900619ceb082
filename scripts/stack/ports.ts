// Ports: whether one is free, picking free ones for parallel test runs, and
// waiting for a service to answer on its port.

import net from 'node:net';
import { LOCAL_HOST, StackError } from './settings';

/** True when nothing listens on the port (we can bind it ourselves). */
export function isPortFree(port: number, host: string = LOCAL_HOST): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.once('error', (err: NodeJS.ErrnoException) => {
      if (err.code === 'EADDRINUSE' || err.code === 'EACCES') resolve(false);
      else reject(err);
    });
    server.listen({ port, host, exclusive: true }, () => server.close(() => resolve(true)));
  });
}

/** A port that the system had free a moment ago. */
export function freePort(host: string = LOCAL_HOST): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.once('error', reject);
    server.listen({ port: 0, host, exclusive: true }, () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => (port > 0 ? resolve(port) : reject(new Error('no port assigned'))));
    });
  });
}

/** `count` distinct free ports, none of them in `exclude`. */
export async function freePorts(count: number, host: string = LOCAL_HOST, exclude: readonly number[] = []): Promise<number[]> {
  const ports = new Set<number>();
  while (ports.size < count) {
    const port = await freePort(host);
    if (!exclude.includes(port)) ports.add(port);
  }
  return [...ports];
}

export interface PortClaim {
  port: number;
  /** What wants the port, e.g. "the Firestore emulator". */
  what: string;
  /** The setting that chooses the port, when there is one. */
  setting?: string;
}

export function portInUseMessage(claim: PortClaim, host: string = LOCAL_HOST): string {
  const fix = claim.setting ? `stop what uses it or set ${claim.setting} to another port` : 'stop what uses it';
  return `Port ${claim.port} for ${claim.what} is already in use on ${host}: ${fix}.`;
}

/** Fails with one line naming the port, its user and its setting when a port is taken. */
export async function assertPortsFree(claims: readonly PortClaim[], host: string = LOCAL_HOST): Promise<void> {
  const seen = new Map<number, PortClaim>();
  for (const claim of claims) {
    const other = seen.get(claim.port);
    if (other) {
      throw new StackError(`Port ${claim.port} is set for both ${other.what} and ${claim.what}: give each its own port.`);
    }
    seen.set(claim.port, claim);
  }
  for (const claim of claims) {
    if (!(await isPortFree(claim.port, host))) throw new StackError(portInUseMessage(claim, host));
  }
}

export interface WaitOptions {
  /** Shown in the time-out message, e.g. "the Auth emulator". */
  what: string;
  timeoutMs: number;
  intervalMs?: number;
  /** Gives a reason to stop waiting early (the process died), or undefined while all is well. */
  failure?: () => string | undefined;
}

/** Resolves once an HTTP GET of the address gets any answer; fails with a clear message on time-out. */
export async function waitForHttp(url: string, options: WaitOptions): Promise<void> {
  const started = Date.now();
  const interval = options.intervalMs ?? 150;
  for (;;) {
    const failed = options.failure?.();
    if (failed) throw new StackError(failed);
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
      await res.body?.cancel();
      return;
    } catch {
      // Not answering yet.
    }
    if (Date.now() - started > options.timeoutMs) {
      throw new StackError(`${capitalise(options.what)} did not answer at ${url} within ${Math.round(options.timeoutMs / 1000)} s.`);
    }
    await new Promise((r) => setTimeout(r, interval));
  }
}

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}
