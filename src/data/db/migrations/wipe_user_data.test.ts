import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeDatabaseSandbox } from '../../../../test/support/node_database.ts';
import type { EntryType } from '../../../core/domain/entry_type.ts';
import type { OstrelDatabase } from '../database.ts';
import { allTables } from '../schema/tables.ts';
import { insertRow } from '../table_writes.ts';
import { SEEDED_SYMPTOM_LABELS } from './symptom_seed.ts';

let box: NodeDatabaseSandbox;
let db: OstrelDatabase;
beforeEach(async () => {
  box = await NodeDatabaseSandbox.create();
  db = box.open();
});
afterEach(() => box.dispose());

const at = new Date(2024, 2, 5, 8, 30);

/** One row in every one of the twenty tables, through the program's own writes. */
async function fillEveryTable(): Promise<void> {
  const d = db.db;
  const profileId = await insertRow(d, db.profiles, { name: 'Anna', active: true });
  const entry = (type: EntryType) =>
    insertRow(d, db.entries, { profileId, type, occurredAt: at, syncId: `sync-${type}` });

  const meal = await entry('meal');
  await insertRow(d, db.mealEntries, { entryId: meal, mealCategory: 'breakfast' });
  await insertRow(d, db.mealItems, { entryId: meal, kind: 'food', label: 'Brot', labelSearch: 'brot' });
  await insertRow(d, db.drinkEntries, { entryId: await entry('drink'), label: 'Wasser' });
  await insertRow(d, db.symptomEntries, {
    entryId: await entry('symptom'),
    symptomType: 'Übelkeit',
    intensity: 4,
  });
  await insertRow(d, db.medicationEntries, { entryId: await entry('medication'), medicationName: 'Eisen' });
  await insertRow(d, db.bowelEntries, { entryId: await entry('bowel'), bristolScale: 4 });
  await insertRow(d, db.activityEntries, { entryId: await entry('activity'), movementLevel: 3 });
  await insertRow(d, db.weightEntries, { entryId: await entry('weight'), weightValue: 61.5 });
  await insertRow(d, db.wellbeingEntries, { entryId: await entry('wellbeing'), moodLevel: 4 });
  await insertRow(d, db.cycleEntries, { entryId: await entry('cycle'), bleedingLevel: 2 });
  await insertRow(d, db.clinicalFindings, { profileId, name: 'Laktoseintoleranz', type: 'intolerance' });
  await insertRow(d, db.medicationPlans, { profileId, medicationName: 'Eisen', scheduleJson: '{}' });
  await insertRow(d, db.reminders, { profileId, title: 'Tabletten', hour: 8, minute: 0 });
  await insertRow(d, db.drafts, { profileId, entryType: 'meal', payloadJson: '{}' });
  await insertRow(d, db.symptomCatalog, { label: 'Schwindel', isCustom: true });
  await insertRow(d, db.settings, { key: 'theme_mode', valueJson: '"dark"' });
  await insertRow(d, db.deviceRegistrationStates, { stateKey: 'current', deviceId: 'device-1' });
  await insertRow(d, db.outboxMutations, {
    mutationId: 'mutation-1',
    deviceId: 'device-1',
    entityType: 'nutrition_entry',
    entityId: 'sync-meal',
    operation: 'create',
  });
}

async function contents(): Promise<Record<string, readonly unknown[]>> {
  const result: Record<string, readonly unknown[]> = {};
  for (const table of allTables) {
    result[table.name] = (
      await sql`select * from ${sql.table(table.name)} order by rowid`.execute(db.db)
    ).rows;
  }
  return result;
}

const catalog = async () =>
  (
    await sql<{
      label: string;
      is_custom: number;
    }>`select label, is_custom from symptom_catalog order by id`.execute(db.db)
  ).rows;

const onlySeedLabels = SEEDED_SYMPTOM_LABELS.map((label) => ({ label, is_custom: 0 }));

describe('wipeUserData', () => {
  it('leaves the ten seed labels and nothing else', async () => {
    await fillEveryTable();
    const filled = await contents();
    expect(Object.values(filled).every((rows) => rows.length > 0)).toBe(true);

    await db.wipeUserData();

    const left = await contents();
    const { symptom_catalog: labels, ...rest } = left;
    expect(Object.values(rest).every((rows) => rows.length === 0)).toBe(true);
    expect(labels).toHaveLength(10);
    expect(await catalog()).toEqual(onlySeedLabels);
  });

  it('succeeds on a new database and leaves the same ten labels', async () => {
    await db.wipeUserData();
    expect(await catalog()).toEqual(onlySeedLabels);
  });

  it.each([
    ['a delete', 'BEFORE DELETE ON settings'],
    ['the seed', 'BEFORE INSERT ON symptom_catalog'],
  ])('rolls everything back when %s fails, and passes the error on', async (_, when) => {
    await fillEveryTable();
    await sql
      .raw(`CREATE TRIGGER refuse ${when} BEGIN SELECT RAISE(ABORT, 'verweigert'); END`)
      .execute(db.db);
    const before = await contents();

    await expect(db.wipeUserData()).rejects.toThrow('verweigert');
    expect(await contents()).toEqual(before);
  });
});
