/*
 * Checks the chip text in the German locale: parts left out, the decimal comma, the point between
 * thousands and the cut to three decimals, as in 0.3333 to 0,333.
 */
import { describe, expect, it } from 'vitest';
import { MealItemDraft } from '../application/editor_states.ts';
import { mealItemChipLabel } from './meal_item_chip_label.ts';

describe('a meal item chip', () => {
  it.each<[string, number | null, string | null, string]>([
    ['Brot', 2, 'Scheiben', '2 Scheiben Brot'],
    ['Milch', 0.5, 'l', '0,5 l Milch'],
    ['Müsli', null, 'g', 'Müsli'],
    ['Eier', 2, null, '2 Eier'],
    ['Reis', 1500, 'g', '1.500 g Reis'],
    ['Kuchen', 0.3333, 'Stück', '0,333 Stück Kuchen'],
    ['Saft', 0.25, 'l', '0,25 l Saft'],
    ['Apfel', null, null, 'Apfel'],
  ])('%s with quantity %s and unit %s reads %s', (label, quantity, unit, text) => {
    // The kind can stay food throughout, as the label never reads it.
    expect(mealItemChipLabel(new MealItemDraft({ kind: 'food', label, quantity, unit }), 'de')).toBe(text);
  });
});
