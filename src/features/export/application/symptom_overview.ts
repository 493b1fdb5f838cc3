import type { AnyDiaryEntry } from '../../../core/domain/diary_entry.ts';

export interface SymptomRow {
  readonly symptomType: string;
  readonly count: number;
  readonly meanIntensity: number;
}

/**
 * Each symptom type (compared exactly) with its count and mean intensity, the most frequent first; equal counts keep
 * the order in which the types first appear.
 */
export function symptomOverview(entries: readonly AnyDiaryEntry[]): SymptomRow[] {
  const totals = new Map<string, { count: number; sum: number }>();
  for (const entry of entries) {
    if (entry.type !== 'symptom') continue;
    const total = totals.get(entry.symptomType) ?? { count: 0, sum: 0 };
    total.count += 1;
    total.sum += entry.intensity;
    totals.set(entry.symptomType, total);
  }
  // The sort is stable, so ties stay in the map's order of first appearance.
  return [...totals]
    .map(([symptomType, { count, sum }]) => ({ symptomType, count, meanIntensity: sum / count }))
    .sort((a, b) => b.count - a.count);
}
