// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import {
  type AnyDiaryEntry,
  MealDiaryEntry,
  NoteDiaryEntry,
  WeightDiaryEntry,
} from '../../../core/domain/diary_entry.ts';
import { AsyncValue, ProviderContainer, ProviderScope } from '../../../core/state/index.ts';
import { AppTheme } from '../../../core/theme/index.ts';
import { recentWeightsProvider } from '../../entry_editor/application/editor_data_providers.ts';
import { EntryCard } from './entry_card.tsx';

// Testing Library registers its own cleanup only where it finds a global `afterEach`, and here the
// hook is imported. Cards left in the document would make `getByRole('article')` in `show` fail on
// more than one match.
afterEach(cleanup);

/**
 * An instant with a fixed offset; it reads as 08:05 on the card only in a zone that is at +01:00
 * on that day.
 */
const occurredAt = new Date('2025-03-01T08:05:00+01:00');
const weight = (weightValue: number) => new WeightDiaryEntry({ occurredAt, weightValue, weightUnit: 'kg' });

/**
 * Overriding the recent weights with a ready value lets a weight card render without a repository.
 * The default of one weight is too few for a graph.
 */
function show(entry: AnyDiaryEntry, { showDate = false, recent = AsyncValue.data([weight(72.5)]) } = {}) {
  const container = new ProviderContainer({ overrides: [recentWeightsProvider.overrideWithValue(recent)] });
  render(
    <ProviderScope container={container}>
      <ThemeProvider theme={AppTheme.light}>
        <EntryCard entry={entry} showDate={showDate} />
      </ThemeProvider>
    </ProviderScope>,
  );
  return screen.getByRole('article');
}

it.each([
  [false, ['08:05']],
  [true, ['1.3.2025', '08:05']],
])('with showDate %s shows %j at the right', (showDate, texts) => {
  const card = show(new NoteDiaryEntry({ occurredAt }), { showDate });
  // Takes paragraphs from the card's last direct child, the time column, so a note's paragraph in
  // the middle column cannot be counted.
  const times = [...card.querySelectorAll(':scope > div:last-child p')].map((p) => p.textContent);
  expect(times).toEqual(texts);
});

it('shows a meal description and a note as plain text, an empty description not at all', () => {
  // Parsed as HTML, this would create `b` and `img` elements, which the query below looks for.
  const notes = '<b>fett</b> & <img src=x>';
  const card = show(
    new MealDiaryEntry({ occurredAt, mealCategory: 'lunch', rawText: '<i>Suppe</i>', notes }),
  );
  expect(within(card).getByText('<i>Suppe</i>')).toBeTruthy();
  expect(within(card).getByText(notes)).toBeTruthy();
  expect(card.querySelector('b, i, img')).toBeNull();
  // The second `show` in this test expects a single article, so the first card has to go.
  cleanup();
  const plain = show(new MealDiaryEntry({ occurredAt, mealCategory: 'snack', rawText: '' }));
  // The whole text of the card is title and time: an empty description leaves nothing behind, and
  // neither does an empty chip list.
  expect(plain.textContent).toBe('Snack08:05');
  expect(plain.querySelector('ul')).toBeNull();
});

it.each([
  ['one weight', false, AsyncValue.data([weight(72.5)])],
  ['no answer yet', false, AsyncValue.loading<WeightDiaryEntry[]>()],
  ['two weights', true, AsyncValue.data([weight(72.5), weight(73)])],
] as const)('a weight card with %s: graph shown %s', (_case, graph, recent) => {
  const card = show(weight(72.5), { recent });
  expect(within(card).queryByTestId('sparkline') !== null).toBe(graph);
  expect(within(card).getByText('72,5 kg')).toBeTruthy();
});

it('draws the weight graph oldest first from the newest-first list', () => {
  // Taken in the order given, the line would start at the bottom with 70 and climb to 80.
  const card = show(weight(70), { recent: AsyncValue.data([weight(70), weight(80)]) });
  // Oldest (80) at the top edge on the left, newest (70) at the bottom on the right.
  expect(within(card).getByTestId('sparkline').querySelector('path')?.getAttribute('d')).toMatch(
    /^M0[ ,]0 ?L1000[ ,]32$/,
  );
});
