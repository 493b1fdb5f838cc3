/*
 * Reads diary entries back from the database and builds domain records from their rows. A read
 * fetches rows through the entry DAO and passes them to one of two assemblers: records keeps the
 * row order and drops entries without a detail row, while inOrderOf follows a list of ids and
 * leaves null in such places. Both rely on record, which picks the class by the row's type and
 * joins the head with its detail row. Label suggestions and symptom frequencies come straight from
 * the DAO. Saving is inherited, and dayReadingSaves joins the two sides by converting the rows a
 * save reads back.
 */
import {
  ActivityDiaryEntry,
  type AnyDiaryEntry,
  BowelDiaryEntry,
  CycleDiaryEntry,
  DrinkDiaryEntry,
  MealDiaryEntry,
  MedicationDiaryEntry,
  NoteDiaryEntry,
  SymptomDiaryEntry,
  WeightDiaryEntry,
  WellbeingDiaryEntry,
} from '../../core/domain/diary_entry.ts';
import type { MealItemKind } from '../../core/domain/meal_enums.ts';
import { MealItem } from '../../core/domain/meal_item.ts';
import type {
  EntryRepository,
  EntrySaves,
  EntrySearch,
  SearchHits,
  SuggestionQuery,
} from '../../core/domain/repositories/entry_repository.ts';
import { dateOnly } from '../../core/utils/dates.ts';
import type { EntryHead, RecordRows } from '../db/daos/entry_dao.ts';
import { DriftEntrySaves } from './drift_entry_saves.ts';

/** The reads of the diary: live entries of one profile, turned into their records. */
export class DriftEntryRepository extends DriftEntrySaves implements EntryRepository {
  entriesForDay({
    profileId,
    day,
  }: {
    readonly profileId: number;
    readonly day: Date;
  }): Promise<AnyDiaryEntry[]> {
    return this.db.entryDao.recordsForDay(profileId, day).then((rows) => records(rows));
  }

  entriesInRange({
    profileId,
    from,
    to,
  }: {
    readonly profileId: number;
    readonly from: Date;
    readonly to: Date;
  }): Promise<AnyDiaryEntry[]> {
    // The range comes back in the reverse of the DAO's order. Reversing in place is fine because
    // records builds a fresh array for this call.
    return this.db.entryDao.recordsFiltered(profileId, { from, to }).then((rows) => records(rows).reverse());
  }

  /**
   * Returns a separate saves object on the same database, so saves made through this repository
   * itself do not trigger the callback. The callback receives finished records, converted with the
   * same function as entriesForDay, so both give the same list for the same rows.
   */
  dayReadingSaves(
    { profileId, day }: { readonly profileId: number; readonly day: Date },
    read: (entries: AnyDiaryEntry[]) => void,
  ): EntrySaves {
    return new DriftEntrySaves(this.db, { profileId, day, read: (rows) => read(records(rows)) });
  }

  /** Every match, read in one unit; the search screen reads them page by page instead. */
  async searchEntries(search: EntrySearch): Promise<AnyDiaryEntry[]> {
    // The huge count makes the slice in searchHits cover all ids, so first has one place per
    // match.
    const { first } = await this.searchHits(search, Number.MAX_SAFE_INTEGER);
    // A match whose detail row is missing arrives as null and is left out, so the list can be
    // shorter than ids.
    return first.filter((entry) => entry !== null);
  }

  /** Matched in SQL against the search table, so a keystroke reads no record beyond the first ones. */
  async searchHits(
    { profileId, from = null, query, types = null }: EntrySearch,
    firstCount: number,
  ): Promise<SearchHits> {
    // Search labels are stored in lower case, so the query is lowered the same way: " TEE "
    // becomes "tee". Trimming keeps a trailing space typed between words from changing the
    // matches.
    const needle = query.trim().toLowerCase();
    const { ids, first } = await this.db.entryDao.searchRows(profileId, { from, types, needle }, firstCount);
    // ids stays complete while first covers its beginning: with 50 matches and a firstCount of 20,
    // the caller gets 50 ids and 20 places. The later ids can be passed to entriesOfIds.
    return { ids, first: inOrderOf(ids.slice(0, firstCount), first) };
  }

  async entriesOfIds({
    profileId,
    ids,
  }: {
    readonly profileId: number;
    readonly ids: readonly number[];
  }): Promise<(AnyDiaryEntry | null)[]> {
    // The result has the length and order of ids, so a caller can match places by index. An id
    // given twice yields the same record object twice.
    return inOrderOf(ids, await this.db.entryDao.recordsOfIds(profileId, ids));
  }

  async entryDaysInRange({
    profileId,
    from,
    to,
  }: {
    readonly profileId: number;
    readonly from: Date;
    readonly to: Date;
  }): Promise<Set<number>> {
    const times = await this.db.entryDao.occurredAtInRange(profileId, from, to);
    // Days are held as millisecond numbers because a Set compares Date objects by identity, so two
    // entries of one day would count twice. A lookup needs dateOnly(day).getTime() too, not the
    // raw time.
    return new Set(times.map((time) => dateOnly(time).getTime()));
  }

  /**
   * Unlike a search query, the prefix is handed on as typed, neither trimmed nor lower-cased here.
   */
  drinkLabelSuggestions({ profileId, prefix }: SuggestionQuery): Promise<string[]> {
    return this.db.entryDao.drinkLabelSuggestions(profileId, prefix);
  }

  medicationNameSuggestions({ profileId, prefix }: SuggestionQuery): Promise<string[]> {
    return this.db.entryDao.medicationNameSuggestions(profileId, prefix);
  }

