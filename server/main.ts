import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadProductSettings } from '../config/product';
import { startServer, type RunningServer } from './app';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

/** A start-up problem the user can fix; said in one line, without a stack trace. */
class StartFailure extends Error {}

function portFrom(text: string | undefined): number {
  const port = Number(text ?? '8080');
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new StartFailure(
      `PORT must be a port number (0 to 65535), not "${text}"; for example PORT=8081 npm start`,
    );
  return port;
}

/** What to tell the user when the port cannot be listened on; undefined for any other failure. */
function listenFailure(error: unknown, host: string, port: number): string | undefined {
  const code = error instanceof Error && 'code' in error ? error.code : undefined;
  const another = port >= 65535 ? 8080 : port + 1;
  if (code === 'EADDRINUSE')
    return `Port ${port} on ${host} is already in use (another server, or this one started twice). Stop that, or choose another port: PORT=${another} npm start`;
  if (code === 'EACCES')
    return `Port ${port} on ${host} needs rights this user does not have. Choose a port above 1023: PORT=8080 npm start`;
  return undefined;
}

async function start(host: string, port: number, devRoutes: boolean): Promise<RunningServer> {
  try {
    return await startServer({
      settings: loadProductSettings(),
      dataDir: resolve(process.env.DATA_DIR ?? resolve(repoRoot, 'data')),
      distDir: resolve(process.env.DIST_DIR ?? resolve(repoRoot, 'dist')),
      port,
      host,
      devRoutes,
    });
  } catch (error) {
    const why = listenFailure(error, host, port);
    throw why === undefined ? error : new StartFailure(why, { cause: error });
  }
}

async function main(): Promise<void> {
  const host = process.env.HOST ?? '127.0.0.1';
  const devRoutes = process.env.DEV_ROUTES !== '0';
  const server = await start(host, portFrom(process.env.PORT), devRoutes);
  console.log(`Karaoke server: ${server.url}`);
  if (devRoutes && !['127.0.0.1', '::1', 'localhost'].includes(host)) {
    console.warn(
      'Warning: the /dev routes are on and the server is reachable beyond this machine; set DEV_ROUTES=0.',
    );
  }
  server.mediaReady().then(
    () => console.log('[media] accompaniments ready'),
    () => (process.exitCode = 1),
  );

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void server.close().then(() => process.exit(0));
    });
  }
}

try {
  await main();
} catch (error) {
  if (!(error instanceof StartFailure)) throw error;
  console.error(`Karaoke server not started: ${error.message}`);
  process.exitCode = 1;
}
