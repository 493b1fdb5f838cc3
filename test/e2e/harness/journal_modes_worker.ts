/*
 * Times the same small write transaction under different combinations of VFS, locking, journal and
 * sync settings, and answers with a median and a 90th percentile for each. A message starts
 * `measure`, which opens one database per entry of `JOURNAL_MODES`, sets it up and warms it before
 * any timing begins. The timed rounds then go through the open connections in turn. Closing comes
 * before the files are removed, and a failure along the way is answered as an error text.
 */
import sqlite3InitModule from '@evolu/sqlite-wasm';
import { claimDatabasePool, settleJournal } from '../../../src/data/db/drivers/database_pool.ts';
import {
  installOpfsCipherVfs,
  OPFS_CIPHER_VFS,
  wasmConnection,
} from '../../../src/data/db/drivers/wasm_connection.ts';
import { keyConnection } from '../../../src/data/db/executor/cipher_setup.ts';
import type { SqliteConnection } from '../../../src/data/db/executor/worker_protocol.ts';

// The raw write transaction (two inserts) on the encrypted file in each way of reaching OPFS that the
// package offers, side by side in one worker and in turn, so that a busy moment of the machine weighs
// on every mode alike.

export interface JournalMode {
  readonly name: string;
  /** The way the app reaches its file: the pool, set up as the app's database worker sets it. */
  readonly app?: true;
  /** The pool whose access handles gather their writes until each flush is `gathered`. */
  readonly vfs: 'opfs' | 'pool' | 'gathered';
  /**
   * Takes effect through `prepare`, which sets it before the journal mode.
   */
  readonly exclusive: boolean;
  /**
   * `memory` keeps the rollback data in RAM, so a crash in the middle of a commit can leave the
   * file half changed; its entry is therefore not marked crash safe.
   */
  readonly journal: 'delete' | 'truncate' | 'wal' | 'memory';
  /** With WAL, `normal` syncs only at checkpoints: a crash still leaves every transaction whole or absent. */
  readonly synchronous: 'full' | 'normal';
  /** Whether a crash at any moment leaves each transaction whole or absent. */
  readonly crashSafe: boolean;
}

/**
 * An entry's position names its database file: index 3 uses `/journal-bench-3.sqlite`. Opening and
 * removal both derive the name from this order. The figures come back in it too.
 */
export const JOURNAL_MODES: readonly JournalMode[] = [
  {
    name: 'old way: opfs, normal locking, rollback journal',
    vfs: 'opfs',
    exclusive: false,
    journal: 'delete',
    synchronous: 'full',
    crashSafe: true,
  },
  {
    name: 'opfs, exclusive, rollback journal (kept)',
    vfs: 'opfs',
    exclusive: true,
    journal: 'delete',
    synchronous: 'full',
    crashSafe: true,
  },
  {
    name: 'opfs, exclusive, WAL',
    vfs: 'opfs',
    exclusive: true,
    journal: 'wal',
    synchronous: 'full',
    crashSafe: true,
  },
  {
    name: 'opfs, exclusive, WAL, synchronous normal',
    vfs: 'opfs',
    exclusive: true,
    journal: 'wal',
    synchronous: 'normal',
    crashSafe: true,
  },
  {
    name: 'opfs, exclusive, in-memory journal',
    vfs: 'opfs',
    exclusive: true,
    journal: 'memory',
    synchronous: 'full',
    crashSafe: false,
  },
  {
    name: 'pool, rollback journal',
    vfs: 'pool',
    exclusive: false,
    journal: 'delete',
    synchronous: 'full',
    crashSafe: true,
  },
  {
    name: 'pool, truncated rollback journal',
    vfs: 'pool',
    exclusive: false,
    journal: 'truncate',
    synchronous: 'full',
    crashSafe: true,
  },
  {
    name: 'pool, exclusive, WAL',
    vfs: 'pool',
    exclusive: true,
    journal: 'wal',
    synchronous: 'full',
    crashSafe: true,
  },
  {
    name: "the app's: pool, exclusive, WAL, writes gathered until each flush",
    app: true,
    vfs: 'gathered',
    exclusive: true,
    journal: 'wal',
    synchronous: 'full',
    crashSafe: true,
  },
  {
    name: 'pool, exclusive, WAL, synchronous normal',
    vfs: 'pool',
    exclusive: true,
    journal: 'wal',
    synchronous: 'normal',
    crashSafe: true,
  },
];

export interface JournalModeFigure {
  readonly name: string;
  readonly app: boolean;
  readonly crashSafe: boolean;
  /** What the engine answers for the journal and locking modes (a VFS may refuse WAL). */
  readonly journalMode: string;
  readonly medianMs: number;
  readonly p90Ms: number;
}

export interface JournalModesRequest {
  readonly transactions: number;
}

const benchPool = (name: string) => ({ name, directory: `.${name}`, capacity: 16 });
const WARM_UP = 5;
const KEY = 'ab'.repeat(32);

/**
 * The key has to be set before the first statement that touches the encrypted file. Exclusive
 * locking comes before the journal mode because SQLite can then run WAL without shared memory,
 * which a VFS may not offer.
 */
