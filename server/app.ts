import { createServer, type Server } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import { join } from 'node:path';
import { mkdir } from 'node:fs/promises';
import { getRequestListener } from '@hono/node-server';
import { Hono } from 'hono';
import type { ProductSettings } from '../config/product';
import { AccountStore } from './accounts';
import { mountApi } from './api_routes';
import type { AppEnv } from './app_env';
import { CATALOGUE } from './catalogue';
import { systemClock, type Clock } from './clock';
import { openDatabase } from './database';
import { mountDev } from './dev_routes';
import { FeedbackStore } from './feedback';
import { isLoopbackHost } from './listen_address';
import { LoginCodes } from './login_codes';
import { MediaLibrary } from './media/media_library';
import { mountMedia } from './media_routes';
import { createOperations } from './operations';
import { consoleSmsSender, type SmsSender } from './sms';
import { mountLegal, mountStatic } from './static_routes';
import { DevWechatAuthority } from './wechat_dev';

export interface ServerOptions {
  settings: Pick<ProductSettings, 'appName' | 'signSecret'>;
  /** Holds server.db and media/; created when missing. */
  dataDir: string;
  /** The built app; a short page asks for a build when it is missing. */
  distDir?: string;
  /** 0 picks a free port. Default 8080. */
  port?: number;
  host?: string;
  /** The /dev routes (WeChat stand-in, membership switch). Default on; always off beyond loopback. */
  devRoutes?: boolean;
  /** Serve HTTPS with this key and certificate (PEM). */
  tls?: { key: string; cert: string };
  clock?: Clock;
  /** Default: prints the code on the console. */
  smsSender?: SmsSender;
  /** Shortens every synthesised song, for tests. */
  songSeconds?: number;
  log?: (line: string) => void;
  logError?: (line: string) => void;
}

export interface RunningServer {
  /** Base address, ending in "/". */
  url: string;
  port: number;
  /** Whether the /dev routes are mounted. */
  devRoutes: boolean;
  /** Resolves when every accompaniment file is on disk. */
  mediaReady(): Promise<void>;
  close(): Promise<void>;
}

function urlOf(scheme: 'http' | 'https', host: string, port: number): string {
  return `${scheme}://${host.includes(':') ? `[${host}]` : host}:${port}/`;
}

/** Starts the reference server; it listens before the accompaniments are synthesised. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const log = options.log ?? ((line: string) => console.log(line));
  const logError = options.logError ?? ((line: string) => console.error(line));
  const clock = options.clock ?? systemClock;
  const host = options.host ?? '127.0.0.1';
  // Anyone on the network could make themselves a member or sign in as anyone through them.
  const devRoutes = (options.devRoutes ?? true) && isLoopbackHost(host);

  await mkdir(options.dataDir, { recursive: true });
  const db = openDatabase(join(options.dataDir, 'server.db'));
  const accounts = new AccountStore(db, clock);
  const wechat = new DevWechatAuthority(clock);
  const media = new MediaLibrary(join(options.dataDir, 'media'), CATALOGUE, {
    songSeconds: options.songSeconds,
    log,
  });

  const app = new Hono<AppEnv>();
  app.use('*', async (c, next) => {
    await next();
    c.header('X-Content-Type-Options', 'nosniff');
    // Path only: a query could carry anything. Headers and bodies are never logged.
    const code = c.get('envelopeCode');
    log(`${c.req.method} ${c.req.path} ${c.res.status}${code === undefined ? '' : ` code=${code}`}`);
  });
  app.onError((error, c) => {
    logError(`[server] ${c.req.method} ${c.req.path} failed: ${error.message}`);
    return c.text('Internal server error', 500);
  });

  mountApi(app, {
    signSecret: options.settings.signSecret,
    accounts,
    operations: createOperations({
      db,
      appName: options.settings.appName,
      accounts,
      codes: new LoginCodes(db, clock),
      wechat,
      feedback: new FeedbackStore(db, clock),
      sendSms: options.smsSender ?? consoleSmsSender(log),
    }),
    logError,
  });
  if (devRoutes) mountDev(app, { accounts, wechat });
  mountMedia(app, media);
  mountLegal(app, options.settings.appName);
  if (options.distDir !== undefined) mountStatic(app, options.distDir);
  app.notFound((c) => c.text('Not found', 404));

  const listener = getRequestListener(app.fetch, { overrideGlobalObjects: false });
  const handle = (...[request, response]: Parameters<typeof listener>): void =>
    void listener(request, response);
  const server: Server = options.tls ? createTlsServer(options.tls, handle) : createServer(handle);
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 8080, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    db.close();
    throw error;
  }
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('the server is not listening on TCP');
  const { port } = address;
  const ready = media.start();
  ready.catch((error: unknown) =>
    logError(`[media] ${error instanceof Error ? error.message : String(error)}`),
  );

  let closing: Promise<void> | undefined;
  return {
    url: urlOf(options.tls ? 'https' : 'http', host, port),
    port,
    devRoutes,
    mediaReady: () => ready,
    close: () =>
      (closing ??= (async () => {
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeIdleConnections();
          // Downloads still streaming would hold the close open; cut them after a moment.
          setTimeout(() => server.closeAllConnections(), 1000).unref();
        });
        await media.close();
        db.close();
      })()),
  };
}
