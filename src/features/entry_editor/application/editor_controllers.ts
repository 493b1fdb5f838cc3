/*
 * Binds each kind of diary entry to its editor state class, its draft key and its save operation,
 * and exposes one provider per kind. The base controller drives everything: build() asks for an
 * initial state, a restored draft goes through stateFromJson, and save() holds the draft writer,
 * then passes the current state to storeEntry. A null from storeEntry, or a rejected save, makes
 * save() answer false and lets draft writes go on. After a stored entry the base closes the
 * writer, runs afterStore and then refreshes the lists, so a subclass only supplies the
 * differences.
 */
import type { EntryType } from '../../../core/domain/entry_type.ts';
import { MealItemInput } from '../../../core/domain/meal_item.ts';
import type { EntryBase, EntrySaves } from '../../../core/domain/repositories/entry_repository.ts';
import { notifierProvider, type ProviderBase } from '../../../core/state/index.ts';
import type { LosslessJsonObject } from '../../../data/network/lossless_json.ts';
import { symptomCatalogRepositoryProvider } from '../../../data/repository_providers.ts';
import { EditorController, trimmedOrAbsent } from './editor_controller.ts';
import { recentWeightsProvider, symptomCatalogProvider } from './editor_data_providers.ts';
import {
  ActivityEditorState,
  BowelEditorState,
  CycleEditorState,
  DrinkEditorState,
  MealEditorState,
  MedicationEditorState,
  SymptomEditorState,
  WeightEditorState,
  WellbeingEditorState,
} from './editor_states.ts';

// Each controller says how its state becomes the arguments of its kind's save operation; the save
// operations check ranges and column rules themselves, so kinds without a precondition rely on them.

/** Millilitres and minutes are amounts: one below zero is refused, an absent one is fine. */
const isNegativeAmount = (amount: number | null) => amount !== null && amount < 0;

export class DrinkEditorController extends EditorController<DrinkEditorState> {
  /**
   * Together with the active profile's id this forms the key under which the draft is stored and
   * found, so a changed value would leave existing drafts unreachable.
   */
  protected readonly entryType: EntryType = 'drink';
  /**
   * Makes the base pass storeEntry a wrapper from dayReadingSaves instead of the plain repository.
   * If the wrapper hands back no day, the base invalidates the day's entries instead.
   */
  protected override readonly readsDayWithSave = true;
  protected initialState = (at: Date) => DrinkEditorState.initial(at);
  /**
   * A FormatError thrown here makes the base delete the draft and treat it as absent; other errors
   * reach the caller of hasDraft or restoreDraft.
   */
  protected stateFromJson = (json: LosslessJsonObject) => DrinkEditorState.fromJson(json);

  /**
   * The save must go through the entries argument: a repository read from ref would bypass the
   * wrapper, and the day would not come back with the save.
   */
  protected storeEntry(entries: EntrySaves, base: EntryBase, state: DrinkEditorState) {
    const label = state.label.trim();
    // A label of spaces trims to '' and is refused, as is an amount of -1; 0 and null both pass.
    // Refusing with null, before any save call, leaves the state and its draft in place for
    // correction.
    if (label === '' || isNegativeAmount(state.amountMl)) return null;
    return entries.saveDrinkEntry({ ...base, label, amountMl: state.amountMl });
  }
}

export class MealEditorController extends EditorController<MealEditorState> {
  protected readonly entryType: EntryType = 'meal';
  protected initialState = (at: Date) => MealEditorState.initial(at);
  protected stateFromJson = (json: LosslessJsonObject) => MealEditorState.fromJson(json);

  /**
   * Never answers null, so an empty meal also reaches the save operation, and a rejection there
   * becomes false in the base.
   */
  protected storeEntry(entries: EntrySaves, base: EntryBase, state: MealEditorState) {
    // A blank description is sent as '' while blank notes are sent as null. Item labels go in as
    // they stand in the state, untrimmed.
    return entries.saveMealEntry({
      ...base,
      mealCategory: state.category,
      situation: state.situation,
      rawText: state.description.trim(),
      items: state.items.map(
        (item) =>
          new MealItemInput({
            kind: item.kind,
            label: item.label,
            quantityValue: item.quantity,
            quantityUnit: item.unit,
          }),
      ),
      notes: trimmedOrAbsent(state.notes),
    });
  }
}

