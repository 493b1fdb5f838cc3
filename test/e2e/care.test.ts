/*
 * Drives one fresh phone context from onboarding to an empty plan, adds a medication through the
 * form, then checks the tile, the local outbox and the way back to the home screen.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { AppPages, fillOnboarding } from '../support/app_pages.ts';

// The built app in Chromium: the medication plan after onboarding.

let pages: AppPages;
beforeAll(async () => {
  pages = await AppPages.start();
});
// If the start failed, pages is unset, and the optional call keeps this hook from adding an error
// of its own.
afterAll(() => pages?.close());

it('leads from onboarding with regular medication to the plan, which queues what is added and leads back home', async () => {
  const context = await pages.newPhone();
  const page = await pages.open(context, '/');
  await fillOnboarding(page, { name: 'Muster', medication: true });
  await page.waitForURL((url) => url.pathname === '/medication-plan');
  await page.getByText('Noch keine Einträge im Medikamentenplan.').waitFor();

  await page.getByTestId('medication-plan-name-field').fill('L-Thyroxin');
  await page.getByLabel('Menge').fill('75');
  await page.getByLabel('Einheit').fill('µg');
  await page.getByRole('button', { name: 'Morgens' }).click();
  await page.getByRole('button', { name: 'Medikament hinzufügen' }).click();
  const tile = page.getByRole('article', { name: 'L-Thyroxin' });
  await tile.waitFor();
  // textContent joins the tile's texts without a gap, and the typed 75 is shown as 75.0.
  expect(await tile.textContent()).toBe('L-Thyroxin75.0 µg · Morgens');
  // The whole outbox is compared, so onboarding itself must have queued nothing.
  expect(
    await pages.query(context, 'select entity_type, operation from outbox_mutations order by local_sequence'),
  ).toEqual([{ entity_type: 'medication_plan_entry', operation: 'create' }]);

  // Onboarding replaced the whole stack: there is no page of the app beneath the plan.
  await page.getByRole('button', { name: 'Zurück' }).click();
  await page.waitForURL((url) => url.pathname === '/');
  await page.getByRole('heading', { name: 'VEXO', exact: true }).waitFor();
  await context.close();
});
