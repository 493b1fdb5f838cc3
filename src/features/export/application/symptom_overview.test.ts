/*
 * Checks that symptomOverview groups a mixed diary by exact symptom type, averages the intensities
 * and sorts by count. In the tests with entries the rows go through printed first, so the
 * expectations hold German decimal text instead of raw floating-point means.
 */
import { describe, expect, it } from 'vitest';
import { SymptomDiaryEntry, WeightDiaryEntry } from '../../../core/domain/diary_entry.ts';
import { formatOneDecimal } from '../../../core/l10n/decimal_format.ts';
import { symptomOverview } from './symptom_overview.ts';

const symptom = (symptomType: string, intensity: number) =>
  new SymptomDiaryEntry({ occurredAt: new Date(2026, 0, 5), symptomType, intensity, allDay: true });

/** The rows as the table prints them. */
const printed = (rows: ReturnType<typeof symptomOverview>) =>
  rows.map((row) => [row.symptomType, row.count, formatOneDecimal(row.meanIntensity, 'de')]);

describe('symptomOverview', () => {
  it('counts each type and prints the mean with one decimal comma', () => {
    const entries = [symptom('Kopfschmerz', 4), symptom('Übelkeit', 5), symptom('Kopfschmerz', 7)];
    expect(printed(symptomOverview(entries))).toEqual([
      ['Kopfschmerz', 2, '5,5'],
      ['Übelkeit', 1, '5,0'],
    ]);
  });

  it('orders by count, keeps ties in order of first appearance and compares types exactly', () => {
    const entries = [
      symptom('Blähungen', 2),
      new WeightDiaryEntry({ occurredAt: new Date(2026, 0, 5), weightValue: 70, weightUnit: 'kg' }),
      symptom('übelkeit', 1),
      symptom('Übelkeit', 3),
      symptom('Krämpfe', 6),
      symptom('Übelkeit', 4),
      symptom('Krämpfe', 9),
      symptom('Müdigkeit', 0),
    ];
    // Counts alone do not settle this order: Übelkeit and Krämpfe both have two, and Übelkeit
    // leads because it appeared first, although its mean is lower. That mean is (3 + 4) / 2 = 3.5,
    // as the lower-case übelkeit stays a row of its own. The weight entry adds no row.
    expect(printed(symptomOverview(entries))).toEqual([
      ['Übelkeit', 2, '3,5'],
      ['Krämpfe', 2, '7,5'],
      ['Blähungen', 1, '2,0'],
      ['übelkeit', 1, '1,0'],
      ['Müdigkeit', 1, '0,0'],
    ]);
  });

  it('is empty without symptoms', () => {
    expect(symptomOverview([])).toEqual([]);
  });
});
