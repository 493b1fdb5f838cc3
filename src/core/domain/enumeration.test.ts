/*
 * Checks the shared enumeration helper through the domain's real enumerations: positions, reading
 * names back, refusing unknown text and membership. The converter tests cover the one case here
 * where the stored text differs from the member name.
 */
import { describe, expect, it } from 'vitest';
import { ClinicalFindingSeverity, MedicationScheduleCategory } from './care_enums.ts';
import { EntryType } from './entry_type.ts';
import { FormatError } from './errors.ts';
import { MealCategory, MealSituation, mealSituationConverter } from './meal_enums.ts';
import { LocalSyncState, OutboxState } from './sync_enums.ts';

describe('enumeration', () => {
  // Positions count from zero, so wellbeing, the eighth entry type, has 7. Inserting or moving a
  // member breaks these rows.
  it.each([
    [EntryType.index('meal'), 0],
    [EntryType.index('wellbeing'), 7],
    [EntryType.index('note'), 9],
    [MealSituation.index('onTheGo'), 2],
    [LocalSyncState.index('legacyUnsynced'), 0],
    [LocalSyncState.index('syncError'), 6],
    [OutboxState.index('blocked'), 3],
    [MedicationScheduleCategory.index('custom'), 4],
  ])('puts the member at its position (%i → %i)', (index, expected) => {
    expect(index).toBe(expected);
  });

  it('reads every member back from its name', () => {
    for (const member of EntryType.values) expect(EntryType.byName(member)).toBe(member);
  });

  // Names must match exactly, including case, and the empty text is no exception.
  it.each([
    [MealCategory, 'brunch'],
    [MealCategory, 'Breakfast'],
    [MealSituation, 'on_the_go'],
    [ClinicalFindingSeverity, ''],
  ])('refuses the unknown text %#', (enumeration, text) => {
    expect(() => enumeration.byName(text)).toThrow(FormatError);
    expect(() => enumeration.byName(text)).toThrow(`${enumeration.name}: "${text}"`);
  });

  it('tells members from other values', () => {
    expect(MealCategory.isMember('snack')).toBe(true);
    // A property of the enumeration object is not a member; only the listed names count.
    expect(MealCategory.isMember('values')).toBe(false);
    expect(MealCategory.isMember(1)).toBe(false);
  });
});

describe('mealSituationConverter', () => {
  it.each([
    ['calm', 'calm'],
    ['stressed', 'stressed'],
    ['onTheGo', 'on_the_go'],
  ] as const)('stores %s as %s and reads it back', (situation, stored) => {
    expect(mealSituationConverter.toSql(situation)).toBe(stored);
    expect(mealSituationConverter.fromSql(stored)).toBe(situation);
  });

  // The member name onTheGo is refused because the column holds on_the_go; the two forms are not
  // interchangeable.
  it.each(['onTheGo', 'Calm', ''])('refuses the stored text "%s"', (text) => {
    expect(() => mealSituationConverter.fromSql(text)).toThrow(FormatError);
  });
});
