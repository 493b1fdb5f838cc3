/*
 * Turns validated diary input into a single list of database statements per entry and runs that
 * list as one unit. A public save normalises its input, builds the common head, checks the kind's
 * own fields, and hands the private save a payload detail plus a callback that writes the kind's
 * table rows. The private save puts the device id statements first, then the entries row, the
 * detail rows, the outbox mutation and the draft removal. Later statements refer to earlier
 * results by step number, so the order at the front of the list is a contract. The returned number
 * is the row id of the new entries row.
 */
import { v7 } from 'uuid';
import { type EntryType, entryEntityType } from '../../core/domain/entry_type.ts';
import { ArgumentError } from '../../core/domain/errors.ts';
import { MealCategory, MealItemKind, MealSituation } from '../../core/domain/meal_enums.ts';
import type {
  ActivityEntryInput,
  BowelEntryInput,
  CycleEntryInput,
  DrinkEntryInput,
  EntryBase,
  EntrySaves,
  MealEntryInput,
  MedicationEntryInput,
  SymptomEntryInput,
  WeightEntryInput,
  WellbeingEntryInput,
} from '../../core/domain/repositories/entry_repository.ts';
import type { RecordRows } from '../db/daos/entry_dao.ts';
import type { OstrelDatabase } from '../db/database.ts';
import type { UnitRef, UnitStatement } from '../db/executor/worker_protocol.ts';
import {
  activityEntries,
  bowelEntries,
  cycleEntries,
  drinkEntries,
  entries,
  mealEntries,
  mealItems,
  medicationEntries,
  outboxMutations,
  symptomEntries,
  weightEntries,
  wellbeingEntries,
} from '../db/schema/tables.ts';
import { type ColumnRefs, insertRowsStatement, insertStatement } from '../db/unit_statements.ts';
import {
  checkDecimal,
  checkMember,
  checkMoment,
  checkRange,
  checkWhole,
  INTENSITY_MESSAGE,
  WELLBEING_MISSING_MESSAGE,
  wellFormedInput,
} from './entry_input_checks.ts';
import {
  activityDetail,
  bowelDetail,
  cycleDetail,
  DEFAULT_WEIGHT_UNIT,
  drinkDetail,
  entryPayloadJson,
  mealDetail,
  medicationDetail,
  symptomDetail,
  weightDetail,
  wellbeingDetail,
} from './entry_payload.ts';
import { localDeviceIdStatements } from './local_device_id.ts';
import type { JsonObject } from './payload_json.ts';

/** The common part of a save: its kind, profile, time and the notes (none for the kinds without). */
interface EntryHead {
  readonly type: EntryType;
  readonly profileId: number;
  /**
   * When the event happened, as opposed to when it was saved; the stored timezone offset is worked
   * out from this moment.
   */
  readonly occurredAt: Date;
  readonly notes: string | null;
}

/** The detail statements of a save; `entryId` refers to the new entries row. */
type DetailWrite = (entryId: ColumnRefs) => readonly (UnitStatement | null)[];

// Where the unit of a save has its device id and its entries row.
const DEVICE_ID: UnitRef = { step: 1, take: 'first', column: 'device_id' };
/**
 * Zero-based position of the entries insert in the unit, also used to pick its result. It holds
 * only while the device id statements in front of it number exactly two (steps 0 and 1). Adding a
 * statement before the insert means changing this and the step in DEVICE_ID together.
 */
const ENTRY_STEP = 2;
/**
 * The row id does not exist while the statements are being built, so detail rows carry this
 * reference to the insert's id instead of a number.
 */
const ENTRY_ID: ColumnRefs = { entry_id: { step: ENTRY_STEP, take: 'insertId' } };

/** The whole minutes that local time is ahead of UTC at that moment, following summer time. */
const timezoneOffsetMinutes = (moment: Date): number => {
  // getTimezoneOffset counts UTC minus local time, so the sign is flipped: at UTC+2 it gives -120
  // and the result is 120, at UTC-5 it gives 300 and the result is -300.
  const minutes = Math.trunc(-moment.getTimezoneOffset());
  // Negating an offset of 0 yields -0, which equals 0 in this comparison; returning the literal 0
  // keeps negative zero out of the row and the payload.
  return minutes === 0 ? 0 : minutes;
};