  mealItemSuggestions({
    profileId,
    prefix,
    kind,
  }: SuggestionQuery & { readonly kind: MealItemKind }): Promise<string[]> {
    return this.db.entryDao.mealItemLabelSuggestions(profileId, prefix, kind);
  }

  symptomTypeFrequency({ profileId }: { readonly profileId: number }): Promise<Map<string, number>> {
    return this.db.entryDao.symptomTypeFrequency(profileId);
  }

  async recentWeightEntries({
    profileId,
    limit,
  }: {
    readonly profileId: number;
    readonly limit: number;
  }): Promise<WeightDiaryEntry[]> {
    const pairs = await this.db.entryDao.recentWeightEntries(profileId, limit);
    // Head and weight arrive as a pair, so there is no missing detail to check for and the result
    // has one record per pair, in the DAO's order.
    return pairs.map(
      ({ entry, weight }) =>
        new WeightDiaryEntry({
          ...baseFields(entry),
          weightValue: weight.weightValue,
          weightUnit: weight.weightUnit,
        }),
    );
  }
}

/**
 * The fields shared by most records, spread into their constructors. The stress level here is the
 * one on the entry row, not the one a wellbeing entry keeps in its detail row.
 */
const baseFields = (row: EntryHead) => ({
  occurredAt: row.occurredAt,
  notes: row.notes,
  stressLevel: row.stressLevel,
});

/** The records of the given entries, in the order of `ids`; null for an id without one. */
function inOrderOf(ids: readonly number[], rows: RecordRows): (AnyDiaryEntry | null)[] {
  // Keying by id makes the order of the fetched rows irrelevant. An id that was not fetched and an
  // entry without its detail row both end up as null below, so a caller cannot tell them apart.
  const byId = new Map(rows.heads.map((head) => [head.id, record(head, rows)]));
  return ids.map((id) => byId.get(id) ?? null);
}

/** The records of the rows, in their order; rows whose detail row is missing yield none. */
function records(rows: RecordRows): AnyDiaryEntry[] {
  const result: AnyDiaryEntry[] = [];
  for (const head of rows.heads) {
    const entry = record(head, rows);
    if (entry !== null) result.push(entry);
  }
  return result;
}

/**
 * Null means the detail row is missing. There is no default case, so a new entry type needs its
 * own case here, or the function would return undefined, which its return type does not allow.
 */
function record(row: EntryHead, { details, items: allItems }: RecordRows): AnyDiaryEntry | null {
  const base = baseFields(row);
  switch (row.type) {
    case 'meal': {
      const meal = details.meal.get(row.id);
      if (meal === undefined) return null;
      // A meal without items has no list in the map. That is a valid meal, unlike one whose meal
      // row is missing, so it gets an empty list instead of null.
      const items = allItems.get(row.id) ?? [];
      return new MealDiaryEntry({
        ...base,
        rawText: meal.rawText,
        mealCategory: meal.mealCategory,
        situation: meal.situation,
        items: items.map(
          (item) => new MealItem({ label: item.label, quantity: item.quantity, unit: item.unit }),
        ),
      });
    }
    case 'drink': {
      const drink = details.drink.get(row.id);
      // The truth test is on the row object, not on its values, so an amount of 0 still gives a
      // record.
      return drink ? new DrinkDiaryEntry({ ...base, label: drink.label, amountMl: drink.amountMl }) : null;
    }
    case 'symptom': {
      const symptom = details.symptom.get(row.id);
      return symptom
        ? new SymptomDiaryEntry({
            ...base,
            symptomType: symptom.symptomType,
            intensity: symptom.intensity,
            allDay: symptom.allDay,
            endedAt: symptom.endedAt,
          })
        : null;
    }
    case 'medication': {
      const medication = details.medication.get(row.id);
      return medication
        ? new MedicationDiaryEntry({
            ...base,
            medicationName: medication.medicationName,
            dosageValue: medication.dosageValue,
            dosageUnit: medication.dosageUnit,
          })
        : null;
    }
    case 'bowel': {
      const bowel = details.bowel.get(row.id);
      return bowel
        ? new BowelDiaryEntry({
            ...base,
            bristolScale: bowel.bristolScale,
            sensation: bowel.sensation,
            painLevel: bowel.painLevel,
          })
        : null;
    }
    case 'activity': {
      const activity = details.activity.get(row.id);
      return activity
        ? new ActivityDiaryEntry({
            ...base,
            movementLevel: activity.movementLevel,
            exerciseLabel: activity.exerciseLabel,
            durationMinutes: activity.durationMinutes,
          })
        : null;
    }
    case 'weight': {
      const weight = details.weight.get(row.id);
      return weight
        ? new WeightDiaryEntry({ ...base, weightValue: weight.weightValue, weightUnit: weight.weightUnit })
        : null;
    }
    // Wellbeing and cycle entries leave the row's stress level empty; wellbeing has a scale of its own.
    case 'wellbeing': {
      const wellbeing = details.wellbeing.get(row.id);
      return wellbeing
        ? new WellbeingDiaryEntry({
            occurredAt: row.occurredAt,
            notes: row.notes,
            energyLevel: wellbeing.energyLevel,
            moodLevel: wellbeing.moodLevel,
            stressLevel: wellbeing.stressLevel,
            hungerLevel: wellbeing.hungerLevel,
            sleepQuality: wellbeing.sleepQuality,
          })
        : null;
    }
    case 'cycle': {
      const cycle = details.cycle.get(row.id);
      return cycle
        ? new CycleDiaryEntry({
            occurredAt: row.occurredAt,
            notes: row.notes,
            bleedingLevel: cycle.bleedingLevel,
          })
        : null;
    }
    // A note consists of the shared fields alone and has no detail row to miss, so it cannot yield
    // null.
    case 'note':
      return new NoteDiaryEntry(base);
  }
}
