import { MealCategory, MealItemKind, MealSituation } from '../../../core/domain/meal_enums.ts';
import {
  enumField,
  flagField,
  integerField,
  listField,
  momentField,
  optionalDecimalField,
  optionalEnumField,
  optionalIntegerField,
  optionalMomentField,
  optionalTextField,
  textField,
} from './draft_fields.ts';
import { editorState } from './editor_state.ts';

// Each schema lists its state's fields in declaration order, which is also the key order of the draft;
// the second argument maps each clear flag to the optional field it makes absent.

export class DrinkEditorState extends editorState(
  { occurredAt: momentField(), label: textField(), amountMl: optionalIntegerField() },
  { clearAmount: 'amountMl' },
) {}

/** One food or drink part of the meal being edited; the meal screen replaces items rather than changing them. */
export class MealItemDraft {
  readonly kind: MealItemKind;
  readonly label: string;
  readonly quantity: number | null;
  readonly unit: string | null;

  constructor(fields: { kind: MealItemKind; label: string; quantity?: number | null; unit?: string | null }) {
    this.kind = fields.kind;
    this.label = fields.label;
    this.quantity = fields.quantity ?? null;
    this.unit = fields.unit ?? null;
    Object.freeze(this);
  }
}

const mealItemSchema = {
  kind: enumField(MealItemKind, 'food'),
  label: textField('', { required: true }),
  quantity: optionalDecimalField(),
  unit: optionalTextField(),
};

export class MealEditorState extends editorState(
  {
    occurredAt: momentField(),
    category: enumField(MealCategory, 'breakfast'),
    situation: optionalEnumField(MealSituation),
    description: textField(),
    items: listField(
      mealItemSchema,
      (fields) => new MealItemDraft(fields),
      (item: MealItemDraft) => item,
    ),
    notes: textField(),
  },
  { clearSituation: 'situation' },
) {}

/** `clearDosage` makes the dosage value absent; the unit is a text and stays. */
export class MedicationEditorState extends editorState(
  {
    occurredAt: momentField(),
    name: textField(),
    dosageValue: optionalDecimalField(),
    dosageUnit: textField(),
    notes: textField(),
  },
  { clearDosage: 'dosageValue' },
) {}

export class SymptomEditorState extends editorState(
  {
    occurredAt: momentField(),
    symptomType: textField(),
    intensity: integerField(5),
    allDay: flagField(),
    endedAt: optionalMomentField(),
    notes: textField(),
    painMedicationTaken: flagField(),
    painMedicationName: textField(),
  },
  { clearEndedAt: 'endedAt' },
) {}

export class WeightEditorState extends editorState(
  { occurredAt: momentField(), weightValue: optionalDecimalField(), weightUnit: textField('kg') },
  { clearValue: 'weightValue' },
) {}

export class BowelEditorState extends editorState(
  {
    occurredAt: momentField(),
    bristolScale: integerField(4),
    sensation: textField(),
    painLevel: integerField(0),
  },
  {},
) {}

export class WellbeingEditorState extends editorState(
  {
    occurredAt: momentField(),
    energyLevel: optionalIntegerField(),
    moodLevel: optionalIntegerField(),
    // A fresh state proposes 3; a draft without the key means the patient left stress unrecorded.
    stressLevel: optionalIntegerField(3),
    hungerLevel: optionalIntegerField(),
    sleepQuality: optionalIntegerField(),
    notes: textField(),
  },
  {
    clearEnergy: 'energyLevel',
    clearMood: 'moodLevel',
    clearStress: 'stressLevel',
    clearHunger: 'hungerLevel',
    clearSleep: 'sleepQuality',
  },
) {}

/** The period moments have no clear flags: once set, they can only be moved. */
export class CycleEditorState extends editorState(
  {
    occurredAt: momentField(),
    bleedingLevel: integerField(3),
    periodStartedAt: optionalMomentField(),
    periodEndedAt: optionalMomentField(),
    painLevel: integerField(0),
    notes: textField(),
  },
  {},
) {}

export class ActivityEditorState extends editorState(
  {
    occurredAt: momentField(),
    movementLevel: optionalIntegerField(),
    exerciseLabel: textField(),
    durationMinutes: optionalIntegerField(),
  },
  { clearMovementLevel: 'movementLevel', clearDuration: 'durationMinutes' },
) {}
