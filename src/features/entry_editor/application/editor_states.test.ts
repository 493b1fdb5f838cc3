/*
 * Pins the draft text of the editor states, built through `initial` and `copyWith` and compared as
 * exact JSON strings. Key order and explicit nulls therefore count as much as the values:
 * reordering a schema or changing an initial value fails here. One fixed moment is used
 * throughout, so the texts don't depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { losslessJsonText } from '../../../data/network/lossless_json.ts';
import type { EditorState } from './editor_state.ts';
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

// A moment in summer time with whole seconds, as the date-time field picks it.
const moment = new Date(2025, 6, 1, 18, 30);
/**
 * The shared opening of the expected drafts, left without a closing brace so that each case can
 * append its fields. The moment is written in local time without an offset, so the text is the
 * same in any time zone.
 */
const at = '{"occurredAt":"2025-07-01T18:30:00.000"';
const text = (state: EditorState) => losslessJsonText(state.toJson());

describe('a fresh state', () => {
  it.each<[string, EditorState, string]>([
    ['drink', DrinkEditorState.initial(moment), `${at},"label":"","amountMl":null}`],
    [
      'meal',
      MealEditorState.initial(moment),
      `${at},"category":"breakfast","situation":null,"description":"","items":[],"notes":""}`,
    ],
    [
      'medication',
      MedicationEditorState.initial(moment),
      `${at},"name":"","dosageValue":null,"dosageUnit":"","notes":""}`,
    ],
    [
      'symptom',
      SymptomEditorState.initial(moment),
      `${at},"symptomType":"","intensity":5,"allDay":false,"endedAt":null,"notes":"",` +
        '"painMedicationTaken":false,"painMedicationName":""}',
    ],
    ['weight', WeightEditorState.initial(moment), `${at},"weightValue":null,"weightUnit":"kg"}`],
    ['bowel', BowelEditorState.initial(moment), `${at},"bristolScale":4,"sensation":"","painLevel":0}`],
    [
      'wellbeing',
      WellbeingEditorState.initial(moment),
      `${at},"energyLevel":null,"moodLevel":null,"stressLevel":3,"hungerLevel":null,"sleepQuality":null,"notes":""}`,
    ],
    [
      'cycle',
      CycleEditorState.initial(moment),
      `${at},"bleedingLevel":3,"periodStartedAt":null,"periodEndedAt":null,"painLevel":0,"notes":""}`,
    ],
    [
      'activity',
      ActivityEditorState.initial(moment),
      `${at},"movementLevel":null,"exerciseLabel":"","durationMinutes":null}`,
    ],
  ])('of the %s editor has every field in order with its initial value', (_, state, draft) => {
    expect(text(state)).toBe(draft);
    // Frozen states are why a change has to go through `copyWith`; assigning to a field throws in
    // module code.
    expect(Object.isFrozen(state)).toBe(true);
  });
});

describe('copyWith', () => {
  // Shared by the cases below, which works because `copyWith` builds a new state and leaves this
  // one alone.
  const drink = DrinkEditorState.initial(moment).copyWith({ label: 'Tee', amountMl: 250 });

  // Values are applied first and clear flags after them. With `amountMl: 500` and `clearAmount:
  // true`, the amount becomes 500 and then null. Null alone means "keep", so the 250 stays; only a
  // flag that is exactly true can remove it.
  it.each<[string, EditorState, string]>([
    ['keeps what is not given', drink.copyWith({}), `${at},"label":"Tee","amountMl":250}`],
    [
      'keeps a value given as null',
      drink.copyWith({ amountMl: null }),
      `${at},"label":"Tee","amountMl":250}`,
    ],
    [
      'lets a true clear flag win over a value beside it',
      drink.copyWith({ amountMl: 500, clearAmount: true }),
      `${at},"label":"Tee","amountMl":null}`,
    ],
    [
      'ignores a false clear flag',
      drink.copyWith({ clearAmount: false }),
      `${at},"label":"Tee","amountMl":250}`,
    ],
    [
      'clears the dosage value and keeps its unit',
      MedicationEditorState.initial(moment)
        .copyWith({ dosageValue: 2.5, dosageUnit: 'ml' })
        .copyWith({ clearDosage: true }),
      `${at},"name":"","dosageValue":null,"dosageUnit":"ml","notes":""}`,
    ],
    [
      'clears each wellbeing scale on its own flag',
      WellbeingEditorState.initial(moment)
        .copyWith({ energyLevel: 1, moodLevel: 2, hungerLevel: 4, sleepQuality: 5 })
        .copyWith({ clearMood: true, clearStress: true, clearSleep: true }),
      `${at},"energyLevel":1,"moodLevel":null,"stressLevel":null,"hungerLevel":4,"sleepQuality":null,"notes":""}`,
    ],
  ])('%s', (_, state, draft) => {
    expect(text(state)).toBe(draft);
  });

  it('gives a new state of the same kind and leaves the old one as it was', () => {
    const next = drink.copyWith({ label: 'Kaffee' });
    expect(next).toBeInstanceOf(DrinkEditorState);
    expect([drink.label, next.label]).toEqual(['Tee', 'Kaffee']);
    expect(next.equals(drink)).toBe(false);
    // Equality goes by kind and draft text, not identity: a different object that is back at "Tee"
    // and 250 equals the first.
    expect(next.copyWith({ label: 'Tee' }).equals(drink)).toBe(true);
  });
});
