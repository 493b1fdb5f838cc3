import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { AppPages } from '../support/app_pages.ts';

// A patient's first day with the diary on the built app: a drink, a medication and two weights recorded
// through the type sheet, their cards, today's dot and the streak; a closed editor keeps its draft.

let pages: AppPages;

beforeAll(async () => {
  pages = await AppPages.start();
});
afterAll(() => pages?.close());

const TODAY = '2026-12-21';

async function chooseKind(page: Page, kind: string): Promise<void> {
  await page.getByRole('button', { name: 'Eintrag hinzufügen' }).click();
  const types = page.getByTestId('entry-type-sheet');
  await types.getByRole('button', { name: kind }).click();
  // Gone with the timeline for an editor; hidden again over it for the drink sheet.
  await types.waitFor({ state: 'hidden' });
}

const atTimeline = async (page: Page) => {
  await page.waitForURL((url) => url.pathname === '/');
  await page.getByRole('heading', { name: 'VEXO', exact: true }).waitFor();
};
const resumeDraft = async (page: Page) => {
  await page.getByRole('dialog', { name: 'Entwurf gefunden' }).waitFor();
  await page.getByRole('button', { name: 'Weitermachen' }).click();
};
/** The day's cards, each as its lines without the blank ones. */
const cards = async (page: Page) =>
  (await page.getByTestId('day-entries').locator('article').allInnerTexts()).map((text) =>
    text.split('\n').filter((line) => line.trim() !== ''),
  );

it('records a drink, a medication and weights from the timeline, which then shows their cards, the dot and the streak', async () => {
  const context = await pages.onboarded();
  await pages.addDrinks(context, [['2026-12-20T09:00:00+01:00', 'Tee']]);
  const page = await pages.open(context, '/');
  await page.getByText('Noch keine Einträge für diesen Tag.').waitFor();
  await page.getByTestId('dot-2026-12-20').waitFor();
  expect(await page.getByTestId(`dot-${TODAY}`).count()).toBe(0);
  expect(await page.getByTestId('streak-badge').count()).toBe(0);

  // The drink sheet: the system back closes it over the timeline and keeps what was typed.
  await chooseKind(page, 'Getränk');
  await page.getByRole('heading', { name: 'Getränk' }).waitFor();
  await page.getByTestId('drink-label-field').fill('Wasser');
  await page.goBack();
  await page.getByRole('heading', { name: 'Getränk' }).waitFor({ state: 'detached' });
  await atTimeline(page);
  await chooseKind(page, 'Getränk');
  await resumeDraft(page);
  expect(await page.getByTestId('drink-label-field').inputValue()).toBe('Wasser');
  await page.getByRole('button', { name: '0.5 l', exact: true }).click();
  await page.getByRole('button', { name: 'Speichern' }).click();
  await page.getByText('Wasser', { exact: true }).waitFor();
  await page.getByTestId(`dot-${TODAY}`).waitFor();
  const badge = page.getByTestId('streak-badge');
  await expect.poll(() => badge.getAttribute('aria-label')).toBe('2 Tage in Folge dokumentiert');

  // The medication editor: "Abbrechen" keeps the draft, the next opening offers it.
  await chooseKind(page, 'Medikament');
  await page.getByTestId('medication-name-field').fill('Ibuprofen');
  await page.getByTestId('medication-dosage-field').fill('400');
  await page.getByTestId('medication-unit-field').fill('mg');
  await page.getByRole('button', { name: 'Abbrechen' }).click();
  await atTimeline(page);
  expect(await page.getByText('Ibuprofen').count()).toBe(0);
  await chooseKind(page, 'Medikament');
  await resumeDraft(page);
  expect(await page.getByTestId('medication-dosage-field').inputValue()).toBe('400.0');
  await page.getByRole('button', { name: 'Speichern' }).click();
  await atTimeline(page);
  await page.getByText('Ibuprofen').first().waitFor();

  // Two weights, and with the second stored the editor shows them as a chart.
  for (const [value, history] of [
    ['72,5', 0],
    ['71,9', 0],
    [null, 1],
  ] as const) {
    await chooseKind(page, 'Gewicht');
    const field = page.getByTestId('weight-value-field');
    await field.waitFor();
    if (history > 0) {
      await page.getByText('Letzte Messungen').waitFor();
      await page.getByTestId('weight-trend-chart').locator('svg').first().waitFor();
      await page.getByRole('button', { name: 'Abbrechen' }).click();
    } else {
      expect(await page.getByText('Letzte Messungen').count()).toBe(0);
      await field.fill(value ?? '');
      await page.getByRole('button', { name: 'Speichern' }).click();
    }
    await atTimeline(page);
  }
  await expect
    .poll(() => cards(page))
    .toEqual([
      ['Wasser', '500 ml', '10:15'],
      ['Ibuprofen', '400 mg', '10:15'],
      ['Gewicht', '72,5 kg', '10:15'],
      ['Gewicht', '71,9 kg', '10:15'],
    ]);
  expect(await badge.textContent()).toBe('2');
  await context.close();
});
