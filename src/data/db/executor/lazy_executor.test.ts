/*
 * Drives a LazyExecutor against real encrypted files in a temporary directory, with in-memory
 * ports in place of a worker. `executor()` builds the object under test, whose opener connects to
 * whatever `host` holds at that moment; a test replaces `host` to play a change of owner.
 * `connect` records a handle for each connection, through which a test stops messages and then
 * reports the loss. The counters for posts, opens and hook runs are shared module state, reset
 * before each test. `written()` then reads the file through a separate host, to check what was
 * really committed.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nativeConnection } from '../drivers/native_connection.ts';
import { ConnectionLostError } from './connection_lost.ts';
import { workerDialect } from './kysely_driver.ts';
import { CLOSED_MESSAGE, LazyExecutor } from './lazy_executor.ts';
import { type DatabaseHost, databaseHost } from './worker_host.ts';
import { WorkerLink } from './worker_link.ts';
import type { WorkerRequest, WorkerResponse } from './worker_protocol.ts';

const KEY = 'c3'.repeat(32);

/** A connection to the current owner's host that the test can cut: requests or answers stop, then it is lost. */
interface Connection {
  /** The owner goes before it runs what comes next. */
  dropRequests(): void;
  /** The owner runs what comes next, but goes before its answer arrives. */
  dropAnswers(): void;
  lose(): void;
}

let directory: string;
let path: string;
let host: DatabaseHost;
let connections: Connection[];
/** Requests handed to a port so far. */
let posted: number;
let opens: number;
let hookRuns: number;
let failHook: Error | null;
/** How many of the next opens lose their connection before the open is answered. */
let loseDuringOpen: number;

/**
 * Each host opens the file through a native connection of its own, so a new owner knows only what
 * the old one committed to disk.
 */
const newOwner = () => databaseHost((file) => nativeConnection(Database, file));

/**
 * The handlers start as placeholders because each side registers its own later: the host is
 * attached before the link exists. Both flags are read inside the microtask, not when posting, so
 * a cut also swallows messages already queued.
 */
function connect(to: DatabaseHost): WorkerLink {
  let toHost: (request: WorkerRequest) => void = () => undefined;
  let toLink: (response: WorkerResponse) => void = () => undefined;
  let failed: (error: Error) => void = () => undefined;
  let requests = true;
  let answers = true;
  const goAway = to.addClient({
    post: (response) => queueMicrotask(() => answers && toLink(response)),
    onMessage: (handler) => (toHost = handler),
  });
  connections.push({
    dropRequests: () => (requests = false),
    dropAnswers: () => (answers = false),
    // Both directions stop first, so nothing arrives after the loss. Then the host drops the
    // client, and last the link learns of it. The error must be a ConnectionLostError: the
    // executor keeps a failed open for any other kind.
    lose: () => {
      requests = answers = false;
      goAway();
      failed(new ConnectionLostError());
    },
  });
  return new WorkerLink({
    post: (request) => {
      posted++;
      queueMicrotask(() => requests && toHost(request));
    },
    onMessage: (handler) => (toLink = handler),
    onFailure: (handler) => (failed = handler),
    terminate: async () => goAway(),
  });
}

function executor(): LazyExecutor {
  const built = new LazyExecutor(
    async () => {
      opens++;
      const link = connect(host);
      if (loseDuringOpen > 0) {
        loseDuringOpen--;
        // Taken now, not inside the timer, since a later connection could be the last one by then.
        // The timer fires after the queued microtasks, and with the answer dropped the open is
        // still pending when the connection goes.
        const cut = lastConnection();
        cut.dropAnswers();
        setTimeout(() => cut.lose(), 0);
      }
      await link.open(path, KEY);
      return link;
    },
    (work) => work(),
  );
  // Runs again on every reopening of the same file, hence `if not exists`. The run is counted
  // before the failure is thrown, so failed runs count too.
  built.setOpenHook(async (runner) => {
    hookRuns++;
    if (failHook) throw failHook;
    await runner.run('create table if not exists log (id integer primary key, who text not null)', []);
  });
  return built;
}

