import { v7 } from 'uuid';
import { type EntryType, entryEntityType } from '../../core/domain/entry_type.ts';
import { ArgumentError } from '../../core/domain/errors.ts';
import type {
  ActivityEntryInput,
  BowelEntryInput,
  CycleEntryInput,
  DrinkEntryInput,
  EntryBase,
  EntryRepository,
  MealEntryInput,
  MedicationEntryInput,
  SymptomEntryInput,
  WeightEntryInput,
  WellbeingEntryInput,
} from '../../core/domain/repositories/entry_repository.ts';
import type { EntryWriteDao } from '../db/daos/entry_write_dao.ts';
import type { OstrelDatabase } from '../db/database.ts';
import {
  checkDecimal,
  checkMoment,
  checkRange,
  checkWhole,
  INTENSITY_MESSAGE,
  WELLBEING_MISSING_MESSAGE,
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
import { ensureLocalDeviceId } from './local_device_id.ts';
import type { JsonObject } from './payload_json.ts';

/** The common part of a save: its kind, profile, time and the notes (none for the kinds without). */
interface EntryHead {
  readonly type: EntryType;
  readonly profileId: number;
  readonly occurredAt: Date;
  readonly notes: string | null;
}

/** The save half of the diary's repository; the reads come with the subclass. */
export type EntrySaves = Pick<EntryRepository, `save${string}Entry` & keyof EntryRepository>;

type DetailWrite = (dao: EntryWriteDao, entryId: number) => Promise<void>;

/** The whole minutes that local time is ahead of UTC at that moment, following summer time. */
const timezoneOffsetMinutes = (moment: Date): number => {
  const minutes = Math.trunc(-moment.getTimezoneOffset());
  return minutes === 0 ? 0 : minutes;
};

const head = (type: EntryType, input: EntryBase, notes: string | null | undefined = null): EntryHead => {
  checkMoment('occurredAt', input.occurredAt);
  return { type, profileId: input.profileId, occurredAt: input.occurredAt, notes: notes ?? null };
};

/**
 * The nine saves of the diary. Each checks its arguments, then writes in one transaction the entries
 * row, its detail (and meal items), a create mutation in the outbox and removes the kind's draft.
 * Texts are stored as passed: trimming and emptiness are the callers' concern.
 */
export class DriftEntrySaves implements EntrySaves {
  constructor(protected readonly db: OstrelDatabase) {}

  async saveMealEntry(input: MealEntryInput): Promise<number> {
    const entry = head('meal', input, input.notes);
    input.items.forEach((item, index) => {
      checkDecimal(`items[${index}].quantityValue`, item.quantityValue);
    });
    const itemSyncIds = input.items.map(() => v7());
    return this.#save(entry, mealDetail(input, itemSyncIds), async (dao, entryId) => {
      await dao.insertMealEntry({
        entryId,
        inputMode: 'text',
        rawText: input.rawText,
        mealCategory: input.mealCategory,
        situation: input.situation ?? null,
        weatherJson: null,
      });
      await dao.insertMealItems(
        input.items.map((item, index) => ({
          syncId: itemSyncIds[index] ?? null,
          entryId,
          kind: item.kind,
          label: item.label,
          labelSearch: item.label.toLowerCase(),
          quantity: item.quantityValue,
          unit: item.quantityUnit,
          productRef: null,
        })),
      );
    });
  }

  async saveDrinkEntry(input: DrinkEntryInput): Promise<number> {
    const entry = head('drink', input);
    checkWhole('amountMl', input.amountMl);
    return this.#save(entry, drinkDetail(input), (dao, entryId) =>
      dao.insertDrinkEntry({ entryId, label: input.label, amountMl: input.amountMl ?? null }),
    );
  }

  async saveSymptomEntry(input: SymptomEntryInput): Promise<number> {
    const entry = head('symptom', input, input.notes);
    checkRange('intensity', input.intensity, 0, 10, INTENSITY_MESSAGE);
    checkMoment('endedAt', input.endedAt);
    return this.#save(entry, symptomDetail(input), (dao, entryId) =>
      dao.insertSymptomEntry({
        entryId,
        symptomType: input.symptomType,
        intensity: input.intensity,
        allDay: input.allDay,
        endedAt: input.endedAt ?? null,
        bodyRegion: null,
        painMedicationName: input.painMedicationName ?? null,
      }),
    );
  }

  async saveMedicationEntry(input: MedicationEntryInput): Promise<number> {
    const entry = head('medication', input, input.notes);
    checkDecimal('dosageValue', input.dosageValue);
    return this.#save(entry, medicationDetail(input), (dao, entryId) =>
      dao.insertMedicationEntry({
        entryId,
        medicationName: input.medicationName,
        dosageValue: input.dosageValue ?? null,
        dosageUnit: input.dosageUnit ?? null,
      }),
    );
  }

  async saveBowelEntry(input: BowelEntryInput): Promise<number> {
    const entry = head('bowel', input);
    checkRange('bristolScale', input.bristolScale, 1, 7);
    checkRange('painLevel', input.painLevel, 0, 4);
    return this.#save(entry, bowelDetail(input), (dao, entryId) =>
      dao.insertBowelEntry({
        entryId,
        bristolScale: input.bristolScale,
        sensation: input.sensation ?? null,
        painLevel: input.painLevel ?? null,
      }),
    );
  }

  async saveActivityEntry(input: ActivityEntryInput): Promise<number> {
    const entry = head('activity', input);
    checkWhole('movementLevel', input.movementLevel);
    checkWhole('durationMinutes', input.durationMinutes);
    return this.#save(entry, activityDetail(input), (dao, entryId) =>
      dao.insertActivityEntry({
        entryId,
        movementLevel: input.movementLevel ?? null,
        exerciseLabel: input.exerciseLabel ?? null,
        durationMinutes: input.durationMinutes ?? null,
      }),
    );
  }

  async saveWeightEntry(input: WeightEntryInput): Promise<number> {
    const entry = head('weight', input);
    checkDecimal('weightValue', input.weightValue);
    return this.#save(entry, weightDetail(input), (dao, entryId) =>
      dao.insertWeightEntry({
        entryId,
        weightValue: input.weightValue,
        weightUnit: input.weightUnit ?? DEFAULT_WEIGHT_UNIT,
      }),
    );
  }

  async saveWellbeingEntry(input: WellbeingEntryInput): Promise<number> {
    const entry = head('wellbeing', input, input.notes);
    const values = [
      ['energyLevel', input.energyLevel],
      ['moodLevel', input.moodLevel],
      ['stressLevel', input.stressLevel],
      ['hungerLevel', input.hungerLevel],
      ['sleepQuality', input.sleepQuality],
    ] as const;
    for (const [field, value] of values) checkRange(field, value, 1, 5);
    if (values.every(([, value]) => value === null || value === undefined))
      throw new ArgumentError('', WELLBEING_MISSING_MESSAGE);
    return this.#save(entry, wellbeingDetail(input), (dao, entryId) =>
      dao.insertWellbeingEntry({
        entryId,
        energyLevel: input.energyLevel ?? null,
        moodLevel: input.moodLevel ?? null,
        stressLevel: input.stressLevel ?? null,
        hungerLevel: input.hungerLevel ?? null,
        sleepQuality: input.sleepQuality ?? null,
      }),
    );
  }

  async saveCycleEntry(input: CycleEntryInput): Promise<number> {
    const entry = head('cycle', input, input.notes);
    checkRange('bleedingLevel', input.bleedingLevel, 1, 5);
    checkRange('painLevel', input.painLevel, 0, 10);
    checkMoment('periodStartedAt', input.periodStartedAt);
    checkMoment('periodEndedAt', input.periodEndedAt);
    return this.#save(entry, cycleDetail(input), (dao, entryId) =>
      dao.insertCycleEntry({
        entryId,
        bleedingLevel: input.bleedingLevel,
        periodStartedAt: input.periodStartedAt ?? null,
        periodEndedAt: input.periodEndedAt ?? null,
        painLevel: input.painLevel ?? null,
      }),
    );
  }

  /** Everything from the save time on happens inside one transaction: all of it is stored or none. */
  #save(entry: EntryHead, detail: JsonObject, writeDetail: DetailWrite): Promise<number> {
    const offset = timezoneOffsetMinutes(entry.occurredAt);
    return this.db.transaction(async (trx) => {
      const savedAt = new Date();
      const syncId = v7();
      const deviceId = await ensureLocalDeviceId(trx);
      const dao = trx.entryDao;
      const entryId = await dao.insertEntry({
        syncId,
        profileId: entry.profileId,
        type: entry.type,
        occurredAt: entry.occurredAt,
        notes: entry.notes,
        originDeviceId: deviceId,
        timezoneOffsetMinutes: offset,
        clientCreatedAt: savedAt,
        clientModifiedAt: savedAt,
        syncState: 'pendingCreate',
      });
      await writeDetail(dao, entryId);
      await trx.outboxDao.insertMutation({
        mutationId: v7(),
        deviceId,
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
      });
      await trx.draftDao.deleteDraft({ profileId: entry.profileId, entryType: entry.type });
      return entryId;
    });
  }
}
