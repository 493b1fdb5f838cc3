import type { EntryType } from '../domain/entry_type.ts';
import type { MealCategory, MealSituation } from '../domain/meal_enums.ts';

/** The labels of a five-point scale, for the values 1 to 5. */
export type FivePointLabels = readonly [string, string, string, string, string];

/** The five-point scales of wellbeing and cycle entries; sleep quality reads with the mood labels. */
export type FivePointScale = 'stress' | 'energy' | 'mood' | 'hunger' | 'sleep' | 'bleeding';

/** The words that the entry cards, the editors, search and the exports show alike. */
export interface EntryWords {
  /** What the type filter, the exports and the fixed card titles call a kind; a note is "Stress" there. */
  readonly kindName: Readonly<Record<EntryType, string>>;
  /** The title of a note card without a stress level. */
  readonly noteTitle: string;
  readonly mealCategory: Readonly<Record<MealCategory, string>>;
  readonly mealSituation: Readonly<Record<MealSituation, string>>;
  readonly scaleTitle: Readonly<Record<FivePointScale, string>>;
  readonly scaleLabels: Readonly<Record<FivePointScale, FivePointLabels>>;
  /** Pain levels 0 to 4 of a bowel entry. */
  readonly painLabels: FivePointLabels;
  readonly allDay: string;
  /** A symptom that has no end yet. */
  readonly ongoing: string;
}

const moodLabels: FivePointLabels = ['Sehr schlecht', 'Schlecht', 'Neutral', 'Gut', 'Sehr gut'];

export const entryWordsDe: EntryWords = {
  kindName: {
    meal: 'Mahlzeit',
    drink: 'Getränk',
    symptom: 'Symptom',
    medication: 'Medikament',
    bowel: 'Stuhlgang',
    activity: 'Bewegung',
    weight: 'Gewicht',
    wellbeing: 'Wohlbefinden',
    cycle: 'Zyklus',
    note: 'Stress',
  },
  noteTitle: 'Notiz',
  mealCategory: {
    breakfast: 'Frühstück',
    lunch: 'Mittagessen',
    dinner: 'Abendessen',
    snack: 'Snack',
    formula: 'Formula',
  },
  mealSituation: { calm: 'In Ruhe', stressed: 'Gestresst', onTheGo: 'Unterwegs' },
  scaleTitle: {
    stress: 'Anspannung',
    energy: 'Energie',
    mood: 'Stimmung',
    hunger: 'Hunger',
    sleep: 'Schlafqualität',
    bleeding: 'Blutungsstärke',
  },
  scaleLabels: {
    stress: ['Sehr gestresst', 'Gestresst', 'Neutral', 'Entspannt', 'Sehr entspannt'],
    energy: ['Sehr erschöpft', 'Wenig Energie', 'Neutral', 'Energiegeladen', 'Sehr energiegeladen'],
    mood: moodLabels,
    hunger: ['Gar kein Hunger', 'Wenig Hunger', 'Neutral', 'Hungrig', 'Sehr hungrig'],
    sleep: moodLabels,
    bleeding: ['Schmierblutung', 'Leicht', 'Mittel', 'Stark', 'Sehr stark'],
  },
  painLabels: [
    'Keine Schmerzen',
    'Leichte Schmerzen',
    'Schmerzen',
    'Starke Schmerzen',
    'Sehr starke Schmerzen',
  ],
  allDay: 'Ganztägig',
  ongoing: 'anhaltend',
};

/** The label of `value` counted from `first`; a value off the scale takes the last label. */
function labelAt(labels: FivePointLabels, value: number, first: number): string {
  const index = value - first;
  return (Number.isInteger(index) && index >= 0 ? labels[index] : undefined) ?? labels[4];
}

/** The label of a scale value 1 to 5. */
export function scaleLabel(words: EntryWords, scale: FivePointScale, value: number): string {
  return labelAt(words.scaleLabels[scale], value, 1);
}

/** The label of a bowel pain level 0 to 4. */
export function painLabel(words: EntryWords, level: number): string {
  return labelAt(words.painLabels, level, 0);
}