const insert = (who: string) => [{ sql: 'insert into log (who) values (?)', params: [who] }];

/**
 * Uses an opener of its own that leaves `opens` and `hookRuns` alone, but its connection does join
 * `connections`, so `lastConnection()` no longer gives the tested one afterwards.
 */
async function written(): Promise<string[]> {
  const reader = new LazyExecutor(
    async () => {
      const link = connect(newOwner());
      await link.open(path, KEY);
      return link;
    },
    (work) => work(),
  );
  const [rows] = await reader.runUnit('read', [{ sql: 'select who from log order by id', params: [] }]);
  await reader.close();
  return (rows?.rows ?? []).map((row) => String(row[0]));
}

const lastConnection = (): Connection => {
  const last = connections.at(-1);
  if (!last) throw new Error('no connection yet');
  return last;
};

/** Lets the queued messages of the fake ports go through. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'vexo-lazy-'));
  path = join(directory, 'owner.sqlite');
  host = newOwner();
  connections = [];
  posted = 0;
  opens = 0;
  hookRuns = 0;
  failHook = null;
  loseDuringOpen = 0;
});
afterEach(async () => {
  await rm(directory, { recursive: true, force: true });
});

describe('a database object that is open', () => {
  it('sends a request in the same turn while nobody holds the lock, else in order behind the holder', async () => {
    const db = executor();
    await db.runUnit('write', insert('a'));
    const sent = posted;
    const first = db.runUnit('write', insert('b'));
    const second = db.runUnit('read', [{ sql: 'select count(*) from log', params: [] }]);
    // Checked before any await: the first unit took the free lock and was posted synchronously,
    // while the second found the lock taken and queued.
    expect(posted).toBe(sent + 1);
    await first;
    expect((await second)[0]?.rows).toEqual([[2]]);

    const transaction = await db.acquire();
    const waiting = db.runUnit('write', insert('c'));
    await settle();
    // Still the two units from before: acquiring posts nothing once the file is open, and 'c'
    // waits for the release.
    expect(posted).toBe(sent + 2);
    await transaction.runner.run('insert into log (who) values (?)', ['held']);
    transaction.release();
    await waiting;
    await db.close();
    await expect(db.runUnit('write', insert('d'))).rejects.toThrow(CLOSED_MESSAGE);
    expect(await written()).toEqual(['a', 'b', 'held', 'c']);
  });
});

describe('a database object whose connection is lost', () => {
  it.each([
    ['before the owner ran it', (cut: Connection) => cut.dropRequests(), ['a', 'c']],
    ['after it committed, before its answer came', (cut: Connection) => cut.dropAnswers(), ['a', 'b', 'c']],
  ])(
    'fails the unit in flight when the owner went %s, then opens again on the new owner',
    async (_, cut, rows) => {
      const db = executor();
      await db.runUnit('write', insert('a'));
      cut(lastConnection());
      const inFlight = db.runUnit('write', insert('b'));
      await settle();

      // The loss and the new owner come in one turn, with no await between them, so the reopening
      // cannot reach the old host.
      lastConnection().lose();
      host = newOwner();
      await expect(inFlight).rejects.toBeInstanceOf(ConnectionLostError);
      await db.runUnit('write', insert('c'));
      // Opened again as the first time: keyed, and brought to the schema by the open hook.
      expect([opens, hookRuns]).toEqual([2, 2]);
      expect(await written()).toEqual(rows);
      await db.close();
    },
  );

  type Log = { log: { id: number; who: string } };
  const whoRead = (rows: readonly { who: string }[]) => rows.map((row) => row.who);
  // The last entry of each case is what the caller gets: the rows of a read that was repeated, or
  // 'lost' for a request that must fail.
  it.each<[string, (db: LazyExecutor, kysely: Kysely<Log>) => Promise<unknown>, string[] | 'lost']>([
    [
      'a read unit',
      async (db) => {
        const [result] = await db.runUnit('read', [{ sql: 'select who from log', params: [] }]);
        return (result?.rows ?? []).map((row) => String(row[0]));
      },
      ['a'],
    ],
    [
      'a query that only reads',
      async (_, kysely) => whoRead(await kysely.selectFrom('log').select('who').execute()),
      ['a'],
    ],
    ['a write unit', (db) => db.runUnit('write', insert('b')), 'lost'],
    [
      'a read in a transaction',
      (_, kysely) => kysely.transaction().execute((trx) => trx.selectFrom('log').select('who').execute()),
      'lost',
    ],
  ])(
    'sends %s lost with its connection again only when it can have changed nothing',
    async (_, send, outcome) => {
      const db = executor();
      const kysely = new Kysely<Log>({ dialect: workerDialect(db) });
      await db.runUnit('write', insert('a'));
      // The owner still receives the request and only its answer is missing. A write may therefore
      // have been committed already, and sending it again could insert 'b' twice; a read can be
      // repeated without harm.
      lastConnection().dropAnswers();
      const inFlight = send(db, kysely);
      await settle();
      lastConnection().lose();
      if (outcome === 'lost') await expect(inFlight).rejects.toBeInstanceOf(ConnectionLostError);
      else expect(await inFlight).toEqual(outcome);
      // Only a read sent again opened the connection anew.
      expect(opens).toBe(outcome === 'lost' ? 1 : 2);
      await db.close();
    },
  );

  it('fails the rest of the transaction that was open, and runs the request waiting behind it on the new owner', async () => {
    const db = executor();
    await db.runUnit('write', insert('a'));
    const { runner, release } = await db.acquire();
    await runner.run('BEGIN IMMEDIATE', []);
    await runner.run('insert into log (who) values (?)', ['half']);
    const waiting = db.runUnit('write', insert('waited'));

    lastConnection().lose();
    host = newOwner();
    // The runner is the lost link itself, so it keeps failing even though a new owner is there.
    // 'half' was never committed and goes with the old connection.
    await expect(runner.run('insert into log (who) values (?)', ['rest'])).rejects.toBeInstanceOf(
      ConnectionLostError,
    );
    // A nested unit belongs to the lost transaction: it never goes to the new connection on its own.
    await expect(db.runUnit('nested', insert('nested'))).rejects.toBeInstanceOf(ConnectionLostError);
    // Until this release the lost link stays the held one, which is why the nested unit failed.
    // Only now does the waiting unit get the lock, and it opens the new connection.
    release();
    await waiting;
    expect(await written()).toEqual(['a', 'waited']);
    await db.close();
  });

  it('opens again for the request that waited on an open lost with its connection, but keeps an open that failed otherwise', async () => {
    const lostOpen = executor();
    loseDuringOpen = 1;
    // Nothing of the waiting request was sent: it runs on the connection opened again.
    await lostOpen.runUnit('write', insert('a'));
    // The first open was lost before the hook could run, the second went through: two opens, one
    // hook run.
    expect([opens, hookRuns]).toEqual([2, 1]);
    host = newOwner();
    await lostOpen.runUnit('write', insert('b'));
    expect(await written()).toEqual(['a', 'b']);
    await lostOpen.close();

    // An owner that goes during every open: the request fails with the lost connection after a few tries.
    const neverOpen = executor();
    // Decrementing infinity leaves infinity, so every open is lost until the variable is set back.
    loseDuringOpen = Number.POSITIVE_INFINITY;
    await expect(neverOpen.runUnit('write', insert('c'))).rejects.toBeInstanceOf(ConnectionLostError);
    // Two opens from the first executor plus the three attempts allowed to one request.
    expect(opens).toBe(5);
    loseDuringOpen = 0;
    // A lost open is not remembered, so the same executor works as soon as an open succeeds.
    await neverOpen.runUnit('write', insert('c'));
    await neverOpen.close();

    failHook = new Error('schema step failed');
    const broken = executor();
    await expect(broken.runUnit('write', insert('d'))).rejects.toBe(failHook);
    await expect(broken.runUnit('write', insert('d'))).rejects.toBe(failHook);
    // One run for each of the two executors before, and one for `broken`. Its second request gets
    // the kept error without opening or running the hook again.
    expect(hookRuns).toBe(3);
  });
});
