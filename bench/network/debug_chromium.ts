import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { closedNetworkArgs, findChromium } from '../../e2e/chromium';
import { devToolsUrl } from './profile_browser';

/** Chromium started by us with a DevTools port, for tools that connect by port (Lighthouse). */
export interface DebugChromium {
  port: number;
  /** The browser's DevTools socket. */
  browserUrl: string;
  close(): Promise<void>;
}

// Anything not on loopback goes to a closed proxy port and fails, so nothing leaves the machine
// even if a page or Chromium itself asks; loopback bypasses proxies by default.
const noOutsideNetwork = ['--proxy-server=http://127.0.0.1:9'] as const;

async function waitForPortFile(userDataDir: string, child: ChildProcess, timeoutMs: number): Promise<string> {
  const deadline = performance.now() + timeoutMs;
  while (!existsSync(join(userDataDir, 'DevToolsActivePort'))) {
    if (child.exitCode !== null) throw new Error(`Chromium exited with ${child.exitCode} before listening`);
    if (performance.now() > deadline)
      throw new Error(`Chromium did not open its DevTools port in ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // The file may be seen before both of its lines are written.
  for (;;) {
    try {
      return devToolsUrl(userDataDir);
    } catch (error) {
      if (performance.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

export async function launchDebugChromium(): Promise<DebugChromium> {
  const userDataDir = mkdtempSync(join(tmpdir(), 'karaoke-bench-lighthouse-'));
  const args = [
    '--headless',
    '--remote-debugging-port=0',
    `--user-data-dir=${userDataDir}`,
    ...closedNetworkArgs,
    ...noOutsideNetwork,
    '--mute-audio',
    '--no-default-browser-check',
    // Chromium refuses to start as root with its sandbox on.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  const child = spawn(findChromium(), args, { stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString('utf8')).slice(-4000);
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const close = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(userDataDir, { recursive: true, force: true });
  };
  try {
    const browserUrl = await waitForPortFile(userDataDir, child, 30_000);
    return { port: Number(new URL(browserUrl).port), browserUrl, close };
  } catch (error) {
    await close();
    throw new Error(`${error instanceof Error ? error.message : String(error)}\n${stderr}`, { cause: error });
  }
}