export class MedicationEditorController extends EditorController<MedicationEditorState> {
  protected readonly entryType: EntryType = 'medication';
  protected initialState = (at: Date) => MedicationEditorState.initial(at);
  protected stateFromJson = (json: LosslessJsonObject) => MedicationEditorState.fromJson(json);

  protected storeEntry(entries: EntrySaves, base: EntryBase, state: MedicationEditorState) {
    const medicationName = state.name.trim();
    // The trimmed name is both tested and stored, so '  ' is refused and ' Iron ' is saved as
    // 'Iron'. The dosage value and unit are passed independently; neither requires the other.
    if (medicationName === '') return null;
    return entries.saveMedicationEntry({
      ...base,
      medicationName,
      dosageValue: state.dosageValue,
      dosageUnit: trimmedOrAbsent(state.dosageUnit),
      notes: trimmedOrAbsent(state.notes),
    });
  }
}

export class SymptomEditorController extends EditorController<SymptomEditorState> {
  protected readonly entryType: EntryType = 'symptom';
  protected initialState = (at: Date) => SymptomEditorState.initial(at);
  protected stateFromJson = (json: LosslessJsonObject) => SymptomEditorState.fromJson(json);

  protected storeEntry(entries: EntrySaves, base: EntryBase, state: SymptomEditorState) {
    const symptomType = state.symptomType.trim();
    if (symptomType === '') return null;
    // The two switches win over what was typed earlier: with allDay set, an end time still in the
    // state is sent as null, and so is a medication name when painMedicationTaken is off. The
    // state itself keeps both values.
    return entries.saveSymptomEntry({
      ...base,
      symptomType,
      intensity: state.intensity,
      allDay: state.allDay,
      endedAt: state.allDay ? null : state.endedAt,
      notes: trimmedOrAbsent(state.notes),
      painMedicationName: state.painMedicationTaken ? trimmedOrAbsent(state.painMedicationName) : null,
    });
  }

  /** A new symptom type joins the catalog; a failure here leaves it to a later save of the same type. */
  protected override async afterStore(state: SymptomEditorState): Promise<void> {
    // Trimmed the same way as in storeEntry, so the catalog gets exactly the text stored with the
    // entry.
    const label = state.symptomType.trim();
    // The base awaits this before its refreshes. An error escaping here would reject save()
    // although the entry is stored, and the timeline would not be refreshed.
    try {
      const catalog = this.ref.read(symptomCatalogRepositoryProvider);
      // Case is ignored, so 'headache' adds nothing when 'Headache' is in the catalog, and the
      // existing spelling stays.
      const known = (await catalog.getAll()).some((item) => item.label.toLowerCase() === label.toLowerCase());
      if (known) return;
      await catalog.addCustomSymptom(label);
      // Comes after the awaited insert so that the catalog is read again with the new label in it;
      // a known label returns earlier and causes no reload.
      this.ref.invalidate(symptomCatalogProvider);
    } catch {
      // The entry is stored; the answer stays true.
    }
  }
}

export class WeightEditorController extends EditorController<WeightEditorState> {
  protected readonly entryType: EntryType = 'weight';
  protected initialState = (at: Date) => WeightEditorState.initial(at);
  protected stateFromJson = (json: LosslessJsonObject) => WeightEditorState.fromJson(json);

  protected storeEntry(entries: EntrySaves, base: EntryBase, state: WeightEditorState) {
    // Compares with null rather than testing for a falsy value, so a weight of 0 is passed on to
    // the save operation.
    if (state.weightValue === null) return null;
    // The fallback works because trimmedOrAbsent turns a blank unit into null; ?? alone would let
    // '' through. A unit of ' ' is therefore stored as 'kg', and ' lb ' as 'lb'.
    return entries.saveWeightEntry({
      ...base,
      weightValue: state.weightValue,
      weightUnit: trimmedOrAbsent(state.weightUnit) ?? 'kg',
    });
  }

  /**
   * Read only after a successful save. Without it a watched list of recent weights would keep its
   * earlier result and miss the new entry.
   */
  protected override get extraRefreshes(): readonly ProviderBase<unknown, unknown>[] {
    return [recentWeightsProvider];
  }
}

export class BowelEditorController extends EditorController<BowelEditorState> {
  protected readonly entryType: EntryType = 'bowel';
  protected initialState = (at: Date) => BowelEditorState.initial(at);
  protected stateFromJson = (json: LosslessJsonObject) => BowelEditorState.fromJson(json);

