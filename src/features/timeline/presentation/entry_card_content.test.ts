/*
 * Pins down the title and chips `contentFor` produces in German for the entry types, without
 * rendering a card. Rows of a table pair an entry built in memory with its title and complete chip
 * list, so a missing, extra or moved chip fails. A separate test covers empty texts, which must
 * not turn into blank chips.
 */
import { expect, it } from 'vitest';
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
} from '../../../core/domain/diary_entry.ts';
import { MealItem } from '../../../core/domain/meal_item.ts';
import { lookupAppLocalizations } from '../../../core/l10n/app_localizations.ts';
import { contentFor } from './entry_card_content.ts';

/**
 * The constructors need a time, but it shows up neither in a title nor in a chip; the card prints
 * it on its own.
 */
const occurredAt = new Date('2025-03-31T08:30:00+02:00');
const later = new Date('2025-03-31T09:30:00+02:00');
/**
 * `fields` is spread last, so a row overrides the empty text or the breakfast default and names
 * only what matters to it.
 */
const meal = (fields: Partial<ConstructorParameters<typeof MealDiaryEntry>[0]>) =>
  new MealDiaryEntry({ occurredAt, rawText: '', mealCategory: 'breakfast', ...fields });
/**
 * `allDay` and `endedAt` decide the second chip: all day gives "Ganztägig", neither of them gives
 * "anhaltend", and an end gives none. The intensity of 7 is shown as "7/10".
 */
const symptom = (fields: { allDay: boolean; endedAt?: Date }) =>
  new SymptomDiaryEntry({ occurredAt, symptomType: 'Blähungen', intensity: 7, ...fields });
/**
 * The items differ in what they leave out. Without a unit the quantity stands alone before the
 * label ("1 Apfel"); without a quantity the unit is dropped as well ("Tee", not "Tasse Tee").
 * 1250.5 checks both German separators: "1.250,5 g Quark".
 */
const items = [
  new MealItem({ label: 'Brot', quantity: 2, unit: 'Scheiben' }),
  new MealItem({ label: 'Apfel', quantity: 1 }),
  new MealItem({ label: 'Tee', unit: 'Tasse' }),
  new MealItem({ label: 'Quark', quantity: 1250.5, unit: 'g' }),
];

/**
 * These are the app's own German texts, so a changed translation also changes the expectations
 * below.
 */
const de = lookupAppLocalizations('de');

