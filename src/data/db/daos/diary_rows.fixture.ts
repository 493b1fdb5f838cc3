/*
 * Gives tests short ways to write dates and to fill the diary tables. Each kind with details first
 * inserts its entries row through the same method, then uses the new id for the detail row, and
 * gives that id back. The writes are separate and not wrapped in a transaction here, so a failing
 * detail insert can leave its entries row behind.
 */
import type { EntryType } from '../../../core/domain/entry_type.ts';
import type { MealItemKind } from '../../../core/domain/meal_enums.ts';
import type { DatabaseScope } from '../database_scope.ts';
import type { EntriesCompanion } from '../schema/rows.ts';
import {
  drinkEntries,
  entries,
  mealEntries,
  mealItems,
  medicationEntries,
  symptomEntries,
  weightEntries,
} from '../schema/tables.ts';
import { insertRow, updateRows } from '../table_writes.ts';

/** Local time; months count from 1 here. */
export const at = (year: number, month: number, day: number, hour = 12, minute = 0, second = 0): Date =>
  new Date(year, month - 1, day, hour, minute, second);

/** "2026-10-25 23:30", in local time. */
export const local = (date: Date): string => {
  // Pads to two digits, so March gives "03"; seconds are dropped, and dates within the same minute
  // give the same text.
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
};

/** Diary rows of one profile written straight into the tables, independent of the save operations. */
export class DiaryRows {
  /**
   * Keeps the scope, not its db, so every write asks the scope for the db anew.
   */
  constructor(
    private readonly scope: DatabaseScope,
    readonly profileId: number,
  ) {}

  /** An entries row alone; for the kinds with a detail table it has none. */
  entry(type: EntryType, occurredAt: Date, values: EntriesCompanion = {}): Promise<number> {
    // The fixed fields come after the spread, so a profileId, type or occurredAt inside values is
    // overridden by those given here.
    return insertRow(this.scope.db, entries, { ...values, profileId: this.profileId, type, occurredAt });
  }

  async drink(occurredAt: Date, label: string, values: EntriesCompanion = {}): Promise<number> {
    // The entries row has to come first: its id links the detail row to it.
    const entryId = await this.entry('drink', occurredAt, values);
    await insertRow(this.scope.db, drinkEntries, { entryId, label });
    return entryId;
  }

  async medication(occurredAt: Date, medicationName: string, values: EntriesCompanion = {}): Promise<number> {
    const entryId = await this.entry('medication', occurredAt, values);
    await insertRow(this.scope.db, medicationEntries, { entryId, medicationName });
    return entryId;
  }

  async symptom(occurredAt: Date, symptomType: string, values: EntriesCompanion = {}): Promise<number> {
    const entryId = await this.entry('symptom', occurredAt, values);
    // The intensity is fixed at 5; a test that depends on another value has to change the row
    // itself.
    await insertRow(this.scope.db, symptomEntries, { entryId, symptomType, intensity: 5 });
    return entryId;
  }

  async weight(occurredAt: Date, weightValue: number, values: EntriesCompanion = {}): Promise<number> {
    const entryId = await this.entry('weight', occurredAt, values);
    await insertRow(this.scope.db, weightEntries, { entryId, weightValue });
    return entryId;
  }

  /** Items are stored in the given order, with label_search lower-cased as a save would. */
  async meal(
    occurredAt: Date,
    rawText: string,
    items: readonly { readonly kind: MealItemKind; readonly label: string }[] = [],
    values: EntriesCompanion = {},
  ): Promise<number> {
    const entryId = await this.entry('meal', occurredAt, values);
    // Every meal is stored as lunch, whatever the hour of occurredAt.
    await insertRow(this.scope.db, mealEntries, { entryId, mealCategory: 'lunch', rawText });
    // Awaited one by one, since parallel inserts could land in another order. "Apfel" gets the
    // search label "apfel"; an empty list leaves a meal without items.
    for (const { kind, label } of items)
      await insertRow(this.scope.db, mealItems, { entryId, kind, label, labelSearch: label.toLowerCase() });
    return entryId;
  }

  /** As the pull marks an entry deleted: the rows stay. */
  async markDeleted(entryId: number): Promise<void> {
    // The mark carries the current time, not the entry's own, and the condition keeps it to this
    // one entry. Detail rows are not touched.
    await updateRows(this.scope.db, entries, { deletedAt: new Date() }, (query) =>
      query.where('id', '=', entryId),
    );
  }
}
