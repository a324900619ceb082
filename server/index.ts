// Starts the companion server stand-in on loopback, in this process. npm start
// and npm test call it; a test may too: startServer({ port: 0, ... }).

import { existsSync, mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { createAdaptorServer } from '@hono/node-server';
import { LOCAL_HOST, StackError } from '../scripts/stack/settings';
import { createApp } from './app';
import { createContext, type ServerContext, type ServerOptions } from './context';
import { demoManifest, writeManifest } from './manifest';

export type { ServerOptions } from './context';

export interface RunningServer {
  /** http://127.0.0.1:PORT, without a trailing slash. */
  url: string;
  /**
   * The port actually bound, so it differs from `options.port` when that was 0.
   */
  port: number;
  /**
   * The context the routes work with; a test in the same process can read its `mailbox` and
   * `pushbox` directly.
   */
  ctx: ServerContext;
  close(): Promise<void>;
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const host = options.host ?? LOCAL_HOST;
  if (!/^(127\.\d+\.\d+\.\d+|::1|localhost)$/.test(host)) {
    throw new StackError(`The companion server stand-in listens on loopback only, not on ${host}.`);
  }
  mkdirSync(options.dataDir, { recursive: true });
  const ctx = createContext({ ...options, host });
  // A manifest already in the data folder is kept, so what was written there earlier outlives a
  // restart. When there is none, the entry offers no update.
  if (!existsSync(ctx.manifestFile)) {
    writeManifest(ctx.manifestFile, demoManifest('none', { appKey: ctx.app.key, installedVersion: ctx.app.version }));
  }
  const app = createApp(ctx);
  const server = createAdaptorServer({ fetch: app.fetch });

  await new Promise<void>((resolve, reject) => {
    const onError = (err: NodeJS.ErrnoException) => {
      reject(
        err.code === 'EADDRINUSE'
          ? new StackError(
              `Port ${options.port} for the companion server is already in use on ${host}: stop what uses it or set ZOLMAR_SERVER_PORT to another port.`,
            )
          : err,
      );
    };
    // A failed listen arrives as an `error` event, not as an exception. The handler goes once
    // listening succeeds, because by then the promise is settled and would swallow later errors.
    server.once('error', onError);
    server.listen(options.port, host, () => {
      server.off('error', onError);
      resolve();
    });
  });

  const port = (server.address() as AddressInfo).port;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  let closed: Promise<void> | undefined;
  return {
    url,
    port,
    ctx,
    close() {
      // Repeated calls share one promise. The context closes last, after the server has let go of
      // its connections.
      closed ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        // Keep-alive connections would hold close() open.
        if ('closeAllConnections' in server) server.closeAllConnections();
      }).then(() => ctx.close());
      return closed;
    },
  };
}
