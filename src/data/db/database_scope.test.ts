import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeDatabaseSandbox } from '../../../test/support/node_database.ts';
import type { OstrelDatabase } from './database.ts';
import type { DatabaseScope } from './database_scope.ts';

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
