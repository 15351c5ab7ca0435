/*
 * Checks that serveRequests settles its requests with one reply apiece, in order, when the engine
 * fails to load or a reply cannot be sent. The engine is a stub or a rejected promise, so no
 * SQLite is needed. The last test puts a real SqliteClient on the other side, to follow a load
 * failure all the way to the caller.
 */
import { describe, expect, it } from 'vitest';
import { SqliteClient } from './client';
import type { SqliteReply } from './protocol';
import { serveRequests, type RequestHandler } from './serve';
import { SqliteInUseError } from './types';

/**
 * Serving a request returns nothing to await, so this polls until the array holds `count` replies
 * and fails if it does not get there in time.
 */
function settled(replies: SqliteReply[], count: number): Promise<void> {
  return expect.poll(() => replies.length).toBe(count);
}

describe('serveRequests', () => {
  it('answers every request with the failure when the engine did not load', async () => {
    const replies: SqliteReply[] = [];
    const serve = serveRequests(Promise.reject(new Error('Missing required OPFS APIs.')), (reply) =>
      replies.push(reply),
    );
    serve({ id: 1, type: 'open', name: 'a.db' });
    serve({ id: 2, type: 'close', db: 1 });
    await settled(replies, 2);
    expect(replies).toEqual([
      { id: 1, type: 'open', ok: false, error: { message: 'Missing required OPFS APIs.' } },
      { id: 2, type: 'close', ok: false, error: { message: 'Missing required OPFS APIs.' } },
    ]);
  });

  it('still answers, and keeps answering, when a reply cannot be sent', async () => {
    const engine = {
      handle: (request) => ({ id: request.id, type: 'query', ok: true, result: [] }),
    } satisfies RequestHandler;
    const replies: SqliteReply[] = [];
    let refuseNext = true;
    const serve = serveRequests(Promise.resolve(engine), (reply) => {
      // Just the first successful reply is refused: request 1's result throws, its failure reply
      // has `ok` false and passes, and request 2 then shows that the queue survived.
      if (reply.ok && refuseNext) {
        refuseNext = false;
        throw new DOMException('could not be cloned', 'DataCloneError');
      }
      replies.push(reply);
    });
    serve({ id: 1, type: 'query', db: 1, sql: 'SELECT 1', params: [] });
    serve({ id: 2, type: 'query', db: 1, sql: 'SELECT 1', params: [] });
    await settled(replies, 2);
    expect(replies).toEqual([
      { id: 1, type: 'query', ok: false, error: { message: 'could not be cloned' } },
      { id: 2, type: 'query', ok: true, result: [] },
    ]);
  });
  it.each([
    [
      'files another page holds',
      new DOMException(
        'Access Handles cannot be created if there is another open Access Handle',
        'NoModificationAllowedError',
      ),
      'SqliteInUseError',
    ],
    ['any other failure', new Error('Missing required OPFS APIs.'), 'Error'],
  ])('an engine that failed on %s reaches the caller as %s', async (_, failure, name) => {
    const client = new SqliteClient(() => {
      // A placeholder until the client calls `listen`. The arrow given to serveRequests reads the
      // variable when it replies, so the later assignment takes effect.
      let onReply: (reply: SqliteReply) => void = () => undefined;
      const serve = serveRequests(Promise.reject(failure), (reply) => onReply(reply));
      return { post: serve, listen: (reply) => (onReply = reply) };
    });
    const error = await client.open('app.db').catch((e: unknown) => e);
    // Only the message and the `inUse` mark cross the boundary, so the client has to rebuild the
    // error class on its side.
    expect([error instanceof SqliteInUseError, (error as Error).name, (error as Error).message]).toEqual([
      name === 'SqliteInUseError',
      name,
      failure.message,
    ]);
  });
});
