import { execFile } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import type { AddressInfo } from 'node:net';
import { rm } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempDir } from './test_support';

const mainFile = fileURLToPath(new URL('./main.ts', import.meta.url));

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** `npm start`'s server step, with its environment; answers once it has ended. */
function runMain(env: Record<string, string>): Promise<Run> {
  return new Promise((resolve) => {
    const child = execFile(
      process.execPath,
      ['--import', 'tsx', mainFile],
      { env: { ...process.env, ...env }, timeout: 15_000 },
      (_error, stdout, stderr) => resolve({ code: child.exitCode, stdout, stderr }),
    );
  });
}

let taken: Server;
let takenPort: number;
let dataDir: string;

beforeAll(async () => {
  taken = createServer();
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  takenPort = (taken.address() as AddressInfo).port;
  dataDir = await tempDir();
});
afterAll(async () => {
  await new Promise((resolve) => taken.close(resolve));
  await rm(dataDir, { recursive: true, force: true });
});

describe('npm start', () => {
  it.each<[string, () => Record<string, string>, () => string]>([
    [
      'a port another server holds',
      () => ({ PORT: String(takenPort) }),
      () =>
        `Karaoke server not started: Port ${takenPort} on 127.0.0.1 is already in use (another server, or this one started twice). Stop that, or choose another port: PORT=${takenPort + 1} npm start\n`,
    ],
    [
      'a port that is no number',
      () => ({ PORT: 'eighty' }),
      () =>
        'Karaoke server not started: PORT must be a port number (0 to 65535), not "eighty"; for example PORT=8081 npm start\n',
    ],
  ])('on %s says what to do, in one line, and ends with code 1', async (_name, env, said) => {
    const run = await runMain({ ...env(), HOST: '127.0.0.1', DATA_DIR: dataDir, DIST_DIR: dataDir });
    expect(run).toEqual({ code: 1, stdout: '', stderr: said() });
  });
});
