// Helpers for the server's tests: a server on a free port over a temporary data folder,
// and requests signed the way the app signs them.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { signBodyText } from '../src/api/sign';
import { startServer, type RunningServer, type ServerOptions } from './app';

export const TEST_SETTINGS = { appName: '测试K歌', signSecret: 'Test1234Abcd' } as const;

export interface TestServer extends RunningServer {
  dataDir: string;
  logs: string[];
  sms: { mobile: string; code: string }[];
  /** Stops the server and removes the data folder. */
  dispose(): Promise<void>;
}

export async function tempDir(): Promise<string> {
  return mkdtemp(join(tmpdir(), 'karaoke-server-'));
}

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? (await tempDir());
  const logs: string[] = [];
  const sms: { mobile: string; code: string }[] = [];
  const server = await startServer({
    settings: TEST_SETTINGS,
    port: 0,
    songSeconds: 1,
    smsSender: (mobile, code) => void sms.push({ mobile, code }),
    log: (line) => void logs.push(line),
    logError: (line) => void logs.push(line),
    ...options,
    dataDir,
  });
  return {
    ...server,
    dataDir,
    logs,
    sms,
    dispose: async () => {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export interface CallOptions {
  token?: string;
  /** Replaces the computed signature. */
  sign?: string;
  /** Extra or replacement headers; undefined removes one. */
  headers?: Record<string, string | undefined>;
}

export interface Answer {
  status: number;
  envelope: { code: number; msg: string; data: unknown };
}

/** POSTs a body (an object or raw text) to /api<path> with the app's headers and signature. */
export async function call(
  server: RunningServer,
  path: string,
  body: object | string,
  options: CallOptions = {},
): Promise<Answer> {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  let sign = options.sign;
  if (sign === undefined) {
    try {
      sign = signBodyText(text, TEST_SETTINGS.signSecret);
    } catch {
      sign = '';
    }
  }
  const headers: Record<string, string | undefined> = {
    'content-type': 'application/json',
    projectId: '',
    appClient: '',
    channel: 'test',
    version: '1.0.0',
    Authorization: options.token ?? '',
    sign,
    ...options.headers,
  };
  const defined = Object.entries(headers).filter(
    (entry): entry is [string, string] => entry[1] !== undefined,
  );
  const response = await fetch(new URL(`api${path}`, server.url), {
    method: 'POST',
    headers: defined,
    body: text,
  });
  const envelope = (await response.json()) as Answer['envelope'];
  return { status: response.status, envelope };
}

export interface TableCounts {
  accounts: number;
  login_codes: number;
  tokens: number;
  feedback: number;
}

/** Row counts of every table, read through a separate connection. */
export function tableCounts(dataDir: string): TableCounts {
  const db = new Database(join(dataDir, 'server.db'), { readonly: true });
  try {
    const count = (table: string): number =>
      db.prepare<[], { n: number }>(`SELECT count(*) AS n FROM ${table}`).get()?.n ?? -1;
    return {
      accounts: count('accounts'),
      login_codes: count('login_codes'),
      tokens: count('tokens'),
      feedback: count('feedback'),
    };
  } finally {
    db.close();
  }
}

/** Sends a code to a phone and logs in with it; returns the login result. */
export async function login(server: TestServer, mobile: string): Promise<Record<string, unknown>> {
  const sent = await call(server, '/login/sendMobileCode', { mobile });
  if (sent.envelope.code !== 200) throw new Error(`code request refused: ${sent.envelope.msg}`);
  const code = server.sms.filter((m) => m.mobile === mobile).at(-1)?.code ?? '';
  const answer = await call(server, '/login/mobileCodeLogin', {
    code,
    mobile,
    model: null,
    oaid: '',
    realChannel: '',
  });
  if (answer.envelope.code !== 200) throw new Error(`login refused: ${answer.envelope.msg}`);
  return answer.envelope.data as Record<string, unknown>;
}
