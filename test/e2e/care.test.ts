/*
 * Takes the medication plan from onboarding to its first queued entry, then checks how long texts
 * in the plan and in the findings list share a row with the delete button. Both tests use one
 * browser and server but a context each, so their lists start empty. The layout test fills the two
 * screens first and measures them afterwards at two text sizes, with the measuring done inside the
 * page.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { AppPages, fillOnboarding } from '../support/app_pages.ts';

// The built app in Chromium: the medication plan after onboarding.

let pages: AppPages;
beforeAll(async () => {
  pages = await AppPages.start();
});
// `pages` is undefined when the start failed, and then there is nothing to close.
afterAll(() => pages?.close());

it('leads from onboarding with regular medication to the plan, which queues what is added and leads back home', async () => {
  const context = await pages.newPhone();
  const page = await pages.open(context, '/');
  await fillOnboarding(page, { name: 'Muster', medication: true });
  await page.waitForURL((url) => url.pathname === '/medication-plan');
  // The empty-list text shows that onboarding created no entry, so the tile found later comes from
  // this form.
  await page.getByText('Noch keine Einträge im Medikamentenplan.').waitFor();

  await page.getByTestId('medication-plan-name-field').fill('L-Thyroxin');
  await page.getByLabel('Menge').fill('75');
  await page.getByLabel('Einheit').fill('µg');
  await page.getByRole('button', { name: 'Morgens' }).click();
  await page.getByRole('button', { name: 'Medikament hinzufügen' }).click();
  const tile = page.getByRole('article', { name: 'L-Thyroxin' });
  await tile.waitFor();
  // `textContent` joins title and subtitle without a gap, hence 'L-Thyroxin75.0'. The amount typed
  // as 75 is shown with one decimal.
  expect(await tile.textContent()).toBe('L-Thyroxin75.0 µg · Morgens');
  // The single row is the added medication; onboarding itself left nothing in the queue here.
  expect(
    await pages.query(context, 'select entity_type, operation from outbox_mutations order by local_sequence'),
  ).toEqual([{ entity_type: 'medication_plan_entry', operation: 'create' }]);

  // Onboarding replaced the whole stack: there is no page of the app beneath the plan.
  await page.getByRole('button', { name: 'Zurück' }).click();
  await page.waitForURL((url) => url.pathname === '/');
  await page.getByRole('heading', { name: 'VEXO', exact: true }).waitFor();
  await context.close();
});

/**
 * The name has no blanks and can break just at its hyphens, while the schedule is a sentence of
 * many short words. The two put different demands on wrapping.
 */
const LONG_NAME = 'Levothyroxin-Natrium-Hexahydrat-Retardtabletten';
const LONG_SCHEDULE = 'Nach dem Frühstück mit einem großen Glas Wasser, nie mit Milch';
const LONG_FINDING = 'Nichtzöliakische Glutensensitivität mit Kreuzreaktion auf Birkenpollen';

/** How far the tile's title and subtitle reach past the left edge of its delete button, in px (0 when they end before it). */
const overlap = (page: Page, name: string) =>
  page.getByRole('article', { name }).evaluate((tile) => {
    const button = tile.querySelector('button[aria-label^="Löschen"]')?.getBoundingClientRect();
    // A missing button has to fail loudly, since an overlap of 0 would look like a pass.
    if (button === undefined) throw new Error('no delete button');
    const texts = [...tile.querySelectorAll('.MuiListItemText-primary, .MuiListItemText-secondary')];
    const ends = texts.map((text) => {
      // The glyphs themselves, not only their box: a word that does not wrap would stick out of it.
      const range = document.createRange();
      range.selectNodeContents(text);
      // Whichever reaches further right counts, the glyphs or the box.
      return Math.max(range.getBoundingClientRect().right, text.getBoundingClientRect().right);
    });
    // Texts that end before the button give negative differences, which the 0 cuts off: with the
    // button at 310, ends at 300 and 325 give -10 and 15, so the result is 15.
    return Math.max(0, ...ends.map((end) => end - button.left));
  });

it('wraps a long name and schedule before the delete button, also at double text size', async () => {
  const context = await pages.onboarded();
  const plan = await pages.open(context, '/medication-plan');
  await plan.getByText('Noch keine Einträge im Medikamentenplan.').waitFor();
  await plan.getByTestId('medication-plan-name-field').fill(LONG_NAME);
  // A fixed time and a custom one are chosen together, which makes the subtitle longer still.
  await plan.getByRole('button', { name: 'Morgens' }).click();
  await plan.getByRole('button', { name: 'Benutzerdefiniert' }).click();
  await plan.getByLabel('Benutzerdefinierte Angabe').fill(LONG_SCHEDULE);
  await plan.getByRole('button', { name: 'Medikament hinzufügen' }).click();
  await plan.getByRole('article', { name: LONG_NAME }).waitFor();

  const findings = await pages.open(context, '/findings');
  await findings.getByTestId('finding-name-field').fill(LONG_FINDING);
  await findings.getByRole('button', { name: 'Schwer' }).click();
  await findings.getByRole('button', { name: 'Befund hinzufügen' }).click();
  await findings.getByRole('article', { name: LONG_FINDING }).waitFor();

  for (const fontSize of ['100%', '200%']) {
    for (const [page, name] of [
      [plan, LONG_NAME],
      [findings, LONG_FINDING],
    ] as const) {
      // Sizes given relative to the root's font size grow with it, so 200% doubles such text
      // without zooming the page. The value stays on the page until the next round replaces it.
      await page.evaluate((size) => {
        document.documentElement.style.fontSize = size;
      }, fontSize);
      // Size and name are carried through the comparison so that a failure tells which of the four
      // cases it was.
      expect({ fontSize, name, overlap: await overlap(page, name) }).toEqual({ fontSize, name, overlap: 0 });
    }
  }
  await context.close();
});
