/*
 * Checks how diary entries carry their two stress values, what omitted meal fields become, and how
 * `type` selects a subclass. The wellbeing entry is the special case: its scale value sits in
 * `stressLevel` while the row value stays null. The other tested kinds hold the same value in both
 * fields.
 */
import { describe, expect, it } from 'vitest';
import {
  type AnyDiaryEntry,
  CycleDiaryEntry,
  type DiaryEntry,
  MealDiaryEntry,
  NoteDiaryEntry,
  WellbeingDiaryEntry,
} from './diary_entry.ts';

/**
 * Months count from zero, so this is 29 March, 08:30 local time.
 */
const occurredAt = new Date(2026, 2, 29, 8, 30);

describe('stress levels', () => {
  it('keeps the wellbeing scale value apart from the empty row value', () => {
    const entry: DiaryEntry = new WellbeingDiaryEntry({ occurredAt, stressLevel: 4, moodLevel: 2 });
    expect(entry.stressLevel).toBe(4);
    expect(entry.entryStressLevel).toBeNull();
  });

  it('keeps the wellbeing stress value through equality, spreading and JSON', () => {
    const calm = new WellbeingDiaryEntry({ occurredAt, stressLevel: 2 });
    const tense = new WellbeingDiaryEntry({ occurredAt, stressLevel: 5 });
    // Equality, spreading and JSON see own fields only. Were `stressLevel` a getter on the class,
    // these two entries would compare as equal and the copies below would lose the 5.
    expect(calm).not.toEqual(tense);
    expect(calm).toEqual(new WellbeingDiaryEntry({ occurredAt, stressLevel: 2 }));
    expect({ ...tense }).toMatchObject({ stressLevel: 5, entryStressLevel: null });
    expect(JSON.parse(JSON.stringify(tense))).toMatchObject({ stressLevel: 5, entryStressLevel: null });
  });

  it('leaves the stress level of a cycle entry empty', () => {
    const entry = new CycleDiaryEntry({ occurredAt, bleedingLevel: 3 });
    expect(entry.stressLevel).toBeNull();
    expect(entry.entryStressLevel).toBeNull();
  });

  it('answers with the row value on other entries', () => {
    const entry = new NoteDiaryEntry({ occurredAt, notes: 'Anstrengender Tag', stressLevel: 4 });
    expect(entry.stressLevel).toBe(4);
    expect(entry.entryStressLevel).toBe(4);
  });
});

describe('MealDiaryEntry', () => {
  it('has an empty item list when no items were stored', () => {
    const entry = new MealDiaryEntry({ occurredAt, rawText: 'Brot', mealCategory: 'breakfast' });
    expect(entry.items).toEqual([]);
    expect(entry.situation).toBeNull();
  });
});

describe('type', () => {
  it('narrows a switch to the subclass', () => {
    // Needs the union type: with the abstract `DiaryEntry`, the compiler could not narrow to
    // `rawText` or `bleedingLevel`.
    const describeEntry = (entry: AnyDiaryEntry): string => {
      switch (entry.type) {
        case 'meal':
          return entry.rawText;
        case 'cycle':
          return `Blutung ${entry.bleedingLevel}`;
        default:
          return entry.type;
      }
    };
    expect(describeEntry(new CycleDiaryEntry({ occurredAt, bleedingLevel: 2 }))).toBe('Blutung 2');
    expect(describeEntry(new NoteDiaryEntry({ occurredAt }))).toBe('note');
  });
});
