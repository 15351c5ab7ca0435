/*
 * Starts the server from environment variables and reports where it can be reached. Port, data
 * folder and certificate are settled first, since the server needs them to listen; then the
 * addresses are printed, and media work goes on in the background until a signal closes
 * everything. Problems the user can fix travel as `StartFailure` to the bottom of the file, which
 * prints one line and sets exit code 1, while other errors keep their stack trace.
 */
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadProductSettings } from '../config/product';
import { startServer, type RunningServer } from './app';
import { addressesToOpen, isLoopbackHost } from './listen_address';
import { certificateAddresses, serverCertificate, type ServerCertificate } from './tls_certificate';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

/** A start-up problem the user can fix; said in one line, without a stack trace. */
class StartFailure extends Error {}

function portFrom(text: string | undefined): number {
  // "eighty" becomes NaN and "80.5" a fraction, so both fail the integer test. 0 is allowed and
  // leaves the choice of port to the system.
  const port = Number(text ?? '8080');
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new StartFailure(
      `PORT must be a port number (0 to 65535), not "${text}"; for example PORT=8081 npm start`,
    );
  return port;
}

/** What to tell the user when the port cannot be listened on; undefined for any other failure. */
function listenFailure(error: unknown, host: string, port: number): string | undefined {
  // Node puts the system error's name in a `code` property that the plain `Error` type lacks,
  // hence the `in` test.
  const code = error instanceof Error && 'code' in error ? error.code : undefined;
  // Suggests the next port, 8081 for 8080; 65535 has no next one, so 8080 is offered instead.
  const another = port >= 65535 ? 8080 : port + 1;
  if (code === 'EADDRINUSE')
    return `Port ${port} on ${host} is already in use (another server, or this one started twice). Stop that, or choose another port: PORT=${another} npm start`;
  if (code === 'EACCES')
    return `Port ${port} on ${host} needs rights this user does not have. Choose a port above 1023: PORT=8080 npm start`;
  return undefined;
}

interface StartOptions {
  host: string;
  port: number;
  dataDir: string;
  devRoutes: boolean;
  /**
   * Undefined means plain HTTP.
   */
  certificate: ServerCertificate | undefined;
}

async function start(options: StartOptions): Promise<RunningServer> {
  const { host, port, certificate } = options;
  try {
    return await startServer({
      settings: loadProductSettings(),
      dataDir: options.dataDir,
      distDir: resolve(process.env.DIST_DIR ?? resolve(repoRoot, 'dist')),
      port,
      host,
      devRoutes: options.devRoutes,
      tls: certificate && { key: certificate.key, cert: certificate.cert },
    });
  } catch (error) {
    const why = listenFailure(error, host, port);
    // An unrecognised error is passed on unchanged; a recognised one is kept as the cause of the
    // friendlier one.
    throw why === undefined ? error : new StartFailure(why, { cause: error });
  }
}

/** What the user needs to open the app elsewhere and to trust what they open. */
function sayWhere(server: RunningServer, host: string, certificate: ServerCertificate | undefined): void {
  const scheme = certificate ? 'https' : 'http';
  console.log(`Karaoke server: ${server.url}`);
  // Uses the port the server reports, because with PORT=0 the requested one is not the one in use.
  // A loopback host yields no addresses here.
  for (const url of addressesToOpen(host, server.port, scheme)) console.log(`Open on a phone: ${url}`);
  if (certificate) {
    console.log(
      `Certificate${certificate.made ? ' (new)' : ''} SHA-256 fingerprint, to check on the phone before accepting it: ${certificate.fingerprint256}`,
    );
  }
  // The remaining lines matter only when other machines can connect.
  if (isLoopbackHost(host)) return;
  console.log('The /dev routes are off: the server listens beyond this machine.');
  if (!certificate)
    console.log(
      'A phone treats plain HTTP on the LAN as insecure and the app cannot start there; use HTTPS=1.',
    );
}

async function main(): Promise<void> {
  const host = process.env.HOST ?? '127.0.0.1';
  const port = portFrom(process.env.PORT);
  const dataDir = resolve(process.env.DATA_DIR ?? resolve(repoRoot, 'data'));
  const certificate =
    process.env.HTTPS === '1'
      ? await serverCertificate(join(dataDir, 'tls'), certificateAddresses())
      : undefined;
  const devRoutes = process.env.DEV_ROUTES !== '0';
  const server = await start({ host, port, dataDir, devRoutes, certificate });
  sayWhere(server, host, certificate);
  let closing = false;
  // Not awaited, so the signal handlers below are in place while accompaniments are still being
  // made.
  server.mediaReady().then(
    // Closing ends the media work early too; that is no readiness to announce.
    () => closing || console.log('[media] accompaniments ready'),
    () => (process.exitCode = 1),
  );

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // Each handler runs once; repeating the same signal during a slow close meets the default
    // action and ends the process at once.
    process.once(signal, () => {
      // Set before `close`, because closing settles the media promise and the handler above would
      // otherwise announce readiness.
      closing = true;
      void server.close().then(() => process.exit(0));
    });
  }
}

try {
  await main();
} catch (error) {
  if (!(error instanceof StartFailure)) throw error;
  console.error(`Karaoke server not started: ${error.message}`);
  // Setting the code instead of calling `process.exit` lets the message be written out before the
  // process ends.
  process.exitCode = 1;
}
