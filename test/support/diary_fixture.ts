/*
 * Fills the database with a diary whose texts, kinds and times follow from counters, so two runs
 * with the same options differ only in their generated sync ids. For each slot of each day,
 * fillDiary inserts the shared entries row first and then the row of its kind, which needs the
 * returned id. The diary benchmark relies on how often certain words occur in the lists.
 */
import { v7 } from 'uuid';
import type { DatabaseScope } from '../../src/data/db/database_scope.ts';
import {
  drinkEntries,
  entries,
  mealEntries,
  mealItems,
  symptomEntries,
  weightEntries,
  wellbeingEntries,
} from '../../src/data/db/schema/tables.ts';
import { insertRow } from '../../src/data/db/table_writes.ts';

const MEALS = [
  'Haferflocken mit Apfel',
  'Nudeln mit Tomatensoße',
  'Brot mit Käse',
  'Reis mit Gemüse',
  'Apfelkuchen',
];
const ITEMS = ['Apfel', 'Brot', 'Käse', 'Reis', 'Tomate', 'Joghurt', 'Banane'];
const DRINKS = ['Wasser', 'Wasser still', 'Kaffee', 'Tee', 'Saft'];
/**
 * With nine entries a day the mix gives one symptom a day, at n = 9 * day + 3. Kopfschmerz falls
 * on every fourth day, 275 times in 1100 days, so changing the list changes what the benchmark's
 * search finds.
 */
const SYMPTOMS = ['Bauchschmerz', 'Blähungen', 'Kopfschmerz', 'Übelkeit'];

export type FilledKind = 'meal' | 'drink' | 'symptom' | 'wellbeing' | 'weight';
/**
 * Indexed by slot, so the days share one pattern. Nine slots wrap round: slots 7 and 8 are a meal
 * and a drink again.
 */
const MIX: readonly FilledKind[] = ['meal', 'drink', 'drink', 'symptom', 'wellbeing', 'meal', 'weight'];

/**
 * A busy diary written straight into the tables, in one transaction: `days` days back from `until`,
 * `perDay` entries a day (meals with items, drinks, symptoms, wellbeing, weight).
 */
export async function fillDiary(
  db: DatabaseScope,
  options: {
    profileId: number;
    until: Date;
    days: number;
    perDay: number;
    /** The kind of the n-th entry; a fixed mix of the five kinds unless given. */
    kindOf?: (n: number) => FilledKind;
  },
): Promise<number> {
  let written = 0;
  await db.transaction(async (trx) => {
    for (let day = 0; day < options.days; day++) {
      // A copy, because setDate changes the date in place and the caller's `until` must stay as it
      // is.
      const base = new Date(options.until);
      base.setDate(base.getDate() - day);
      for (let slot = 0; slot < options.perDay; slot++) {
        // Local time, one hour and seven minutes apart within the hour: slot 8 is 15:56, slot 9 is
        // 16:03. Slot 17 would reach hour 24 and land on the next day, so `perDay` up to 17 keeps
        // entries on their date.
        const occurredAt = new Date(
          base.getFullYear(),
          base.getMonth(),
          base.getDate(),
          7 + slot,
          (slot * 7) % 60,
        );
        // Counts on across days, newest day first: day 2, slot 3 at nine a day is 21.
        const n = day * options.perDay + slot;
        const kind = options.kindOf?.(n) ?? MIX[slot % MIX.length] ?? 'meal';
        const id = await insertRow(trx.db, entries, {
          profileId: options.profileId,
          type: kind,
          occurredAt,
          syncId: v7(),
          syncState: 'pendingCreate',
          notes: n % 5 === 0 ? `Notiz ${n}: gut vertragen` : null,
        });
        switch (kind) {
          case 'meal':
            await insertRow(trx.db, mealEntries, {
              entryId: id,
              mealCategory: 'lunch',
              rawText: MEALS[n % MEALS.length] ?? '',
            });
            // Two neighbouring items, wrapping at the end: n = 6 gives Banane and Apfel.
            for (let i = 0; i < 2; i++) {
              const label = ITEMS[(n + i) % ITEMS.length] ?? 'Apfel';
              await insertRow(trx.db, mealItems, {
                entryId: id,
                kind: 'food',
                label,
                labelSearch: label.toLowerCase(),
                syncId: v7(),
              });
            }
            break;
          case 'drink':
            await insertRow(trx.db, drinkEntries, {
              entryId: id,
              label: DRINKS[n % DRINKS.length] ?? 'Wasser',
            });
            break;
          case 'symptom':
            // The remainder keeps intensity within 0 to 10; energy below runs from 1 to 5 and
            // weight from 70 to 74.9.
            await insertRow(trx.db, symptomEntries, {
              entryId: id,
              symptomType: SYMPTOMS[n % SYMPTOMS.length] ?? 'Übelkeit',
              intensity: n % 11,
            });
            break;
          case 'wellbeing':
            await insertRow(trx.db, wellbeingEntries, { entryId: id, energyLevel: 1 + (n % 5) });
            break;
          case 'weight':
            await insertRow(trx.db, weightEntries, { entryId: id, weightValue: 70 + (n % 50) / 10 });
            break;
        }
        written += 1;
      }
    }
  });
  return written;
}
