import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeDatabaseSandbox } from '../../../../test/support/node_database.ts';
import type { OstrelDatabase } from '../database.ts';

let box: NodeDatabaseSandbox;
let db: OstrelDatabase;
let anna: number;
let berta: number;

beforeEach(async () => {
  box = await NodeDatabaseSandbox.create();
  db = box.open();
  anna = await db.profileDao.insertProfile({ name: 'Anna' });
  berta = await db.profileDao.insertProfile({ name: 'Berta' });
  await db.profileDao.setActiveProfile(anna);
});
afterEach(async () => {
  await box.dispose();
});

const activeIds = async () =>
  (await sql<{ id: number }>`select id from profiles where active = 1 order by id`.execute(db.db)).rows.map(
    (row) => row.id,
  );

/** Lets clearing the flags pass and fails the setting of one. */
const refuseActivation = () =>
  sql`create trigger refuse_activation before update of active on profiles when new.active = 1
    begin select raise(abort, 'Aktivierung verweigert'); end`.execute(db.db);

describe('setActiveProfile', () => {
  it('inserts new rows inactive and moves the flag to the given profile', async () => {
    const carla = await db.profileDao.insertProfile({ name: 'Carla' });
    expect(await activeIds()).toEqual([anna]);

    await db.profileDao.setActiveProfile(carla);
    expect(await activeIds()).toEqual([carla]);
    expect((await db.profileDao.getActiveProfile())?.id).toBe(carla);
  });

  it('leaves no profile active for an id without a row', async () => {
    await db.profileDao.setActiveProfile(berta + 100);
    expect(await activeIds()).toEqual([]);
    expect(await db.profileDao.getActiveProfile()).toBeNull();
  });

  it('keeps the old flag when the activation fails after the flags were cleared', async () => {
    await refuseActivation();
    await expect(db.profileDao.setActiveProfile(berta)).rejects.toThrow('Aktivierung verweigert');
    expect(await activeIds()).toEqual([anna]);
  });

  it('runs as a savepoint inside a transaction: its failure can be caught and the rest committed', async () => {
    await refuseActivation();
    await db.transaction(async (trx) => {
      await trx.profileDao.insertProfile({ name: 'Carla' });
      await expect(trx.profileDao.setActiveProfile(berta)).rejects.toThrow('Aktivierung verweigert');
    });
    expect(await activeIds()).toEqual([anna]);
    expect((await sql`select name from profiles`.execute(db.db)).rows).toHaveLength(3);
  });

  it('is undone with the transaction it ran in', async () => {
    await expect(
      db.transaction(async (trx) => {
        await trx.profileDao.setActiveProfile(berta);
        expect((await trx.profileDao.getActiveProfile())?.id).toBe(berta);
        throw new Error('abgebrochen');
      }),
    ).rejects.toThrow('abgebrochen');
    expect(await activeIds()).toEqual([anna]);
  });
});

it('reports whether updateProfile found the row', async () => {
  const row = await db.profileDao.getActiveProfile();
  if (row === null) throw new Error('no active profile');
  expect(await db.profileDao.updateProfile({ ...row, name: 'Anna M.' })).toBe(true);
  expect(await db.profileDao.updateProfile({ ...row, id: berta + 100 })).toBe(false);
});
