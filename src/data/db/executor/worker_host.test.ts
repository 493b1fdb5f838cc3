/*
 * Connects several WorkerLinks to one DatabaseHost, over ports that deliver by microtask, and
 * checks how they share its single connection to a real encrypted file. `client()` attaches a link
 * to the current `host`, and `opened()` also opens the file with the common key, which has to come
 * before any statement. The first group covers turns between clients, leaving in mid-transaction
 * and keys. The second replaces the host with one that knows a registered work, and follows that
 * work's output, errors and undoing across the port.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError, FormatError, StateError } from '../../../core/domain/errors.ts';
import { nativeConnection } from '../drivers/native_connection.ts';
import { type DatabaseWork, workEntry } from './database_work.ts';
import { SqliteError } from './sqlite_error.ts';
import { type DatabaseHost, databaseHost } from './worker_host.ts';
import { WorkerLink } from './worker_link.ts';
import type { WorkerRequest, WorkerResponse } from './worker_protocol.ts';

/**
 * The refusal test uses a key of the same length, so only its value differs.
 */
const KEY = 'a1'.repeat(32);

let directory: string;
let path: string;
let host: DatabaseHost;

beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'vexo-host-'));
  path = join(directory, 'shared.sqlite');
  host = databaseHost((file) => nativeConnection(Database, file));
});
afterEach(async () => {
  await rm(directory, { recursive: true, force: true });
});

/** A client on the same host, its messages delivered as a port would: later, in order. */
function client(): { link: WorkerLink; goAway: () => void } {
  let toHost: (request: WorkerRequest) => void = () => undefined;
  let toLink: (response: WorkerResponse) => void = () => undefined;
  const goAway = host.addClient({
    post: (response) => queueMicrotask(() => toLink(response)),
    onMessage: (handler) => (toHost = handler),
  });
  const link = new WorkerLink({
    post: (request) => queueMicrotask(() => toHost(request)),
    onMessage: (handler) => (toLink = handler),
    onFailure: () => undefined,
    // Ending the link does not detach the client here: the host learns of a departure either from
    // the link's own close or from an explicit `goAway()`.
    terminate: async () => undefined,
  });
  return { link, goAway };
}

async function opened(): Promise<{ link: WorkerLink; goAway: () => void }> {
  const each = client();
  await each.link.open(path, KEY);
  return each;
}

const insert = (who: string) => ({ sql: 'insert into log (who) values (?)', params: [who] });

/** Settles with the promise, and tells meanwhile whether it has. */
function watched<T>(promise: Promise<T>): { promise: Promise<T>; settled: () => boolean } {
  let done = false;
  // `finally` passes the result or the rejection through unchanged. Tests must await this tracked
  // promise, since it is the one that settles after the flag is set.
  const tracked = promise.finally(() => {
    done = true;
  });
  return { promise: tracked, settled: () => done };
}

const written = async (link: WorkerLink) =>
  (await link.run('select who from log order by id', [])).rows.map((row) => row.who);

describe('one connection for several database objects', () => {
  it('runs a transaction whole while the others wait, then theirs in the order they came', async () => {
    const a = await opened();
    const b = await opened();
    const c = await opened();
    await a.link.run('create table log (id integer primary key, who text not null)', []);

    await a.link.run('BEGIN IMMEDIATE', []);
    await a.link.run(insert('a1').sql, insert('a1').params);
    // Not awaited: both units must be on their way while A's transaction is open, or there would
    // be nothing to hold back.
    const fromB = watched(b.link.runUnit('write', [insert('b')]));
    const fromC = watched(c.link.runUnit('write', [insert('c')]));
    // A's next statements go first: the others' requests came in after its transaction began.
    await a.link.run(insert('a2').sql, insert('a2').params);
    // All clients share one connection, so a row from B or C would be counted here even before a
    // commit. Exactly 2, for 'a1' and 'a2', shows that neither slipped into A's transaction.
    expect(await a.link.run('select count(*) as n from log', [])).toMatchObject({ rows: [{ n: 2 }] });
    expect([fromB.settled(), fromC.settled()]).toEqual([false, false]);

    await a.link.run('COMMIT', []);
    await Promise.all([fromB.promise, fromC.promise]);
    expect(await written(a.link)).toEqual(['a1', 'a2', 'b', 'c']);
  });

  it.each([
    ['goes away', (gone: { goAway: () => void }) => gone.goAway()],
    ['closes', (gone: { link: WorkerLink }) => void gone.link.close()],
  ])('undoes the open transaction of a database object that %s, and the others go on', async (_, leave) => {
    const a = await opened();
    const b = await opened();
    await a.link.run('create table log (id integer primary key, who text not null)', []);
    await a.link.run('BEGIN IMMEDIATE', []);
    await a.link.run(insert('a').sql, insert('a').params);
    // Queued behind A's open transaction, so it can finish only if the host ends that transaction
    // when A leaves.
    const fromB = b.link.runUnit('write', [insert('b')]);

    leave(a);
    await fromB;
    expect(await written(b.link)).toEqual(['b']);
    // A new transaction begins: nothing of the one left behind is open.
    await b.link.runUnit('write', [insert('b2')]);
    expect(await written(b.link)).toEqual(['b', 'b2']);
  });

  it('refuses another key while the file is open, and opens afresh after the last one left', async () => {
    const a = await opened();
    await a.link.run('create table log (id integer primary key, who text not null)', []);
    const stranger = client();
    // The SQLite code has to survive the trip across the port, since `code` is among the few
    // fields an error carries over.
    await expect(stranger.link.open(path, 'b2'.repeat(32))).rejects.toMatchObject({
      code: 'SQLITE_NOTADB',
    });
    await a.link.close();

    const later = await opened();
    // An empty list rather than an error: the table is found, so the file was opened again with
    // the right key.
    expect(await written(later.link)).toEqual([]);
  });
});

