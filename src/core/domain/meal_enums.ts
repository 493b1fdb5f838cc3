/*
 * Fixes the words for meal categories, situations and item kinds, and turns a situation into its
 * stored text and back. Each enumeration shares its name with a type, so one import serves values
 * and annotations.
 */
import { type EnumMember, enumeration } from './enumeration.ts';
import { FormatError } from './errors.ts';

export const MealCategory = enumeration('MealCategory', [
  'breakfast',
  'lunch',
  'dinner',
  'snack',
  'formula',
] as const);
export type MealCategory = EnumMember<typeof MealCategory>;

export const MealSituation = enumeration('MealSituation', ['calm', 'stressed', 'onTheGo'] as const);
export type MealSituation = EnumMember<typeof MealSituation>;

export const MealItemKind = enumeration('MealItemKind', ['food', 'drink'] as const);
export type MealItemKind = EnumMember<typeof MealItemKind>;

// The column and the sync payload write the situation in snake_case; drafts keep the member name.
const situationTexts: Readonly<Record<MealSituation, string>> = {
  calm: 'calm',
  stressed: 'stressed',
  onTheGo: 'on_the_go',
};
/**
 * Built from the table above, so both directions agree: 'on_the_go' leads back to 'onTheGo'. The
 * texts must stay distinct, or the later situation replaces the earlier one.
 */
const situationsByText = new Map(
  MealSituation.values.map((situation) => [situationTexts[situation], situation] as const),
);

export const mealSituationConverter = Object.freeze({
  toSql(situation: MealSituation): string {
    return situationTexts[situation];
  },
  fromSql(text: string): MealSituation {
    const situation = situationsByText.get(text);
    // There is no fallback: even the member name 'onTheGo' throws.
    if (situation === undefined) throw new FormatError(`Unbekannter Wert für MealSituation: "${text}"`);
    return situation;
  },
});
