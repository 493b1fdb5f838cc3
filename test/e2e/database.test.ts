/*
 * Checks the browser build of the database from outside: Node code drives a page through
 * `page.evaluate`, and the page's `window.vexoHarness` does the work there. Tests hold databases
 * only as numeric handles, and whatever crosses between the two sides must survive Playwright's
 * serialisation, which is why file contents travel as arrays of numbers. One browser and one
 * server serve the whole run, while each test opens its own harness page. Files also travel
 * between the browser and the native Node driver, in both directions, to show that both read the
 * same format. The last two groups cover pulled sync pages and a pool that gathers writes, where
 * what matters is what is stored after a refusal or an abrupt end.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { sql } from 'kysely';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE_NAME } from '../../src/data/db/encrypted_database.ts';
import type { UnitParam, UnitStatement } from '../../src/data/db/executor/worker_protocol.ts';
import { DATABASE_KEY_ENTRY, DATABASE_KEY_NAMESPACE } from '../../src/data/security/database_key_store.ts';
import { launchBrowser, openHarness, serveTestBuild, type TestServer } from '../support/browser.ts';
import { pairHarnessDatabase } from '../support/harness_pairing.ts';
import { NodeDatabaseSandbox } from '../support/node_database.ts';
import { remoteDiaryPayload } from '../support/remote_diary.ts';
import { expectedUnusualOutcomes } from '../support/unusual_values.ts';
import type { GatheredPoolRequest } from './harness/gathered_pool_worker.ts';

/**
 * Fifteen characters and the closing NUL make the 16 bytes that open every unencrypted SQLite
 * file, hence the `slice(0, 16)` it is compared with.
 */
const PLAIN_HEADER = [...Buffer.from('SQLite format 3\0', 'latin1')];

let browser: Browser;
let server: TestServer;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), serveTestBuild()]);
});
// If either start in `beforeAll` fails, `Promise.all` rejects and neither variable is assigned, so
// the optional calls keep the cleanup from adding a second error.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Also serves to wait for a database: `openDatabase` hands out its handle at once, and a query can
 * answer only when the file is open.
 */
const countLabels = (page: Page, handle: number) =>
  page.evaluate(
    async (h) =>
      (await window.vexoHarness.query(h, 'select count(*) as n from symptom_catalog')) as { n: number }[],
    handle,
  );