describe('a work the worker does itself', () => {
  // Not one of the error kinds that are rebuilt for every request, so it comes back as itself only
  // through the `errors` map of the work, looked up by this name.
  class Refused extends Error {
    override readonly name = 'Refused';

    constructor() {
      super('abgelehnt');
    }
  }

  // The input names a failure by its key, and the error itself is made inside the work, so each
  // case tests the way back across the port.
  const failures = {
    format: () => new FormatError('Feld weight_value fehlt oder ist ungültig'),
    argument: () => new ArgumentError('kind', 'Unbekannte Art'),
    type: () => new TypeError('kein Objekt'),
    own: () => new Refused(),
    // Neither a generally rebuilt kind nor listed by the work, so it arrives as a SqliteError that
    // keeps only the message.
    other: () => new RangeError('zu groß'),
  };

  /** Logs each name that is not logged yet, deciding row by row; gives how many it logged. */
  const logNew: DatabaseWork<
    { readonly who: readonly string[]; readonly failAt?: keyof typeof failures },
    number
  > = { name: 'test.logNew', errors: new Map([['Refused', () => new Refused()]]) };

  // Runs after the outer setup and replaces its host. Clients made later attach to this one,
  // because `client()` reads `host` when called.
  beforeEach(() => {
    host = databaseHost(
      (file) => nativeConnection(Database, file),
      undefined,
      new Map([
        workEntry(logNew, (connection, { who, failAt }) => {
          let logged = 0;
          for (const name of who) {
            // Sees the rows this same run has inserted: for 'a', 'b', 'a' the second 'a' is found
            // and skipped, which gives 2.
            if (connection.runCompact('select 1 from log where who = ?', [name]).rows.length > 0) continue;
            connection.run(insert(name).sql, insert(name).params);
            logged++;
          }
          // Thrown only after every row is written, so a failing run always leaves something to
          // undo.
          if (failAt) throw failures[failAt]();
          return logged;
        }),
      ]),
    );
  });

  it('runs in one write transaction and gives its output', async () => {
    const { link } = await opened();
    await link.run('create table log (id integer primary key, who text not null)', []);
    expect(await link.runWork('write', logNew, { who: ['a', 'b', 'a'] })).toBe(2);
    expect(await link.runWork('write', logNew, { who: ['b', 'c'] })).toBe(1);
    expect(await written(link)).toEqual(['a', 'b', 'c']);
  });

  it.each([
    ['format', FormatError, { message: 'Feld weight_value fehlt oder ist ungültig' }],
    ['argument', ArgumentError, { field: 'kind', message: 'Unbekannte Art' }],
    ['type', TypeError, { message: 'kein Objekt' }],
    ['own', Refused, { message: 'abgelehnt' }],
    ['other', SqliteError, { message: 'zu groß' }],
  ] as const)('undoes all it wrote when it fails, its %s error coming back', async (failAt, kind, fields) => {
    const { link } = await opened();
    await link.run('create table log (id integer primary key, who text not null)', []);
    const failed = link.runWork('write', logNew, { who: ['a', 'b'], failAt });
    // The same promise is checked twice, for its class and for its fields; the work itself runs
    // once.
    await expect(failed).rejects.toBeInstanceOf(kind);
    await expect(failed).rejects.toMatchObject(fields);
    expect(await written(link)).toEqual([]);
  });

  it('runs as a savepoint of the open transaction: its failure undoes its own rows only', async () => {
    const { link } = await opened();
    await link.run('create table log (id integer primary key, who text not null)', []);
    await link.run('BEGIN IMMEDIATE', []);
    await link.run(insert('a').sql, insert('a').params);
    await expect(link.runWork('nested', logNew, { who: ['b'], failAt: 'own' })).rejects.toBeInstanceOf(
      Refused,
    );
    // The failed run took back only 'b'. The 'a' inserted earlier in the open transaction is still
    // visible and gets skipped, so just 'c' is logged.
    expect(await link.runWork('nested', logNew, { who: ['a', 'c'] })).toBe(1);
    await link.run('COMMIT', []);
    expect(await written(link)).toEqual(['a', 'c']);
  });

  it('refuses a work it does not know, and one asked before the file is open', async () => {
    const unknown: DatabaseWork<null, null> = { name: 'test.unknown' };
    // This client never opened the file, so the request is refused although the work is
    // registered.
    await expect(client().link.runWork('write', logNew, { who: [] })).rejects.toThrow(
      new StateError('Die Datenbank ist nicht geöffnet.'),
    );
    const { link } = await opened();
    // Here the file is open, so what fails is the lookup of the name.
    await expect(link.runWork('write', unknown, null)).rejects.toThrow(/no work named test\.unknown/);
  });
});
