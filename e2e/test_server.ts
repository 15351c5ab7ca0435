import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadProductSettings, type ProductSettings } from '../config/product';
import { startServer } from '../server/app';
import type { SmsSender } from '../server/sms';

export interface SentCode {
  phone: string;
  code: string;
}

/** Stands in for the SMS gateway: a journey reads the login code from here. */
export class CapturedSms {
  readonly sent: SentCode[] = [];
  private readonly waiters = new Set<() => void>();

  readonly sender: SmsSender = (phone, code) => {
    this.sent.push({ phone, code });
    for (const wake of [...this.waiters]) wake();
  };

  lastCode(phone: string): string | undefined {
    return this.sent.findLast((entry) => entry.phone === phone)?.code;
  }

  /** The next code sent to `phone` after this call, or the last one already sent when `includeSent`. */
  waitForCode(phone: string, { timeoutMs = 10_000, includeSent = true } = {}): Promise<string> {
    const before = this.sent.length;
    const look = (): string | undefined =>
      (includeSent ? this.sent : this.sent.slice(before)).findLast((entry) => entry.phone === phone)?.code;
    const found = look();
    if (found !== undefined) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      const wake = (): void => {
        const code = look();
        if (code === undefined) return;
        clearTimeout(timer);
        this.waiters.delete(wake);
        resolve(code);
      };
      const timer = setTimeout(() => {
        this.waiters.delete(wake);
        reject(new Error(`no login code sent to ${phone} within ${timeoutMs} ms`));
      }, timeoutMs);
      this.waiters.add(wake);
    });
  }
}

export interface TestServerOptions {
  distDir: string;
  /** Accompaniments this long keep downloads and mixing quick. */
  songSeconds?: number;
  /** The settings the app was built with, unless a journey means to break the pairing. */
  settings?: Partial<ProductSettings>;
  /** An existing data folder (kept on close); by default a fresh one is made and removed. */
  dataDir?: string;
}

export interface TestServer {
  url: string;
  port: number;
  dataDir: string;
  sms: CapturedSms;
  /** What the server logged (requests by path and status, errors); echoed when E2E_SERVER_LOG is set. */
  logs: string[];
  close(): Promise<void>;
}

export async function startTestServer(options: TestServerOptions): Promise<TestServer> {
  const ownsDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'karaoke-e2e-'));
  const sms = new CapturedSms();
  const logs: string[] = [];
  const log = (line: string): void => {
    logs.push(line);
    if (process.env.E2E_SERVER_LOG) console.log(`[server] ${line}`);
  };
  try {
    const server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      distDir: options.distDir,
      // The server checks signatures with the secret the client was built with.
      settings: { ...loadProductSettings(), ...options.settings },
      smsSender: sms.sender,
      songSeconds: options.songSeconds ?? 8,
      log,
      logError: log,
    });
    await server.mediaReady();
    return {
      url: server.url,
      port: server.port,
      dataDir,
      sms,
      logs,
      close: async () => {
        await server.close();
        if (ownsDataDir) rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    if (ownsDataDir) rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}
