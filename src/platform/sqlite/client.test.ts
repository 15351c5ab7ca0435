/*
 * Tests the client's half of the protocol without a worker or SQLite: a scripted port records what
 * is posted, and the test plays the replies or the failure itself. Ids count up from 1, so the
 * open in `openedDatabase` takes id 1 and the first call on the database takes 2. Requests are
 * posted synchronously, which is why a test can reply on the line after making a call.
 */
import { describe, expect, it } from 'vitest';
import { SqliteClient, type SqlitePort } from './client';
import type { SqliteReply, SqliteRequest } from './protocol';

/** A port whose other side the test plays by hand. */
function scriptedPort() {
  const sent: SqliteRequest[] = [];
  // Does nothing until the client listens, which happens on its first call; a reply played before
  // that goes nowhere.
  let reply: (reply: SqliteReply) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  let connections = 0;
  const port: SqlitePort = {
    post: (request) => sent.push(request),
    listen(onReply, onFailure) {
      connections++;
      reply = onReply;
      fail = onFailure;
    },
  };
  return {
    client: new SqliteClient(() => port),
    sent,
    // Wrapped in a function because `reply` is reassigned when the client connects; handing out
    // the variable's value here would fix it to the no-op.
    reply: (answer: SqliteReply) => reply(answer),
    fail: (error: Error) => fail(error),
    connections: () => connections,
  };
}

async function openedDatabase(side: ReturnType<typeof scriptedPort>) {
  const opening = side.client.open('a.db');
  // Request 1 is already posted when `open` returns its promise, so the reply must come before the
  // await or the await would never end. The 5 becomes the handle that later requests carry as
  // `db`.
  side.reply({ id: 1, type: 'open', ok: true, result: 5 });
  return opening;
}

describe('SqliteClient', () => {
  it('connects once, on the first call', async () => {
    const side = scriptedPort();
    expect(side.connections()).toBe(0);
    const db = await openedDatabase(side);
    void db.query('SELECT 1');
    void db.execute('SELECT 2');
    expect(side.connections()).toBe(1);
    expect(side.sent.map(({ id, type }) => ({ id, type }))).toEqual([
      { id: 1, type: 'open' },
      { id: 2, type: 'query' },
      { id: 3, type: 'execute' },
    ]);
  });

  it('pairs replies with their calls by id, whatever order they come in', async () => {
    const side = scriptedPort();
    const db = await openedDatabase(side);
    const first = db.query('SELECT ?', ['one']);
    const second = db.query('SELECT ?', ['two']);
    // Id 3 is the second query, so the replies come in the reverse order of the calls.
    side.reply({ id: 3, type: 'query', ok: true, result: [{ v: 'two' }] });
    side.reply({ id: 2, type: 'query', ok: true, result: [{ v: 'one' }] });
    expect(await first).toEqual([{ v: 'one' }]);
    expect(await second).toEqual([{ v: 'two' }]);
    expect(side.sent[1]).toEqual({ id: 2, type: 'query', db: 5, sql: 'SELECT ?', params: ['one'] });
  });

  it('rejects a call with the message that crossed, as an Error', async () => {
    const side = scriptedPort();
    const db = await openedDatabase(side);
    const failing = db.execute('INSERT');
    side.reply({
      id: 2,
      type: 'execute',
      ok: false,
      error: { message: 'SQLITE_CONSTRAINT_PRIMARYKEY: UNIQUE constraint failed' },
    });
    await expect(failing).rejects.toThrow(
      new Error('SQLITE_CONSTRAINT_PRIMARYKEY: UNIQUE constraint failed'),
    );
  });

  it('rejects a reply of another kind than its call', async () => {
    const side = scriptedPort();
    const db = await openedDatabase(side);
    const reading = db.query('SELECT 1');
    side.reply({ id: 2, type: 'execute', ok: true, result: null });
    await expect(reading).rejects.toThrow(/execute reply answered a query request/);
  });

  it('fails waiting calls and every later one when the other side is gone', async () => {
    const side = scriptedPort();
    const db = await openedDatabase(side);
    const waiting = [db.query('SELECT 1'), db.close()];
    side.fail(new Error('sqlite: the database worker failed to start'));
    for (const call of waiting) await expect(call).rejects.toThrow(/failed to start/);
    await expect(side.client.open('b.db')).rejects.toThrow(/failed to start/);
    // The first open and the two waiting calls make three; the open of b.db was rejected without
    // being posted.
    expect(side.sent).toHaveLength(3);
  });

  // Both are well-formed query replies, so the refusal has to come from the type check in
  // `getUserVersion`: an empty list leaves no row to read, and '1' is a string.
  it.each([
    { label: 'no row', rows: [] },
    { label: 'a text', rows: [{ user_version: '1' }] },
  ])('rejects a user version read that answers $label', async ({ rows }) => {
    const side = scriptedPort();
    const db = await openedDatabase(side);
    const reading = db.getUserVersion();
    side.reply({ id: 2, type: 'query', ok: true, result: rows });
    await expect(reading).rejects.toThrow(/user_version answered no number/);
  });
});
