/*
 * Checks sameEntry on entries built separately from equal or differing fields, so a true result
 * has to come from comparing values, not from object identity. Meals cover dates and nested item
 * lists; drinks and a note cover empty fields and differing classes.
 */
import { describe, expect, it } from 'vitest';
import { DrinkDiaryEntry, MealDiaryEntry, NoteDiaryEntry } from './diary_entry.ts';
import { MealItem } from './meal_item.ts';
import { sameEntry } from './same_entry.ts';

const at = (iso: string) => new Date(iso);
/**
 * The default time is evaluated on each call, so two meals hold distinct Date objects that match
 * only by their time.
 */
const meal = (items: readonly MealItem[], occurredAt = at('2026-03-02T08:00:00')) =>
  new MealDiaryEntry({ occurredAt, rawText: 'Brot', mealCategory: 'breakfast', items, notes: 'n' });

describe('sameEntry', () => {
  it.each([
    ['copies read back again', meal([new MealItem({ label: 'Brot', quantity: 2, unit: 'Scheiben' })]), true],
    [
      'another time',
      meal([new MealItem({ label: 'Brot', quantity: 2, unit: 'Scheiben' })], at('2026-03-02T08:01:00')),
      false,
    ],
    ['another item value', meal([new MealItem({ label: 'Brot', quantity: 3, unit: 'Scheiben' })]), false],
    [
      'one item more',
      meal([new MealItem({ label: 'Brot', quantity: 2, unit: 'Scheiben' }), new MealItem({ label: 'Tee' })]),
      false,
    ],
    ['no items', meal([]), false],
  ])('%s', (_, other, same) => {
    const shown = meal([new MealItem({ label: 'Brot', quantity: 2, unit: 'Scheiben' })]);
    // The shown meal goes first: with one item more in the other, its single item matches, and
    // only the length check (1 against 2) gives false.
    expect(sameEntry(shown, other)).toBe(same);
  });

  it('tells entries of other kinds and empty from set fields apart', () => {
    const occurredAt = at('2026-03-02T08:00:00');
    expect(
      sameEntry(
        new DrinkDiaryEntry({ occurredAt, label: 'Tee', amountMl: 300 }),
        new DrinkDiaryEntry({ occurredAt, label: 'Tee', amountMl: 300 }),
      ),
    ).toBe(true);
    // The missing amount is stored as null, so both have the same keys and 300 against null
    // decides.
    expect(
      sameEntry(
        new DrinkDiaryEntry({ occurredAt, label: 'Tee', amountMl: 300 }),
        new DrinkDiaryEntry({ occurredAt, label: 'Tee' }),
      ),
    ).toBe(false);
    expect(
      sameEntry(
        new NoteDiaryEntry({ occurredAt, notes: 'Tee' }),
        new DrinkDiaryEntry({ occurredAt, label: 'Tee' }),
      ),
    ).toBe(false);
  });
});