// A row holds the case name, the entry, the title and the chips. Chip order counts: a meal's items
// come before its situation, and the wellbeing scales keep one order, with missing scales skipped.
// A dose unit without a value gives no chip. Pain level 0 still gives a chip, "Keine Schmerzen",
// so zero must not be treated like a missing value. The text of a note is not among the chips,
// because the card draws it separately.
it.each<[string, AnyDiaryEntry, string, string[]]>([
  ['breakfast', meal({ mealCategory: 'breakfast', situation: 'calm' }), 'Frühstück', ['In Ruhe']],
  [
    'lunch with items',
    meal({ mealCategory: 'lunch', situation: 'onTheGo', items }),
    'Mittagessen',
    ['2 Scheiben Brot', '1 Apfel', 'Tee', '1.250,5 g Quark', 'Unterwegs'],
  ],
  ['dinner', meal({ mealCategory: 'dinner', situation: 'stressed' }), 'Abendessen', ['Gestresst']],
  ['snack without items or situation', meal({ mealCategory: 'snack', rawText: 'Nüsse' }), 'Snack', []],
  ['formula', meal({ mealCategory: 'formula' }), 'Formula', []],
  ['drink', new DrinkDiaryEntry({ occurredAt, label: 'Wasser', amountMl: 250 }), 'Wasser', ['250 ml']],
  ['drink without amount', new DrinkDiaryEntry({ occurredAt, label: 'Tee' }), 'Tee', []],
  ['symptom all day', symptom({ allDay: true }), 'Blähungen', ['7/10', 'Ganztägig']],
  ['symptom still going', symptom({ allDay: false }), 'Blähungen', ['7/10', 'anhaltend']],
  ['symptom with an end', symptom({ allDay: false, endedAt: later }), 'Blähungen', ['7/10']],
  [
    'medication with unit',
    new MedicationDiaryEntry({
      occurredAt,
      medicationName: 'Ibuprofen',
      dosageValue: 1000,
      dosageUnit: 'mg',
    }),
    'Ibuprofen',
    ['1.000 mg'],
  ],
  [
    'medication without unit',
    new MedicationDiaryEntry({ occurredAt, medicationName: 'Iberogast', dosageValue: 1.5 }),
    'Iberogast',
    ['1,5'],
  ],
  [
    'medication without dose',
    new MedicationDiaryEntry({ occurredAt, medicationName: 'Iberogast', dosageUnit: 'ml' }),
    'Iberogast',
    [],
  ],
  [
    'bowel',
    new BowelDiaryEntry({ occurredAt, bristolScale: 6, painLevel: 2, sensation: 'Drang' }),
    'Stuhlgang',
    ['Bristol 6', 'Schmerzen', 'Drang'],
  ],
  [
    'bowel without sensation',
    new BowelDiaryEntry({ occurredAt, bristolScale: 4, painLevel: 0 }),
    'Stuhlgang',
    ['Bristol 4', 'Keine Schmerzen'],
  ],
  [
    'wellbeing, all five scales',
    new WellbeingDiaryEntry({
      occurredAt,
      stressLevel: 1,
      energyLevel: 4,
      moodLevel: 5,
      hungerLevel: 2,
      sleepQuality: 3,
    }),
    'Wohlbefinden',
    [
      'Anspannung: Sehr gestresst',
      'Energie: Energiegeladen',
      'Stimmung: Sehr gut',
      'Hunger: Wenig Hunger',
      'Schlafqualität: Neutral',
    ],
  ],
  [
    'wellbeing, sleep only',
    new WellbeingDiaryEntry({ occurredAt, sleepQuality: 2 }),
    'Wohlbefinden',
    ['Schlafqualität: Schlecht'],
  ],
  [
    'cycle',
    new CycleDiaryEntry({ occurredAt, bleedingLevel: 1 }),
    'Zyklus',
    ['Blutungsstärke: Schmierblutung'],
  ],
  [
    'activity, movement level not shown',
    new ActivityDiaryEntry({
      occurredAt,
      movementLevel: 2,
      exerciseLabel: 'Spaziergang',
      durationMinutes: 45,
    }),
    'Bewegung',
    ['Spaziergang', '45 min'],
  ],
  ['activity, level only', new ActivityDiaryEntry({ occurredAt, movementLevel: 1 }), 'Bewegung', []],
  [
    'weight',
    new WeightDiaryEntry({ occurredAt, weightValue: 72.5, weightUnit: 'kg' }),
    'Gewicht',
    ['72,5 kg'],
  ],
  ['note', new NoteDiaryEntry({ occurredAt, notes: 'Termin' }), 'Notiz', []],
  ['note with stress', new NoteDiaryEntry({ occurredAt, stressLevel: 4 }), 'Stress', ['Stress 4']],
])('%s', (_case, entry, title, chips) => {
  // Compares the whole result, so the chips must match in number and order as well as in wording.
  expect(contentFor(entry, de, de.localeName)).toEqual({ title, chips });
});

it('shows no chip for empty texts from the server', () => {
  // An empty string has to count as missing, just like null. The bowel entry also leaves out the
  // pain level, which gives no chip, unlike a level of 0.
  const bowel = new BowelDiaryEntry({ occurredAt, bristolScale: 3, sensation: '' });
  // With an empty unit the dose has to read "2", without a blank after it.
  const dose = new MedicationDiaryEntry({ occurredAt, medicationName: 'A', dosageValue: 2, dosageUnit: '' });
  const activity = new ActivityDiaryEntry({ occurredAt, exerciseLabel: '', durationMinutes: 10 });
  // Only the chips are compared here: the empty exercise label disappears while the duration next
  // to it stays.
  expect([bowel, dose, activity].map((entry) => contentFor(entry, de, 'de').chips)).toEqual([
    ['Bristol 3'],
    ['2'],
    ['10 min'],
  ]);
});
