import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { AppPages, NOW } from '../support/app_pages.ts';
import { writeSearchDiary } from '../support/search_diary.ts';

// Search on the built app and its real database, at the fixed clock in Berlin.

let pages: AppPages;
let context: BrowserContext;

const DAY_MS = 86_400_000;
const BUSY = { until: new Date(NOW.getTime() - DAY_MS), days: 40, perDay: 9 };
/**
 * 40 days of 9 entries make 360, and the single symptom brings it to 361. Anything else seeded has
 * to be counted here too.
 */
const TOTAL = BUSY.days * BUSY.perDay + 1;

beforeAll(async () => {
  pages = await AppPages.start();
  context = await pages.onboarded();
  await writeSearchDiary(pages, context, {
    busy: BUSY,
    symptoms: [[new Date(NOW.getTime() - 2 * 3_600_000), 'Kopfschmerz', 'Nach dem Spaziergang besser']],
  });
});
afterAll(async () => {
  await context?.close();
  await pages?.close();
});

const cards = (page: Page) => page.locator('[data-testid^="entry-card-"]');
const rows = (page: Page) => page.locator('[data-testid="search-results"] > li');

it('finds an entry by a word of its note, and shows "Keine Treffer." for a word nowhere', async () => {
  const page = await pages.open(context, '/search');
  await page.getByRole('heading', { name: 'Suche' }).waitFor();
  await cards(page).first().waitFor();
  // Newest first, each with its date: this morning's symptom above yesterday's entries.
  expect(await cards(page).first().textContent()).toContain('Kopfschmerz');
  expect(await cards(page).first().textContent()).toContain('21.12.2026');
  expect(await cards(page).nth(1).textContent()).toContain('20.12.2026');

  await page.getByTestId('search-field').fill('  SPAZIERGANG ');
  await page.getByText('Nach dem Spaziergang besser').waitFor();
  expect(await cards(page).count()).toBe(1);
  expect(await cards(page).first().getAttribute('data-testid')).toBe('entry-card-symptom');

  const chips = await page
    .locator('[data-testid^="filter-"]')
    .evaluateAll((all) => all.map((chip) => `${chip.getAttribute('data-testid')} ${chip.textContent}`));
  expect(chips).toEqual([
    'filter-meal Mahlzeit',
    'filter-drink Getränk',
    'filter-symptom Symptom',
    'filter-medication Medikament',
    'filter-bowel Stuhlgang',
    'filter-activity Bewegung',
    'filter-weight Gewicht',
    'filter-wellbeing Wohlbefinden',
    'filter-note Stress',
    'filter-cycle Zyklus',
  ]);
  // A kind chip narrows the same text to that kind, and taps back to every kind.
  await page.getByTestId('filter-drink').click();
  await page.getByText('Keine Treffer.').waitFor();
  expect(await page.getByTestId('filter-drink').getAttribute('aria-pressed')).toBe('true');
  await page.getByTestId('filter-drink').click();
  await page.getByText('Nach dem Spaziergang besser').waitFor();

  await page.getByTestId('search-field').fill('Spaziergangx');
  await page.getByText('Keine Treffer.').waitFor();
  expect(await cards(page).count()).toBe(0);
  await page.close();
});

it('draws only the cards near the visible part of a long list, down to the oldest entry', async () => {
  const page = await pages.open(context, '/search');
  await cards(page).first().waitFor();
  const drawn = await cards(page).count();
  expect(drawn).toBeGreaterThan(5);
  expect(drawn).toBeLessThan(60);
  expect(await rows(page).first().getAttribute('aria-setsize')).toBe(String(TOTAL));

  // Scrolled to its end, the list shows the oldest entry as its last row.
  const list = page.getByTestId('search-results');
  for (let step = 0; step < 40; step++) {
    await list.evaluate((element) => {
      const box = element.parentElement as HTMLElement;
      box.scrollTop = box.scrollHeight;
    });
    const last = await rows(page).last().getAttribute('aria-posinset');
    if (last === String(TOTAL)) break;
    await page.waitForTimeout(50);
  }
  expect(await rows(page).last().getAttribute('aria-posinset')).toBe(String(TOTAL));
  // The records are read page by page as the list comes near them: the last row is the oldest entry's card.
  const oldest = rows(page).last().locator('[data-testid^="entry-card-"]');
  await oldest.waitFor();
  expect(await oldest.textContent()).toContain('11.11.2026');
  expect(await cards(page).count()).toBeLessThan(60);
  await page.close();
});