describe('the browser database over OPFS', () => {
  it('runs a unit of statements as one transaction, later ones taking values of earlier ones', async () => {
    const page = await openHarness(browser, server);
    const handle = await page.evaluate(() => window.vexoHarness.openDatabase());
    const unit = (statements: UnitStatement[]) =>
      page.evaluate(([h, list]) => window.vexoHarness.runUnit(h, list), [handle, statements] as const);
    // The profile is either a literal id or a reference such as `{ step: 0, take: 'insertId' }`,
    // which stands for the row id that statement 0 of the same unit produced.
    const draftOf = (profileRef: UnitParam): UnitStatement => ({
      sql: "insert into drafts (profile_id, entry_type, payload_json) values (?, 'note', ?)",
      params: [profileRef, 'vor\u00e4'],
    });

    // Texts of one statement each bound apart, also an empty one and one too long for the scratch buffer.
    const long = 'ä'.repeat(30_000);
    const done = await unit([
      { sql: "insert into profiles (name) values ('Anna')", params: [] },
      draftOf({ step: 0, take: 'insertId' }),
      { sql: 'select profile_id, payload_json from drafts', params: [] },
      {
        sql: 'select ? as a, ? as b, ? as c, length(?) as d, ? as e',
        params: ['eins', '', long, long, 'zwei'],
      },
    ]);
    // A failed unit comes back as a value with `error`, not as a rejection. Throwing here narrows
    // the type for the lines below and shows the engine's message.
    if (!('results' in done)) throw new Error(done.error);
    const profileId = done.results[0]?.lastInsertRowid;
    expect(done.results[1]?.changes).toBe(1);
    // The draft carries the id that the first statement's result reports, so the reference was
    // resolved inside the unit, before anything returned to the page.
    expect(done.results[2]).toMatchObject({
      columns: ['profile_id', 'payload_json'],
      rows: [[profileId, 'vorä']],
    });
    // `length` counts characters: 30,000, although each ä takes two bytes in UTF-8 and the text
    // 60,000. A text cut short or bound with the wrong size would show in `c` or `d`.
    expect(done.results[3]?.rows).toEqual([['eins', '', long, 30_000, 'zwei']]);

    // The second draft of the pair breaks the unique key: the profile inserted before it is undone too.
    const failed = await unit([
      { sql: "insert into profiles (name) values ('Ben')", params: [] },
      draftOf(profileId ?? 0),
    ]);
    expect(failed).toEqual({ error: expect.stringMatching(/UNIQUE/) });
    const names = await page.evaluate(
      (h) => window.vexoHarness.query(h, 'select name from profiles'),
      handle,
    );
    expect(names).toEqual([{ name: 'Anna' }]);
  });

  it('creates an encrypted file on first start that survives a reload', async () => {
    const page = await openHarness(browser, server);
    const handle = await page.evaluate(() => window.vexoHarness.openDatabase());
    expect(await countLabels(page, handle)).toEqual([{ n: 10 }]);
    // Lowered, left as it is (also empty or holding a NUL), and values that are not texts.
    const lowered = await page.evaluate(
      (h) =>
        window.vexoHarness.query(
          h,
          "select unicode_lower('ÖL') as a, unicode_lower('öl') as b, unicode_lower('') as c, " +
            "unicode_lower('Ä' || char(0) || 'Ö') as d, unicode_lower('ä' || char(0) || 'ö') as e, " +
            'unicode_lower(NULL) as f, unicode_lower(12) as g, unicode_lower(1.5) as h, ' +
            // Bytes that are no UTF-8 come back as U+FFFD, as from the native driver.
            "hex(unicode_lower(cast(x'61c3' as text))) as i",
        ),
      handle,
    );
    // The texts with a NUL in the middle come back at full length, and NULL and numbers keep their
    // type. In `i`, 61 is the intact "a", and the lone C3 has become EFBFBD, the UTF-8 form of
    // U+FFFD.
    expect(lowered).toEqual([
      { a: 'öl', b: 'öl', c: '', d: 'ä\0ö', e: 'ä\0ö', f: null, g: 12, h: 1.5, i: '61EFBFBD' },
    ]);
    await page.evaluate((h) => window.vexoHarness.addSetting(h, 'theme_mode', '"dark"'), handle);
    const key = await page.evaluate(() => window.vexoHarness.storedKey());
    // 64 hex digits, that is 32 bytes.
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    const sealed = await page.evaluate(() => window.vexoHarness.rawSecureStorage());
    expect(sealed).toHaveLength(1);
    // The first 16 digits are enough to look for: a record holding the key as plain text would
    // contain them too.
    expect(sealed[0]).not.toContain((key ?? '').slice(0, 16));
    await page.evaluate((h) => window.vexoHarness.close(h), handle);

    const header = await page.evaluate(async () => (await window.vexoHarness.fileBytes())?.slice(0, 16));
    // The length comes first because a missing file gives `undefined`, which would pass the
    // inequality below without any header having been read.
    expect(header).toHaveLength(16);
    expect(header).not.toEqual(PLAIN_HEADER);

    await page.reload();
    // After the reload `window.vexoHarness` has to be set up anew; the title tells when it can be
    // called.
    await page.waitForFunction(() => document.title === 'ready');
    // Read before the database is opened again, so this is the key that storage kept and not one
    // made by the new opening.
    expect(await page.evaluate(() => window.vexoHarness.storedKey())).toBe(key);
    const reopened = await page.evaluate(() => window.vexoHarness.openDatabase());
    const rows = await page.evaluate(
      (h) => window.vexoHarness.query(h, "select value_json from settings where key = 'theme_mode'"),
      reopened,
    );
    expect(rows).toEqual([{ value_json: '"dark"' }]);
    await page.context().close();
  });

  it('lets a second database object see the first one’s committed rows, their transactions taking turns', async () => {
    const page = await openHarness(browser, server);
    const [first, second] = await page.evaluate(() => [
      window.vexoHarness.openDatabase(),
      window.vexoHarness.openDatabase(),
    ]);
    // Lets the first object finish opening before both write at once.
    await countLabels(page, first);
    await page.evaluate(
      async ([a, b]) => {
        // The writes are collected without awaiting them, so twenty saves from two objects are
        // under way together. Awaiting each in the loop would leave nothing to take turns.
        const writes = [];
        for (let i = 0; i < 10; i++) {
          writes.push(window.vexoHarness.addSetting(a, `first.${i}`, '1'));
          writes.push(window.vexoHarness.addSetting(b, `second.${i}`, '2'));
        }
        // Rejects if a single write fails, for instance because it found the database locked by
        // the other object.
        await Promise.all(writes);
      },
      [first, second] as const,
    );
    const seenBySecond = await page.evaluate(
      (h) => window.vexoHarness.query(h, "select count(*) as n from settings where key like 'first.%'"),
      second,
    );
    expect(seenBySecond).toEqual([{ n: 10 }]);
    await page.context().close();
  });

  it('undoes the transaction of a client whose worker ended in the middle of it, and the page goes on', async () => {
    const page = await openHarness(browser, server);
    const handle = await page.evaluate(() => window.vexoHarness.openDatabase());
    await countLabels(page, handle);
    // Not awaited here, so that the write is under way while the other client is ended. It must
    // still settle below: a lock that the ended client left behind would keep it waiting until the
    // test times out.
    const later = page.evaluate((h) => window.vexoHarness.addSetting(h, 'after', '1'), handle);
    await page.evaluate(() => window.vexoHarness.endClientMidTransaction());
    await later;
    const keys = await page.evaluate(
      (h) => window.vexoHarness.query(h, "select key from settings where key in ('stray', 'after')"),
      handle,
    );
    // The query asks for both keys, so a `stray` row surviving from the interrupted transaction
    // would appear here.
    expect(keys).toEqual([{ key: 'after' }]);
    await page.context().close();
  });

  it('reads unusual values back as written, as the native engine does, alike in row and payload', async () => {
    const page = await openHarness(browser, server);
    const handle = await page.evaluate(() => window.vexoHarness.openDatabase());
    const outcomes = await page.evaluate((h) => window.vexoHarness.saveUnusualValues(h), handle);
    expect(outcomes).toEqual(expectedUnusualOutcomes());
    await page.context().close();
  });

  it('writes a file that the native cipher build opens with SQLCipher 4 settings and the same key', async () => {
    const page = await openHarness(browser, server);
    const handle = await page.evaluate(() => window.vexoHarness.openDatabase());
    await page.evaluate((h) => window.vexoHarness.addSetting(h, 'written_by', '"browser"'), handle);
    // In WAL mode a committed row may still be in the log alone; SQLite carries it into the main
    // file when the last connection closes. The bytes are therefore taken only after this.
    await page.evaluate((h) => window.vexoHarness.close(h), handle);
    const bytes = await page.evaluate(() => window.vexoHarness.fileBytes());
    const key = await page.evaluate(() => window.vexoHarness.storedKey());
    await page.context().close();

    const directory = await mkdtemp(join(tmpdir(), 'vexo-browser-file-'));
    try {
      const path = join(directory, 'from-browser.sqlite');
      await writeFile(path, Buffer.from(bytes ?? []));
      const db = new Database(path);
      try {
        // Cipher and version must be chosen before `key`, which applies the scheme set at that
        // moment. The hex digits are passed as passphrase text, not in the `x'...'` raw key form,
        // so the file opens only if the browser passed them the same way.
        db.pragma("cipher = 'sqlcipher'");
        db.pragma('legacy = 4');
        db.pragma(`key = '${key}'`);
        // Reads the whole file, so a wrong key or a damaged page fails here, before the row is
        // looked up.
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
        expect(db.prepare("select value_json from settings where key = 'written_by'").all()).toEqual([
          { value_json: '"browser"' },
        ]);
      } finally {
        // The inner `finally` runs first: the file is closed before its directory is removed,
        // which some systems require.
        db.close();
      }
    } finally {
      await rm(directory, { recursive: true, force: true });
    }
  });

  /** A file of the app's schema that the Node driver wrote, with one row, and its key. */
  async function nodeMadeFile(): Promise<{ bytes: number[]; key: string }> {
    const box = await NodeDatabaseSandbox.create();
    try {
      const nodeDb = box.open();
      await sql`insert into settings (key, value_json) values ('written_by', '"node"')`.execute(nodeDb.db);
      // Closed before the file is read, so that the row is in the main file and not only in a log
      // beside it.
      await nodeDb.close();
      // Both values are complete before `finally` disposes of the sandbox. The buffer is spread
      // into plain numbers so that it can be passed to `page.evaluate`.
      return {
        bytes: [...(await readFile(box.filePath))],
        key: box.storage.peek(DATABASE_KEY_NAMESPACE, DATABASE_KEY_ENTRY) ?? '',
      };
    } finally {
      await box.dispose();
    }
  }

  const writtenBy = (page: Page, handle: number) =>
    page.evaluate(
      (h) => window.vexoHarness.query(h, "select value_json from settings where key = 'written_by'"),
      handle,
    );

  it('opens a file that the Node driver wrote where earlier versions kept it, moving it once the key fits', async () => {
    const { bytes, key } = await nodeMadeFile();
    const page = await openHarness(browser, server);
    await page.evaluate(
      async ([fileBytes, otherKey]) => {
        await window.vexoHarness.writeFile(fileBytes);
        await window.vexoHarness.storeKey(otherKey);
      },
      [bytes, 'ab'.repeat(32)] as const,
    );
    // Another key reads no database: the file stays where it is.
    const refused = await page.evaluate(() => window.vexoHarness.openDatabase());
    // Opening with the wrong key still gives a handle; the failure surfaces at the first query.
    await expect(writtenBy(page, refused)).rejects.toThrow(/not a database/);
    expect(await page.evaluate(() => window.vexoHarness.rootFiles())).toEqual([DATABASE_FILE_NAME]);

    await page.evaluate((databaseKey) => window.vexoHarness.storeKey(databaseKey), key);
    const handle = await page.evaluate(() => window.vexoHarness.openDatabase());
    expect(await writtenBy(page, handle)).toEqual([{ value_json: '"node"' }]);
    const modes = await page.evaluate(
      async (h) => [
        ...(await window.vexoHarness.query(h, 'PRAGMA journal_mode')),
        ...(await window.vexoHarness.query(h, 'PRAGMA locking_mode')),
      ],
      handle,
    );
    // With exclusive locking SQLite can run WAL without shared memory between connections.
    expect(modes).toEqual([{ journal_mode: 'wal' }, { locking_mode: 'exclusive' }]);
    // Empty, so the file was moved and no copy stayed behind.
    expect(await page.evaluate(() => window.vexoHarness.rootFiles())).toEqual([]);
    await page.context().close();
  });

  it('moves a file that a crash in the old way left with a hot journal, also after a move cut off halfway', async () => {
    const { bytes, key } = await nodeMadeFile();
    const page = await openHarness(browser, server);
    await page.evaluate(
      async ([fileBytes, databaseKey]) => {
        await window.vexoHarness.writeFile(fileBytes);
        await window.vexoHarness.storeKey(databaseKey);
        // Needs the file and its key from the two lines before.
        await window.vexoHarness.leaveLegacyFile('crash-in-transaction');
      },
      [bytes, key] as const,
    );
    const left = await page.evaluate(() => window.vexoHarness.rootFiles());
    // Confirms the starting state: without a journal beside the file there would be nothing to
    // roll back, and the test would prove nothing about it.
    expect(left).toEqual([DATABASE_FILE_NAME, `${DATABASE_FILE_NAME}-journal`]);
    await page.evaluate(() => window.vexoHarness.leaveLegacyFile('half-moved'));

    const handle = await page.evaluate(() => window.vexoHarness.openDatabase());
    expect(await writtenBy(page, handle)).toEqual([{ value_json: '"node"' }]);
    const checked = await page.evaluate(
      async (h) => [
        ...(await window.vexoHarness.query(h, 'PRAGMA integrity_check')),
        ...(await window.vexoHarness.query(
          h,
          "select value_json, count(*) as n from settings where key like 'committed.%' group by value_json",
        )),
      ],
      handle,
    );
    // Grouping by value exposes a partial rollback: a row left with another value would add a
    // second group or lower the 200.
    expect(checked).toEqual([{ integrity_check: 'ok' }, { value_json: '"before"', n: 200 }]);
    expect(await page.evaluate(() => window.vexoHarness.rootFiles())).toEqual([]);
    await page.context().close();
  });
});

