import type { DatabaseScope } from '../database_scope.ts';
import { companionColumnMap } from '../schema/row_mapping.ts';
import type {
  ActivityEntriesInsert,
  BowelEntriesInsert,
  CycleEntriesInsert,
  DrinkEntriesInsert,
  EntriesInsert,
  MealEntriesInsert,
  MealItemsCompanion,
  MealItemsInsert,
  MedicationEntriesInsert,
  SymptomEntriesInsert,
  WeightEntriesInsert,
  WellbeingEntriesInsert,
} from '../schema/rows.ts';
import {
  activityEntries,
  bowelEntries,
  cycleEntries,
  drinkEntries,
  entries,
  mealEntries,
  mealItems,
  medicationEntries,
  symptomEntries,
  weightEntries,
  wellbeingEntries,
} from '../schema/tables.ts';
import { checkWrite } from '../schema/write_check.ts';
import { insertRow } from '../table_writes.ts';

type DeletableDetailTable =
  | 'meal_entries'
  | 'symptom_entries'
  | 'medication_entries'
  | 'bowel_entries'
  | 'wellbeing_entries'
  | 'cycle_entries'
  | 'activity_entries'
  | 'weight_entries';

/**
 * The diary's writes, one statement each: used by the saves and by the applying of pulled changes.
 * Every insert runs the write check first and fails on a violated constraint.
 */
export class EntryWriteDao {
  constructor(protected readonly scope: DatabaseScope) {}

  /** Returns the new row's id. */
  insertEntry(entry: EntriesInsert): Promise<number> {
    return insertRow(this.scope.db, entries, entry);
  }

  async insertMealEntry(values: MealEntriesInsert): Promise<void> {
    await insertRow(this.scope.db, mealEntries, values);
  }

  async insertDrinkEntry(values: DrinkEntriesInsert): Promise<void> {
    await insertRow(this.scope.db, drinkEntries, values);
  }

  async insertSymptomEntry(values: SymptomEntriesInsert): Promise<void> {
    await insertRow(this.scope.db, symptomEntries, values);
  }

  async insertMedicationEntry(values: MedicationEntriesInsert): Promise<void> {
    await insertRow(this.scope.db, medicationEntries, values);
  }

  async insertBowelEntry(values: BowelEntriesInsert): Promise<void> {
    await insertRow(this.scope.db, bowelEntries, values);
  }

  async insertWellbeingEntry(values: WellbeingEntriesInsert): Promise<void> {
    await insertRow(this.scope.db, wellbeingEntries, values);
  }

  async insertCycleEntry(values: CycleEntriesInsert): Promise<void> {
    await insertRow(this.scope.db, cycleEntries, values);
  }

  async insertActivityEntry(values: ActivityEntriesInsert): Promise<void> {
    await insertRow(this.scope.db, activityEntries, values);
  }

  async insertWeightEntry(values: WeightEntriesInsert): Promise<void> {
    await insertRow(this.scope.db, weightEntries, values);
  }

  /**
   * One multi-row statement, rows in list order; every value set is checked before it runs, so a
   * broken one writes none. A column that only some value sets hold is NULL in the others, which on
   * meal_items is what leaving it out gives: none of its columns has a default besides the row id.
   */
  async insertMealItems(items: readonly MealItemsInsert[]): Promise<void> {
    if (items.length === 0) return;
    const rows = items.map((item) => {
      const values = companionColumnMap(mealItems, item as MealItemsCompanion);
      checkWrite(mealItems, values, true);
      return Object.fromEntries(values);
    });
    await this.scope.db
      .insertInto('meal_items')
      .values(rows as never)
      .execute();
  }

  deleteMealEntry(entryId: number): Promise<number> {
    return this.#deleteDetail('meal_entries', entryId);
  }

  deleteSymptomEntry(entryId: number): Promise<number> {
    return this.#deleteDetail('symptom_entries', entryId);
  }

  deleteMedicationEntry(entryId: number): Promise<number> {
    return this.#deleteDetail('medication_entries', entryId);
  }

  deleteBowelEntry(entryId: number): Promise<number> {
    return this.#deleteDetail('bowel_entries', entryId);
  }

  deleteWellbeingEntry(entryId: number): Promise<number> {
    return this.#deleteDetail('wellbeing_entries', entryId);
  }

  deleteCycleEntry(entryId: number): Promise<number> {
    return this.#deleteDetail('cycle_entries', entryId);
  }

  deleteActivityEntry(entryId: number): Promise<number> {
    return this.#deleteDetail('activity_entries', entryId);
  }

  deleteWeightEntry(entryId: number): Promise<number> {
    return this.#deleteDetail('weight_entries', entryId);
  }

  async deleteMealItemsForEntry(entryId: number): Promise<number> {
    const result = await this.scope.db
      .deleteFrom('meal_items')
      .where('entry_id', '=', entryId)
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  async #deleteDetail(table: DeletableDetailTable, entryId: number): Promise<number> {
    const result = await this.scope.db.deleteFrom(table).where('entry_id', '=', entryId).executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}
