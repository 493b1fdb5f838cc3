/*
 * Drives the editor by taps, wheel and keys, then compares what the screen shows with the row in
 * the database. The first test follows one symptom from the empty timeline to its saved card, and
 * the second checks that going back closes only the sheet. Each test asks for its own onboarded
 * context, so neither relies on entries of the other.
 */
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { AppPages, NOW, PHONE } from '../support/app_pages.ts';

// The symptom editor of the built app on the real database, reached from the timeline as a patient does.

let pages: AppPages;

beforeAll(async () => {
  pages = await AppPages.start();
});
afterAll(() => pages?.close());

/**
 * Playwright gives null for an element that is not visible; throwing here lets callers calculate
 * with the box directly.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('not laid out');
  return found;
}

it('records a symptom from the further symptoms with an end time, and its card shows on the timeline', async () => {
  const context = await pages.onboarded();
  const page = await pages.open(context, '/');
  await page.getByText('Noch keine Einträge für diesen Tag.').waitFor();
  await page.getByRole('button', { name: 'Eintrag hinzufügen' }).click();
  await page.getByTestId('entry-type-sheet').getByRole('button', { name: 'Symptom' }).click();
  await page.getByRole('heading', { name: 'Symptom', level: 1 }).waitFor();
  const field = page.getByTestId('symptom-label-field');

  // A chip takes a tap beside its drawn edge, within its 48 px.
  const chip = await box(page.getByRole('button', { name: 'Krämpfe', exact: true }));
  expect(chip.height).toBeLessThan(48);
  // 22 px above the centre stays within the 24 px that half of 48 allows. On a chip drawn 32 px
  // high, the edge is 16 px from the centre, so the tap lands 6 px outside it.
  await page.mouse.click(chip.x + chip.width / 2, chip.y + chip.height / 2 - 22);
  await expect.poll(() => field.inputValue()).toBe('Krämpfe');

  await page.getByRole('button', { name: 'Weitere Symptome' }).click();
  const sheet = page.getByRole('dialog', { name: 'Weitere Symptome' });
  await sheet.waitFor();
  // It opens at half the screen, and scrolling its list draws it up to the full height.
  await expect.poll(async () => Math.round((await box(sheet)).height)).toBe(Math.round(PHONE.height / 2));
  // The wheel acts where the mouse is, so the pointer first goes to the lower half of the screen,
  // which the half-height sheet covers.
  await page.mouse.move(PHONE.width / 2, PHONE.height - 100);
  await page.mouse.wheel(0, 300);
  await expect.poll(async () => Math.round((await box(sheet)).height)).toBe(PHONE.height);
  await sheet.getByRole('button', { name: 'Kopfschmerzen' }).click();
  await sheet.waitFor({ state: 'detached' });
  // The choice from the sheet replaces "Krämpfe", which the chip had put in the field.
  expect(await field.inputValue()).toBe('Kopfschmerzen');

  await page.getByLabel('Endzeit später eintragen').click();
  // The end is filled in as one hour after NOW, the 3600 seconds expected in the row below.
  // Without the exact match, "Endzeit" would also find the label "Endzeit später eintragen".
  expect(await page.getByLabel('Endzeit', { exact: true }).inputValue()).toBe('21.12.2026 · 11:15');
  const slider = page.getByTestId('symptom-intensity-slider').getByRole('slider');
  await slider.focus();
  await slider.press('ArrowRight');
  await slider.press('ArrowRight');
  await expect.poll(() => page.getByTestId('symptom-intensity-value').textContent()).toBe('7');

  await page.getByRole('button', { name: 'Speichern' }).click();
  const card = page.getByTestId('entry-card-symptom');
  await card.waitFor();
  expect(new URL(page.url()).pathname).toBe('/');
  expect(await card.getByRole('heading').textContent()).toBe('Kopfschmerzen');
  // An entry with an end is not "anhaltend".
  expect(await card.getByRole('listitem').allTextContents()).toEqual(['7/10']);
  // Times are stored in seconds, hence NOW divided by 1000. Comparing the whole result also proves
  // that saving made a single entry.
  expect(
    await pages.query(
      context,
      `select e.occurred_at, s.symptom_type, s.intensity, s.all_day, s.ended_at
         from entries e join symptom_entries s on s.entry_id = e.id`,
    ),
  ).toEqual([
    {
      occurred_at: NOW.getTime() / 1000,
      symptom_type: 'Kopfschmerzen',
      intensity: 7,
      all_day: 0,
      ended_at: NOW.getTime() / 1000 + 3600,
    },
  ]);
  await context.close();
});

it('closes the further symptoms with the back action and stays in the editor', async () => {
  const context = await pages.onboarded();
  const page = await pages.open(context, '/entry/symptom');
  await page.getByRole('button', { name: 'Weitere Symptome' }).click();
  const sheet = page.getByRole('dialog', { name: 'Weitere Symptome' });
  await sheet.waitFor();
  // The sheet must have its own step in the history, otherwise going back would leave the editor's
  // address.
  await page.goBack();
  await sheet.waitFor({ state: 'detached' });
  expect(new URL(page.url()).pathname).toBe('/entry/symptom');
  expect(await page.getByTestId('symptom-label-field').inputValue()).toBe('');
  await context.close();
});