/**
 * Checks the time before anything is derived from it. Notes that are left out or undefined become
 * null, so the kinds that pass no notes store null.
 */
const head = (type: EntryType, input: EntryBase, notes: string | null | undefined = null): EntryHead => {
  checkMoment('occurredAt', input.occurredAt);
  return { type, profileId: input.profileId, occurredAt: input.occurredAt, notes: notes ?? null };
};

/** A day's entries read in the unit of a save, right after its write. */
export interface DayReadAfterSave {
  /**
   * Profile and day are fixed when the repository is constructed and are not taken from the saved
   * input, so saving an entry for another day still reads this one.
   */
  readonly profileId: number;
  readonly day: Date;
  /**
   * Gets the rows of that day before the save's promise resolves with the new id.
   */
  readonly read: (rows: RecordRows) => void;
}

/**
 * The nine saves of the diary, the save half of its repository (the reads come with the subclass). Each checks
 * its arguments, then writes in one transaction the entries row, its detail (and meal items), a create mutation
 * in the outbox and removes the kind's draft; given `dayRead`, the same unit then reads that day.
 * Texts are stored as passed, only made well-formed: trimming and emptiness are the callers' concern.
 */
export class DriftEntrySaves implements EntrySaves {
  /**
   * Without a dayRead a save only writes; with one, every save made through this instance also
   * reads that day.
   */
  constructor(
    protected readonly db: OstrelDatabase,
    private readonly dayRead: DayReadAfterSave | null = null,
  ) {}

