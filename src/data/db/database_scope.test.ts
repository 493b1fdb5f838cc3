import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeDatabaseSandbox } from '../../../test/support/node_database.ts';
import type { OstrelDatabase } from './database.ts';
import type { DatabaseScope } from './database_scope.ts';
import type { UnitParam, UnitStatement } from './executor/worker_protocol.ts';

let box: NodeDatabaseSandbox;
let db: OstrelDatabase;

beforeEach(async () => {
  box = await NodeDatabaseSandbox.create();
  db = box.open();
});
afterEach(async () => {
  await box.dispose();
});

const count = async (table: string) =>
  Number((await sql<{ n: number }>`select count(*) as n from ${sql.table(table)}`.execute(db.db)).rows[0]?.n);

describe('the data-access objects of a scope', () => {
  const writes: [string, string, (scope: DatabaseScope) => Promise<unknown>][] = [
    ['profileDao', 'profiles', (scope) => scope.profileDao.insertProfile({ name: 'Anna' })],
    ['settingsDao', 'settings', (scope) => scope.settingsDao.upsertSetting({ key: 'k', valueJson: '1' })],
    [
      'draftDao',
      'drafts',
      async (scope) => {
        const profileId = await scope.profileDao.insertProfile({ name: 'Anna' });
        await scope.draftDao.upsertDraft({ profileId, entryType: 'note', payloadJson: '{}' });
      },
    ],
    [
      'symptomCatalogDao',
      'symptom_catalog',
      (scope) => scope.symptomCatalogDao.insertSymptom({ label: 'Juckreiz' }),
    ],
  ];

  it.each(writes)('%s writes inside the transaction and is undone with it', async (_, table, write) => {
    const before = await count(table);
    await expect(
      db.transaction(async (trx) => {
        await write(trx);
        throw new Error('abgebrochen');
      }),
    ).rejects.toThrow('abgebrochen');
    expect(await count(table)).toBe(before);
  });

  it.each(writes)(
    '%s of a savepoint is undone with it while the outer transaction commits',
    async (_, table, write) => {
      const before = await count(table);
      await db.transaction(async (outer) => {
        await expect(
          outer.transaction(async (inner) => {
            await write(inner);
            throw new Error('abgebrochen');
          }),
        ).rejects.toThrow('abgebrochen');
      });
      expect(await count(table)).toBe(before);
    },
  );
});

describe('a transaction whose COMMIT fails', () => {
  it('is rolled back and frees the connection for the next statement', async () => {
    // A deferred foreign key is only checked at COMMIT, which then fails and leaves the transaction open.
    await expect(
      db.transaction(async (trx) => {
        await sql`PRAGMA defer_foreign_keys = ON`.execute(trx.db);
        await sql`insert into drafts (profile_id, entry_type, payload_json) values (999, 'note', '{}')`.execute(
          trx.db,
        );
      }),
    ).rejects.toThrow(/FOREIGN KEY/);
    expect(await count('drafts')).toBe(0);
  });
});

describe('statements sent as one unit', () => {
  const insertSetting = (key: UnitParam, value: UnitParam): UnitStatement => ({
    sql: 'insert into settings (key, value_json) values (?, ?)',
    params: [key, value],
  });

  it('hands new row ids and read values on to later statements, rows as value arrays', async () => {
    const results = await db.runUnit([
      { sql: "insert into profiles (name) values ('Anna')", params: [] },
      {
        sql: "insert into drafts (profile_id, entry_type, payload_json) values (?, 'note', '{}')",
        params: [{ step: 0, take: 'insertId' }],
      },
      { sql: 'select profile_id, entry_type from drafts', params: [] },
      insertSetting({ step: 2, take: 'first', column: 'entry_type' }, '1'),
      { sql: 'select value from json_each(?)', params: [{ step: 2, take: 'all', column: 'profile_id' }] },
    ]);
    const profileId = results[0]?.lastInsertRowid;
    expect(profileId).toBeGreaterThan(0);
    expect(results[2]).toMatchObject({ columns: ['profile_id', 'entry_type'], rows: [[profileId, 'note']] });
    expect(results[4]?.rows).toEqual([[profileId]]);
    const keys = await sql<{ key: string }>`select key from settings`.execute(db.db);
    expect(keys.rows).toEqual([{ key: 'note' }]);
  });

  const failures: [string, UnitStatement, RegExp][] = [
    ['a broken constraint', insertSetting('a', '2'), /UNIQUE/],
    [
      'a value read from a statement without rows',
      insertSetting('b', { step: 1, take: 'first', column: 'key' }),
      /gave no row/,
    ],
  ];
  const failing = (last: UnitStatement): UnitStatement[] => [
    insertSetting('a', '1'),
    { sql: "select key from settings where key = 'none'", params: [] },
    last,
  ];

  it.each(failures)('undoes every statement of its own transaction on %s', async (_, last, error) => {
    await expect(db.runUnit(failing(last))).rejects.toThrow(error);
    expect(await count('settings')).toBe(0);
    // The connection is free and outside any transaction again.
    await db.runUnit([insertSetting('after', '1')]);
    expect(await count('settings')).toBe(1);
  });

  it.each(failures)('inside a transaction undoes only its own statements on %s', async (_, last, error) => {
    await db.transaction(async (trx) => {
      await trx.runUnit([insertSetting('outer', '1')]);
      await expect(trx.runUnit(failing(last))).rejects.toThrow(error);
      await sql`insert into settings (key, value_json) values ('later', '1')`.execute(trx.db);
    });
    const keys = await sql<{ key: string }>`select key from settings order by key`.execute(db.db);
    expect(keys.rows.map((row) => row.key)).toEqual(['later', 'outer']);
  });

  it('inside a transaction is undone with it', async () => {
    await expect(
      db.transaction(async (trx) => {
        await trx.runUnit([insertSetting('inner', '1')]);
        throw new Error('abgebrochen');
      }),
    ).rejects.toThrow('abgebrochen');
    expect(await count('settings')).toBe(0);
  });
});
