/*
 * Turns calls on databases into numbered request messages and settles each call's promise when the
 * reply with its id arrives. The port is connected by the first request, and unanswered calls wait
 * in a map shared by the request and reply paths. Opening a database yields an object holding just
 * the client and a numeric handle, which it sends along with its statements. When the port reports
 * failure, the waiting calls are rejected and the error is kept, so later requests fail with it
 * and are not posted.
 */
import type { SqliteReply, SqliteRequest } from './protocol';
import {
  SqliteInUseError,
  type SqlRow,
  type SqliteDatabase,
  type SqliteService,
  type SqlValue,
} from './types';

/** The page's end of the boundary to wherever the databases run. */
export interface SqlitePort {
  post(request: SqliteRequest): void;
  /**
   * Called once, before the first request. `onFailure` means the other side is gone: no reply
   * will ever come.
   */
  listen(onReply: (reply: SqliteReply) => void, onFailure: (error: Error) => void): void;
}

type OkReply = Extract<SqliteReply, { ok: true }>;
/**
 * The conditional makes Omit apply to each request type separately; a plain Omit on the union
 * would keep only the fields they share and lose `name`, `sql` and `params`.
 */
type WithoutId<R> = R extends unknown ? Omit<R, 'id'> : never;

interface Pending {
  settle(reply: SqliteReply): void;
  fail(error: Error): void;
}

/**
 * 2 ** 31 - 1, the largest signed 32-bit integer, which is the size SQLite stores a user version
 * in.
 */
const MAX_USER_VERSION = 0x7fff_ffff;

/**
 * Speaks the request protocol over a port that is connected on first use. Replies are paired
 * with their calls by id; errors arrive as SQLite's message.
 */
export class SqliteClient implements SqliteService {
  private port: SqlitePort | undefined;
  private broken: Error | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly connect: () => SqlitePort) {}

  async open(name: string): Promise<SqliteDatabase> {
    const handle = await this.request({ type: 'open', name }, (reply) =>
      reply.type === 'open' ? reply.result : undefined,
    );
    return new RemoteDatabase(this, handle);
  }

  execute(db: number, sql: string, params: readonly SqlValue[]): Promise<null> {
    return this.request({ type: 'execute', db, sql, params: [...params] }, (reply) =>
      reply.type === 'execute' ? reply.result : undefined,
    );
  }

  query(db: number, sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.request({ type: 'query', db, sql, params: [...params] }, (reply) =>
      reply.type === 'query' ? reply.result : undefined,
    );
  }

  close(db: number): Promise<null> {
    return this.request({ type: 'close', db }, (reply) =>
      reply.type === 'close' ? reply.result : undefined,
    );
  }

  /**
   * `take` answers the result if the reply is of the expected kind and undefined if not. Undefined
   * therefore marks a mismatch, while null is the ordinary result of execute and close.
   */
  private request<T>(call: WithoutId<SqliteRequest>, take: (reply: OkReply) => T | undefined): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const port = this.connected();
      // Looked at after connecting, as `listen` may report a failure straight away.
      if (this.broken) {
        reject(this.broken);
        return;
      }
      const id = this.nextId++;
      // Registered before posting, so that a reply delivered during `post` still finds its call.
      this.pending.set(id, {
        settle: (reply) => {
          if (!reply.ok) {
            const { message, inUse } = reply.error;
            reject(inUse ? new SqliteInUseError(message) : new Error(message));
            return;
          }
          const result = take(reply);
          if (result === undefined)
            reject(new Error(`sqlite: a ${reply.type} reply answered a ${call.type} request`));
          else resolve(result);
        },
        fail: reject,
      });
      try {
        port.post({ ...call, id });
      } catch (error) {
        // A request that could not be posted gets no reply, so its entry would otherwise stay in
        // the map.
        this.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  private connected(): SqlitePort {
    if (this.port) return this.port;
    // If this throws, the port stays unset and the promise in `request` rejects; the next call
    // then tries to connect again.
    const port = this.connect();
    this.port = port;
    port.listen(
      (reply) => {
        const waiting = this.pending.get(reply.id);
        // An id that is no longer waiting is ignored, such as a reply that arrives after a failure
        // has emptied the map.
        if (!waiting) return;
        this.pending.delete(reply.id);
        waiting.settle(reply);
      },
      (error) => {
        this.broken = error;
        const waiting = [...this.pending.values()];
        this.pending.clear();
        for (const call of waiting) call.fail(error);
      },
    );
    return port;
  }
}

class RemoteDatabase implements SqliteDatabase {
  constructor(
    private readonly client: SqliteClient,
    private readonly handle: number,
  ) {}

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    await this.client.execute(this.handle, sql, params);
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.client.query(this.handle, sql, params);
  }

  async getUserVersion(): Promise<number> {
    const [row] = await this.query('PRAGMA user_version');
    const version = row?.['user_version'];
    if (typeof version !== 'number') throw new Error('sqlite: PRAGMA user_version answered no number');
    return version;
  }

  async setUserVersion(version: number): Promise<void> {
    // Checked before anything is sent, so a refused version leaves the stored one as it was.
    if (!Number.isInteger(version) || version < 0 || version > MAX_USER_VERSION) {
      throw new RangeError(`not a schema version: ${version}`);
    }
    // A pragma takes no bound parameters; the value is a checked integer.
    await this.execute(`PRAGMA user_version = ${version}`);
  }

  async close(): Promise<void> {
    await this.client.close(this.handle);
  }
}
