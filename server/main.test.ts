/*
 * Runs the server's entry point as a child process and judges it by its output and how it ends.
 * Starts that must fail go through `runMain`, which waits for the process to end; a start that
 * must work goes through `startMain`, which answers as soon as the expected text appears and hands
 * back a way to stop the child. A listener opened before the cases holds a port for the conflict
 * case until all are done.
 */
import { execFile, spawn } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { createServer, type Server } from 'node:net';
import type { AddressInfo } from 'node:net';
import { readFile, rm } from 'node:fs/promises';
import { request } from 'node:https';
import { join } from 'node:path';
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
  // The promise never rejects: a non-zero exit is an expected result here, so the callback's error
  // is ignored. A child killed by a signal, as at the 15-second timeout, has a null `exitCode`,
  // which fails the comparison with 1.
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
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  takenPort = (taken.address() as AddressInfo).port;
  dataDir = await tempDir();
});
afterAll(async () => {
  await new Promise((resolve) => taken.close(resolve));
  await rm(dataDir, { recursive: true, force: true });
});

describe('npm start', () => {
  // The environment and the message are functions because the table is built while tests are
  // collected, before `beforeAll` has set `takenPort`.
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
    // Comparing the whole result also proves that nothing went to stdout and that no stack trace
    // follows the message.
    expect(run).toEqual({ code: 1, stdout: '', stderr: said() });
  });
});

/** Starts `npm start`'s server step and collects its output until `until` matches it. */
function startMain(
  env: Record<string, string>,
  until: RegExp,
): Promise<{ stdout: string; stop(): Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', mainFile], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered right after the spawn, so `stop` also resolves when the child has already ended by
  // itself.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // Ended by its own PID; it stops its media workers before it exits.
  const stop = (): Promise<void> => {
    child.kill('SIGTERM');
    return exited;
  };
  return new Promise((resolve, reject) => {
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      stdout += chunk;
      // A chunk may end in the middle of a line, so the pattern is tried on all the text so far.
      // Later matches call `resolve` again without effect.
      if (until.test(stdout)) resolve({ stdout, stop });
    });
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    // After a successful start this still fires when the child is stopped, but rejecting a settled
    // promise does nothing.
    child.once('exit', (code) =>
      reject(new Error(`ended with ${code} before saying ${until}: ${stdout}${stderr}`)),
    );
  });
}

describe('npm start with HTTPS=1', () => {
  it('serves TLS with the certificate it keeps under DATA_DIR and prints its fingerprint', async () => {
    const dir = await tempDir();
    // With port 0 the real port is known only from the output. The fingerprint line is printed
    // after the address, and the pattern's closing newline makes sure it has arrived whole.
    const main = await startMain(
      { HTTPS: '1', HOST: '127.0.0.1', PORT: '0', DATA_DIR: dir, DIST_DIR: join(dir, 'no_dist') },
      /fingerprint.*\n/,
    );
    try {
      const url = /^Karaoke server: (https:\/\/127\.0\.0\.1:\d+\/)$/m.exec(main.stdout)?.[1] ?? '';
      expect(url).not.toBe('');
      const cert = await readFile(join(dir, 'tls', 'server.crt'), 'utf8');
      expect(main.stdout).toContain(
        `Certificate (new) SHA-256 fingerprint, to check on the phone before accepting it: ${new X509Certificate(cert).fingerprint256}\n`,
      );
      expect(main.stdout).not.toContain('/dev routes');
      // The certificate file is the only authority this request accepts, so it succeeds only if
      // the server presents a certificate that verifies against it and covers 127.0.0.1.
      const status = await new Promise<number>((resolve, reject) => {
        const outgoing = request(new URL('legal/agreement.html', url), { ca: cert }, (response) => {
          // The body is not needed, but it must be drained for the response to finish and let go
          // of its connection.
          response.resume();
          resolve(response.statusCode ?? 0);
        });
        outgoing.on('error', reject);
        outgoing.end();
      });
      expect(status).toBe(200);
    } finally {
      await main.stop();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