  async saveMealEntry(input: MealEntryInput): Promise<number> {
    // Replaces the parameter first, so that the checks, the payload and the rows all work on the
    // same normalised text.
    input = wellFormedInput(input);
    const entry = head('meal', input, input.notes);
    checkMember('mealCategory', MealCategory, input.mealCategory);
    checkMember('situation', MealSituation, input.situation);
    // The index goes into the field name so that an error points at the item: the second item's
    // kind is reported as items[1].kind.
    input.items.forEach((item, index) => {
      checkMember(`items[${index}].kind`, MealItemKind, item.kind);
      checkDecimal(`items[${index}].quantityValue`, item.quantityValue);
    });
    // The ids are made once, in item order, because the payload and the item rows must carry the
    // same id for the same item. Generating them separately in each place would break that link.
    const itemSyncIds = input.items.map(() => v7());
    return this.#save(entry, mealDetail(input, itemSyncIds), (entryId) => [
      insertStatement(
        mealEntries,
        {
          inputMode: 'text',
          rawText: input.rawText,
          mealCategory: input.mealCategory,
          situation: input.situation ?? null,
          weatherJson: null,
        },
        entryId,
      ),
      insertRowsStatement(
        mealItems,
        input.items.map((item, index) => ({
          syncId: itemSyncIds[index] ?? null,
          kind: item.kind,
          label: item.label,
          labelSearch: item.label.toLowerCase(),
          quantity: item.quantityValue,
          unit: item.quantityUnit,
          productRef: null,
        })),
        entryId,
      ),
    ]);
  }

  async saveDrinkEntry(input: DrinkEntryInput): Promise<number> {
    input = wellFormedInput(input);
    const entry = head('drink', input);
    // The amount is optional: a missing one is stored as null, while 0 stays 0.
    checkWhole('amountMl', input.amountMl);
    return this.#save(entry, drinkDetail(input), (entryId) => [
      insertStatement(drinkEntries, { label: input.label, amountMl: input.amountMl ?? null }, entryId),
    ]);
  }

  async saveSymptomEntry(input: SymptomEntryInput): Promise<number> {
    input = wellFormedInput(input);
    const entry = head('symptom', input, input.notes);
    // Passes its own message for a value outside 0 to 10, unlike the other range checks here.
    checkRange('intensity', input.intensity, 0, 10, INTENSITY_MESSAGE);
    checkMoment('endedAt', input.endedAt);
    return this.#save(entry, symptomDetail(input), (entryId) => [
      insertStatement(
        symptomEntries,
        {
          symptomType: input.symptomType,
          intensity: input.intensity,
          allDay: input.allDay,
          endedAt: input.endedAt ?? null,
          bodyRegion: null,
          painMedicationName: input.painMedicationName ?? null,
        },
        entryId,
      ),
    ]);
  }

  async saveMedicationEntry(input: MedicationEntryInput): Promise<number> {
    input = wellFormedInput(input);
    const entry = head('medication', input, input.notes);
    checkDecimal('dosageValue', input.dosageValue);
    // Value and unit are stored independently, each as null when it is missing.
    return this.#save(entry, medicationDetail(input), (entryId) => [
      insertStatement(
        medicationEntries,
        {
          medicationName: input.medicationName,
          dosageValue: input.dosageValue ?? null,
          dosageUnit: input.dosageUnit ?? null,
        },
        entryId,
      ),
    ]);
  }

  async saveBowelEntry(input: BowelEntryInput): Promise<number> {
    input = wellFormedInput(input);
    const entry = head('bowel', input);
    checkRange('bristolScale', input.bristolScale, 1, 7);
    // Pain starts at 0, so "no pain" and "not given" differ: 0 is stored as 0 because ?? replaces
    // only null and undefined.
    checkRange('painLevel', input.painLevel, 0, 4);
    return this.#save(entry, bowelDetail(input), (entryId) => [
      insertStatement(
        bowelEntries,
        {
          bristolScale: input.bristolScale,
          sensation: input.sensation ?? null,
          painLevel: input.painLevel ?? null,
        },
        entryId,
      ),
    ]);
  }

  async saveActivityEntry(input: ActivityEntryInput): Promise<number> {
    input = wellFormedInput(input);
    const entry = head('activity', input);
    checkWhole('movementLevel', input.movementLevel);
    checkWhole('durationMinutes', input.durationMinutes);
    // The same input feeds both the outbox payload and the table row, so a new field has to be
    // added to activityDetail and to this insert.
    return this.#save(entry, activityDetail(input), (entryId) => [
      insertStatement(
        activityEntries,
        {
          movementLevel: input.movementLevel ?? null,
          exerciseLabel: input.exerciseLabel ?? null,
          durationMinutes: input.durationMinutes ?? null,
        },
        entryId,
      ),
    ]);
  }

  async saveWeightEntry(input: WeightEntryInput): Promise<number> {
    input = wellFormedInput(input);
    const entry = head('weight', input);
    checkDecimal('weightValue', input.weightValue);
    // weightDetail receives the input before the unit fallback in the insert is applied, so a
    // change to that fallback has to be matched there for row and payload to agree.
    return this.#save(entry, weightDetail(input), (entryId) => [
      insertStatement(
        weightEntries,
        {
          weightValue: input.weightValue,
          weightUnit: input.weightUnit ?? DEFAULT_WEIGHT_UNIT,
        },
        entryId,
      ),
    ]);
  }

  async saveWellbeingEntry(input: WellbeingEntryInput): Promise<number> {
    input = wellFormedInput(input);
    const entry = head('wellbeing', input, input.notes);
    // Pairs each value with its field name, so one list serves both the range check and the test
    // for an empty entry.
    const values = [
      ['energyLevel', input.energyLevel],
      ['moodLevel', input.moodLevel],
      ['stressLevel', input.stressLevel],
      ['hungerLevel', input.hungerLevel],
      ['sleepQuality', input.sleepQuality],
    ] as const;
    for (const [field, value] of values) checkRange(field, value, 1, 5);
    // One level is enough: moodLevel 3 alone passes and the other four are stored as null. With
    // all five missing the save stops before any statement is built.
    if (values.every(([, value]) => value === null || value === undefined))
      throw new ArgumentError('', WELLBEING_MISSING_MESSAGE);
    return this.#save(entry, wellbeingDetail(input), (entryId) => [
      insertStatement(
        wellbeingEntries,
        {
          energyLevel: input.energyLevel ?? null,
          moodLevel: input.moodLevel ?? null,
          stressLevel: input.stressLevel ?? null,
          hungerLevel: input.hungerLevel ?? null,
          sleepQuality: input.sleepQuality ?? null,
        },
        entryId,
      ),
    ]);
  }

  async saveCycleEntry(input: CycleEntryInput): Promise<number> {
    input = wellFormedInput(input);
    const entry = head('cycle', input, input.notes);
    // Bleeding is graded from 1 and is stored without a null fallback, whereas pain may be left
    // out and starts at 0.
    checkRange('bleedingLevel', input.bleedingLevel, 1, 5);
    checkRange('painLevel', input.painLevel, 0, 10);
    checkMoment('periodStartedAt', input.periodStartedAt);
    checkMoment('periodEndedAt', input.periodEndedAt);
    return this.#save(entry, cycleDetail(input), (entryId) => [
      insertStatement(
        cycleEntries,
        {
          bleedingLevel: input.bleedingLevel,
          periodStartedAt: input.periodStartedAt ?? null,
          periodEndedAt: input.periodEndedAt ?? null,
          painLevel: input.painLevel ?? null,
        },
        entryId,
      ),
    ]);
  }

  /**
   * Everything from the save time on is one unit of statements and one write transaction: the device
   * id is looked up (or created) inside it, and all of it is stored or none.
   */
  async #save(entry: EntryHead, detail: JsonObject, writeDetail: DetailWrite): Promise<number> {
    // Taken at the time of the event, not of the save: in a zone with summer time, a January entry
    // saved in July keeps the winter offset.
    const offset = timezoneOffsetMinutes(entry.occurredAt);
    // One reading of the clock serves the created and modified columns and the payload, so the
    // three cannot differ by milliseconds.
    const savedAt = new Date();
    // Identifies the entry outside its local row id: the entries row, the outbox entityId and the
    // payload all carry this value.
    const syncId = v7();
    // Device id statements and the entries insert must stay in front, as later references count on
    // their steps. Null detail statements are filtered out after those steps, so dropping one
    // shifts neither reference. The draft is matched by profile and entry type, and its removal
    // shares the transaction, so a failed save leaves it in place.
    const statements = [
      ...localDeviceIdStatements(this.db, v7()),
      insertStatement(
        entries,
        {
          syncId,
          profileId: entry.profileId,
          type: entry.type,
          occurredAt: entry.occurredAt,
          notes: entry.notes,
          timezoneOffsetMinutes: offset,
          clientCreatedAt: savedAt,
          clientModifiedAt: savedAt,
          syncState: 'pendingCreate',
        },
        { origin_device_id: DEVICE_ID },
      ),
      ...writeDetail(ENTRY_ID).filter((statement) => statement !== null),
      insertStatement(
        outboxMutations,
        {
          mutationId: v7(),
          entityType: entryEntityType(entry.type),
          entityId: syncId,
          operation: 'create',
          payloadJson: entryPayloadJson(
            {
              syncId,
              type: entry.type,
              occurredAt: entry.occurredAt,
              timezoneOffsetMinutes: offset,
              savedAt,
              notes: entry.notes,
            },
            detail,
          ),
        },
        { device_id: DEVICE_ID },
      ),
      this.db.draftDao.deleteDraftStatement({ profileId: entry.profileId, entryType: entry.type }),
    ];
    if (this.dayRead === null) {
      const results = await this.db.runUnit(statements);
      // NaN stands for a missing result at that step; callers get no exception in that case.
      return results[ENTRY_STEP]?.lastInsertRowid ?? Number.NaN;
    }
    const { profileId, day, read } = this.dayRead;
    // The save's own statements keep their positions in the results, so the entries row is found
    // at the same step as in the branch without a read.
    const [results, rows] = await this.db.entryDao.recordsForDayAfter(statements, profileId, day);
    // Runs after the unit has finished, so an error thrown by this callback rejects the save's
    // promise although the entry is already stored.
    read(rows);
    return results[ENTRY_STEP]?.lastInsertRowid ?? Number.NaN;
  }
}