function prepare(connection: SqliteConnection, mode: JournalMode): void {
  keyConnection(connection, KEY);
  // For the app's entry the settings come from `settleJournal`; its `exclusive`, `journal` and
  // `synchronous` fields are not applied here, so a change to them alone does not alter what is
  // measured.
  if (mode.app) settleJournal(connection);
  else {
    if (mode.exclusive) connection.run('PRAGMA locking_mode = EXCLUSIVE;', []);
    connection.run(`PRAGMA journal_mode = ${mode.journal};`, []);
    connection.run(`PRAGMA synchronous = ${mode.synchronous};`, []);
  }
  connection.run('create table if not exists settings (key text primary key, value_json text not null)', []);
}

const answer = (connection: SqliteConnection, pragma: string) =>
  String(Object.values(connection.run(`PRAGMA ${pragma};`, []).rows[0] ?? {})[0]);

/**
 * The time covers everything from BEGIN to the end of COMMIT, so syncing done by the commit is
 * included. The tag must be new for the file, because `key` is the primary key: round 7 writes
 * `bench.7.a` and `bench.7.b`.
 */
function write(connection: SqliteConnection, tag: string): number {
  const started = performance.now();
  connection.run('BEGIN IMMEDIATE', []);
  connection.run('insert into settings (key, value_json) values (?, ?)', [`bench.${tag}.a`, '1']);
  connection.run('insert into settings (key, value_json) values (?, ?)', [`bench.${tag}.b`, '2']);
  connection.run('COMMIT', []);
  return performance.now() - started;
}

/**
 * Picks a measured value without interpolating: of 10 sorted times, 0.5 gives index 5 and 0.9
 * gives index 9. The `Math.min` keeps a share of 1 inside the list, and an empty list gives NaN.
 */
const at = (sorted: readonly number[], share: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? Number.NaN;

async function measure({ transactions }: JournalModesRequest): Promise<JournalModeFigure[]> {
  const sqlite3 = await sqlite3InitModule();
  installOpfsCipherVfs(sqlite3);
  // This pool turns write gathering off and the next one leaves the option at its default, so the
  // two can be compared.
  const pool = await claimDatabasePool(sqlite3, benchPool('vexo-bench-pool'), { gatherWrites: false });
  const gathered = await claimDatabasePool(sqlite3, benchPool('vexo-bench-gathered-pool'));
  const vfs = { opfs: OPFS_CIPHER_VFS, pool: pool.vfs, gathered: gathered.vfs };
  const root = await navigator.storage.getDirectory();
  const open = JOURNAL_MODES.map((mode, index) => {
    const connection = wasmConnection(sqlite3, `/journal-bench-${index}.sqlite`, vfs[mode.vfs]);
    // The modes are read back only after this, so the figure names what the engine settled on,
    // which can differ from what the entry asked for.
    prepare(connection, mode);
    const journalMode = `${answer(connection, 'journal_mode')}, ${answer(connection, 'locking_mode')}`;
    // The durations are thrown away, which keeps first-use costs out of the figures. The `warm.`
    // tags cannot clash with the plain numbers of the timed rounds.
    for (let i = 0; i < WARM_UP; i++) write(connection, `warm.${i}`);
    return { mode, connection, journalMode, times: [] as number[] };
  });
  for (let i = 0; i < transactions; i++) {
    // `transactions` counts per mode: 100 means 100 rounds over the ten entries, or 1000 timed
    // commits.
    for (const each of open) each.times.push(write(each.connection, String(i)));
  }
  const figures = open.map(({ mode, connection, journalMode, times }) => {
    connection.close();
    // The comparison function is needed because a plain `sort` orders numbers as text, with 10
    // before 9. The copy leaves `times` in the order measured.
    const sorted = [...times].sort((a, b) => a - b);
    return {
      name: mode.name,
      app: mode.app === true,
      crashSafe: mode.crashSafe,
      journalMode,
      medianMs: at(sorted, 0.5),
      p90Ms: at(sorted, 0.9),
    };
  });
  // Each run reuses the same file names and keys, so rows left behind would break the next run's
  // inserts on the primary key.
  for (const [index, mode] of JOURNAL_MODES.entries()) {
    const path = `/journal-bench-${index}.sqlite`;
    // A pool keeps its databases under its own bookkeeping and removes them by path. The `opfs`
    // files lie in the storage root, where `removeEntry` wants a bare name, so the leading slash
    // is cut; a journal or WAL that does not exist is passed over.
    if (mode.vfs === 'pool') pool.remove(path);
    else if (mode.vfs === 'gathered') gathered.remove(path);
    else
      for (const suffix of ['', '-journal', '-wal'])
        await root.removeEntry(`${path.slice(1)}${suffix}`).catch(() => undefined);
  }
  return figures;
}

export type JournalModesAnswer = { readonly figures: JournalModeFigure[] } | { readonly error: string };

const scope = self as unknown as {
  postMessage(message: JournalModesAnswer): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<JournalModesRequest>) => void): void;
};

scope.addEventListener('message', (event) => {
  // The second handler turns a rejection into an answer, so the page is not left waiting after a
  // failed run.
  measure(event.data).then(
    (figures) => scope.postMessage({ figures }),
    (error: unknown) => scope.postMessage({ error: String(error) }),
  );
});