describe('pulled pages, applied in the database worker', () => {
  it('keeps each page whole with its cursor, and a page with a change it refuses not at all', async () => {
    const page = await openHarness(browser, server);
    const handle = await page.evaluate(() => window.vexoHarness.openDatabase());
    const { patientCaseId } = await pairHarnessDatabase(page, server, handle);
    const run = () => page.evaluate((h) => window.vexoHarness.syncRun(h), handle);
    // This first run empties the outbox before any remote change exists, so the next one has
    // nothing to push and reports 0.
    expect(await run()).toEqual({ errorCode: null, pushedCount: 1 });
    // Meals, weights and more in turn; the second page holds a weight without its value.
    const sequences = Array.from({ length: 150 }, (_, n) => {
      const payload: Record<string, unknown> = remoteDiaryPayload(`remote-${n}`, n);
      // Pages hold 100 changes, so the second covers n = 100 to 149, and the faulty change has
      // valid ones before and after it.
      if (n === 122) delete payload.weight_value;
      return server.sync.addRemoteChange({ patientCaseId, entityId: `remote-${n}`, payload }).sequence;
    });

    expect(await run()).toEqual({ errorCode: 'invalid_pull_response', pushedCount: 0 });
    const stored = await page.evaluate(
      ([h, key]) =>
        window.vexoHarness.query(
          h,
          `select (select count(*) from entries where sync_id like 'remote-%') as entries,
                  (select count(*) from meal_items) as items,
                  (select count(*) from weight_entries) as weights,
                  (select value_json from settings where key = '${key}') as cursor`,
        ),
      [handle, `sync.pull_cursor.${patientCaseId}`] as const,
    );
    // 100 entries and not 122: the 22 valid changes ahead of the faulty one are not kept either.
    // The cursor stays at the last change of the first page, `sequences[99]`; had it moved on, a
    // later run would skip changes that were never stored.
    expect(stored).toEqual([
      { entries: 100, items: 50, weights: 25, cursor: JSON.stringify(String(sequences[99])) },
    ]);
    await page.context().close();
  });
});

