import type { AnyDiaryEntry, WeightDiaryEntry } from '../diary_entry.ts';
import type { EntryType } from '../entry_type.ts';
import type { MealCategory, MealItemKind, MealSituation } from '../meal_enums.ts';
import type { MealItemInput } from '../meal_item.ts';

/** What every save takes: the profile and the local time of occurrence. */
export interface EntryBase {
  readonly profileId: number;
  readonly occurredAt: Date;
}

/** The patient's free-text note, for the kinds that take one. */
export interface WithNotes {
  readonly notes?: string | null;
}

export interface MealEntryInput extends EntryBase, WithNotes {
  readonly mealCategory: MealCategory;
  readonly rawText: string;
  readonly situation?: MealSituation | null;
  readonly items: readonly MealItemInput[];
}

export interface DrinkEntryInput extends EntryBase {
  readonly label: string;
  readonly amountMl?: number | null;
}

export interface SymptomEntryInput extends EntryBase, WithNotes {
  readonly symptomType: string;
  readonly intensity: number;
  readonly allDay: boolean;
  readonly endedAt?: Date | null;
  readonly painMedicationName?: string | null;
}

export interface MedicationEntryInput extends EntryBase, WithNotes {
  readonly medicationName: string;
  readonly dosageValue?: number | null;
  readonly dosageUnit?: string | null;
}

export interface BowelEntryInput extends EntryBase {
  readonly bristolScale: number;
  readonly painLevel?: number | null;
  readonly sensation?: string | null;
}

export interface ActivityEntryInput extends EntryBase {
  readonly movementLevel?: number | null;
  readonly exerciseLabel?: string | null;
  readonly durationMinutes?: number | null;
}

export interface WeightEntryInput extends EntryBase {
  readonly weightValue: number;
  /** "kg" when not given. */
  readonly weightUnit?: string;
}

export interface WellbeingEntryInput extends EntryBase, WithNotes {
  readonly energyLevel?: number | null;
  readonly moodLevel?: number | null;
  readonly stressLevel?: number | null;
  readonly hungerLevel?: number | null;
  readonly sleepQuality?: number | null;
}

export interface CycleEntryInput extends EntryBase, WithNotes {
  readonly bleedingLevel: number;
  readonly painLevel?: number | null;
  readonly periodStartedAt?: Date | null;
  readonly periodEndedAt?: Date | null;
}

export interface EntrySearch {
  readonly profileId: number;
  /** Entries from this moment on; none means all. */
  readonly from?: Date | null;
  readonly query: string;
  /** None or empty means every kind. */
  readonly types?: ReadonlySet<EntryType> | null;
}

/** The matches of a search by the entries' local ids, newest first, with the records of the first of them. */
export interface SearchHits {
  readonly ids: readonly number[];
  /** The records of the first ids, in their order. */
  readonly first: readonly (AnyDiaryEntry | null)[];
}

export interface SuggestionQuery {
  readonly profileId: number;
  readonly prefix: string;
}

/**
 * The diary: the nine save operations (each returns the new entry's local id) and the reads.
 * Every save writes its entry, its detail, its outbox mutation and removes the draft in one go.
 */
export interface EntryRepository {
  saveMealEntry(input: MealEntryInput): Promise<number>;
  saveDrinkEntry(input: DrinkEntryInput): Promise<number>;
  saveSymptomEntry(input: SymptomEntryInput): Promise<number>;
  saveMedicationEntry(input: MedicationEntryInput): Promise<number>;
  saveBowelEntry(input: BowelEntryInput): Promise<number>;
  saveActivityEntry(input: ActivityEntryInput): Promise<number>;
  saveWeightEntry(input: WeightEntryInput): Promise<number>;
  saveWellbeingEntry(input: WellbeingEntryInput): Promise<number>;
  saveCycleEntry(input: CycleEntryInput): Promise<number>;

  /** The live entries of the local calendar day of `day`, oldest first. */
  entriesForDay(query: { readonly profileId: number; readonly day: Date }): Promise<AnyDiaryEntry[]>;
  /** The live entries with from ≤ occurredAt < to, oldest first. */
  entriesInRange(query: {
    readonly profileId: number;
    readonly from: Date;
    readonly to: Date;
  }): Promise<AnyDiaryEntry[]>;
  /** Matching live entries, newest first. */
  searchEntries(search: EntrySearch): Promise<AnyDiaryEntry[]>;
  /** The entries of `searchEntries` as ids, and the records of the first `firstCount` of them, read together. */
  searchHits(search: EntrySearch, firstCount: number): Promise<SearchHits>;
  /**
   * The records of these entries of the profile, in the order of the ids; an entry that no longer gives one
   * (deleted since its id was found) gives null.
   */
  entriesOfIds(query: {
    readonly profileId: number;
    readonly ids: readonly number[];
  }): Promise<(AnyDiaryEntry | null)[]>;
  /** The local midnights (epoch milliseconds, so equal days collapse) of the days with a live entry. */
  entryDaysInRange(query: {
    readonly profileId: number;
    readonly from: Date;
    readonly to: Date;
  }): Promise<Set<number>>;
  drinkLabelSuggestions(query: SuggestionQuery): Promise<string[]>;
  medicationNameSuggestions(query: SuggestionQuery): Promise<string[]>;
  mealItemSuggestions(query: SuggestionQuery & { readonly kind: MealItemKind }): Promise<string[]>;
  symptomTypeFrequency(query: { readonly profileId: number }): Promise<Map<string, number>>;
  recentWeightEntries(query: {
    readonly profileId: number;
    readonly limit: number;
  }): Promise<WeightDiaryEntry[]>;
  /**
   * The same saves, each of which also reads what `entriesForDay` gives for the day, in the exchange and the
   * transaction of its write (a failure of either stores nothing), and hands those entries to `read` before
   * it completes.
   */
  dayReadingSaves(
    query: { readonly profileId: number; readonly day: Date },
    read: (entries: AnyDiaryEntry[]) => void,
  ): EntrySaves;
}

/** The nine save operations of the diary. */
export type EntrySaves = Pick<EntryRepository, `save${string}Entry` & keyof EntryRepository>;