  /**
   * No precondition: the scale and pain level pass unchanged, and only a blank sensation is turned
   * into null.
   */
  protected storeEntry(entries: EntrySaves, base: EntryBase, state: BowelEditorState) {
    return entries.saveBowelEntry({
      ...base,
      bristolScale: state.bristolScale,
      painLevel: state.painLevel,
      sensation: trimmedOrAbsent(state.sensation),
    });
  }
}

export class WellbeingEditorController extends EditorController<WellbeingEditorState> {
  protected readonly entryType: EntryType = 'wellbeing';
  protected initialState = (at: Date) => WellbeingEditorState.initial(at);
  protected stateFromJson = (json: LosslessJsonObject) => WellbeingEditorState.fromJson(json);

  protected storeEntry(entries: EntrySaves, base: EntryBase, state: WellbeingEditorState) {
    return entries.saveWellbeingEntry({
      ...base,
      energyLevel: state.energyLevel,
      moodLevel: state.moodLevel,
      stressLevel: state.stressLevel,
      hungerLevel: state.hungerLevel,
      sleepQuality: state.sleepQuality,
      notes: trimmedOrAbsent(state.notes),
    });
  }
}

export class CycleEditorController extends EditorController<CycleEditorState> {
  protected readonly entryType: EntryType = 'cycle';
  protected initialState = (at: Date) => CycleEditorState.initial(at);
  protected stateFromJson = (json: LosslessJsonObject) => CycleEditorState.fromJson(json);

  /**
   * The period's start and end are passed on without being compared here; if the save operation
   * rejects them, save() answers false.
   */
  protected storeEntry(entries: EntrySaves, base: EntryBase, state: CycleEditorState) {
    return entries.saveCycleEntry({
      ...base,
      bleedingLevel: state.bleedingLevel,
      periodStartedAt: state.periodStartedAt,
      periodEndedAt: state.periodEndedAt,
      painLevel: state.painLevel,
      notes: trimmedOrAbsent(state.notes),
    });
  }
}

export class ActivityEditorController extends EditorController<ActivityEditorState> {
  protected readonly entryType: EntryType = 'activity';
  protected initialState = (at: Date) => ActivityEditorState.initial(at);
  protected stateFromJson = (json: LosslessJsonObject) => ActivityEditorState.fromJson(json);

  protected storeEntry(entries: EntrySaves, base: EntryBase, state: ActivityEditorState) {
    // A duration of -5 is refused before the call, while 0 and null go through, so an activity can
    // be stored without a duration.
    if (isNegativeAmount(state.durationMinutes)) return null;
    return entries.saveActivityEntry({
      ...base,
      movementLevel: state.movementLevel,
      durationMinutes: state.durationMinutes,
      exerciseLabel: trimmedOrAbsent(state.exerciseLabel),
    });
  }
}

// Disposed when no screen uses them: the in-memory state goes, the stored draft stays.
export const drinkEditorControllerProvider = notifierProvider(() => new DrinkEditorController(), {
  name: 'drinkEditorControllerProvider',
});
/**
 * Each run of the factory gives a controller with its own draft writer and saved flag. A
 * controller that has stored a meal answers true to later saves without storing, so the next meal
 * needs a new instance.
 */
export const mealEditorControllerProvider = notifierProvider(() => new MealEditorController(), {
  name: 'mealEditorControllerProvider',
});
export const medicationEditorControllerProvider = notifierProvider(() => new MedicationEditorController(), {
  name: 'medicationEditorControllerProvider',
});
export const symptomEditorControllerProvider = notifierProvider(() => new SymptomEditorController(), {
  name: 'symptomEditorControllerProvider',
});
export const weightEditorControllerProvider = notifierProvider(() => new WeightEditorController(), {
  name: 'weightEditorControllerProvider',
});
export const bowelEditorControllerProvider = notifierProvider(() => new BowelEditorController(), {
  name: 'bowelEditorControllerProvider',
});
export const wellbeingEditorControllerProvider = notifierProvider(() => new WellbeingEditorController(), {
  name: 'wellbeingEditorControllerProvider',
});
export const cycleEditorControllerProvider = notifierProvider(() => new CycleEditorController(), {
  name: 'cycleEditorControllerProvider',
});
export const activityEditorControllerProvider = notifierProvider(() => new ActivityEditorController(), {
  name: 'activityEditorControllerProvider',
});