describe('an encrypted file in WAL on a pool whose handles gather their writes', () => {
  it.each([
    ['closed', true],
    ['ended with its connection open after the last commit', false],
  ])('holds every committed row, intact, when the writing worker is %s', async (_, close) => {
    const page = await openHarness(browser, server);
    const ask = (request: GatheredPoolRequest) =>
      page.evaluate((r) => window.vexoHarness.gatheredPool(r), request);
    // Many small commits, then one of some five megabytes, more than a handle gathers before writing.
    expect(await ask({ kind: 'write', transactions: 30, rows: 5, close })).toEqual({ written: 150 });
    // `written` is a running total: 30 × 5 = 150, then 4,500 more make 4,650, and 3 × 1 make
    // 4,653. Each request thus also shows that the rows of the earlier ones were found again.
    expect(await ask({ kind: 'write', transactions: 1, rows: 4500, close })).toEqual({ written: 4650 });
    expect(await ask({ kind: 'write', transactions: 3, rows: 1, close })).toEqual({ written: 4653 });
    // The last row's number equals the count, so no row is missing in between. Without a close,
    // committed rows may exist only in the log, and this read has to recover them from there.
    expect(await ask({ kind: 'read' })).toEqual({ integrity: 'ok', rows: 4653, lastRow: 4653 });
    await page.context().close();
  });
});
