import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadProductSettings } from '../config/product';
import { startServer } from './app';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

function portFrom(text: string | undefined): number {
  const port = Number(text ?? '8080');
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${text}"`);
  return port;
}

const host = process.env.HOST ?? '127.0.0.1';
const devRoutes = process.env.DEV_ROUTES !== '0';
const server = await startServer({
  settings: loadProductSettings(),
  dataDir: resolve(process.env.DATA_DIR ?? resolve(repoRoot, 'data')),
  distDir: resolve(process.env.DIST_DIR ?? resolve(repoRoot, 'dist')),
  port: portFrom(process.env.PORT),
  host,
  devRoutes,
});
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
