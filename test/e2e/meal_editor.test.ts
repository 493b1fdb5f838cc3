/*
 * Follows one meal from the add button through dictation, items and saving, then compares the
 * timeline card and the stored rows with what was entered. The steps build on each other: the text
 * typed after dictation is the one that must reach the database. A second, short test leaves the
 * fake recogniser out and checks the way back to the keyboard. Each test has a context of its own,
 * so the row counts are not disturbed by the other.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { AppPages, NOW } from '../support/app_pages.ts';
import { hear, withFakeSpeech } from '../support/fake_speech.ts';

// The meal editor of the built app on the real database, with a stand-in for the browser's on-device
// recogniser: dictation, items, the save and the meal's card on the timeline.

let pages: AppPages;

beforeAll(async () => {
  pages = await AppPages.start();
});
afterAll(() => pages?.close());

const description = (page: Page) => page.getByTestId('meal-description-field');
const speechButton = (page: Page) => page.getByTestId('on-device-speech-button');

/** How tall the band is, down the control's centre, in which a tap reaches it (to half a pixel). */
const hitSpan = (control: Locator) =>
  control.evaluate((element) => {
    // In the middle of the screen, clear of the bar at its bottom.
    element.scrollIntoView({ block: 'center' });
    // Measured after the scroll, because both this box and `elementFromPoint` use coordinates of
    // the visible window, and a point outside it finds nothing.
    const { x, y, width, height } = element.getBoundingClientRect();
    const centre = x + width / 2;
    const hits: number[] = [];
    // Looks up to 24 px beyond the drawn box, since the area that takes a tap may be larger than
    // what is drawn. A hit on a child counts as a hit on the control.
    for (let at = y - 24; at <= y + height + 24; at += 0.5) {
      const found = document.elementFromPoint(centre, at);
      if (found !== null && (element === found || element.contains(found))) hits.push(at);
    }
    // Each sample stands for half a pixel, hence the added 0.5. A chip drawn from 100 to 132 whose
    // area reaches 8 px further each way is hit from 92 to 139.5, which gives 47.5 + 0.5 = 48.
    return hits.length === 0 ? 0 : (hits.at(-1) ?? 0) - (hits[0] ?? 0) + 0.5;
  });

it('dictates the description, keeps what was typed after the stop, adds two items and shows the meal on the timeline', async () => {
  const context = await pages.onboarded();
  // Set up before the page opens, so that the app meets the fake recogniser when dictation starts.
  await withFakeSpeech(context);
  const page = await pages.open(context, '/');
  await page.getByRole('button', { name: 'Eintrag hinzufügen' }).click();
  const types = page.getByTestId('entry-type-sheet');
  await types.getByRole('button', { name: 'Mahlzeit' }).click();
  await page.getByRole('heading', { name: 'Mahlzeit', level: 1 }).waitFor();
  expect(await speechButton(page).getAttribute('aria-label')).toBe('Spracheingabe starten');

  // Text typed beforehand shows that dictation appends to the field instead of replacing it.
  await description(page).fill('Mittags: ');
  await speechButton(page).click();
  await page.getByText('Ich höre zu. Der erkannte Text erscheint direkt im Feld.').waitFor();
  // The list has one entry, so one session was set up, and it asks for recognition on the device.
  expect(await page.evaluate(() => window.fakeSpeech.settings)).toEqual([
    { lang: 'de-DE', continuous: true, interimResults: true, processLocally: true },
  ]);
  await hear(page, 'Nudeln', 'mit Tomatensoße');
  await expect.poll(() => description(page).inputValue()).toBe('Mittags: Nudeln mit Tomatensoße');
  // The same button stops the session; the hint and the label then return to their idle wording.
  await speechButton(page).click();
  await page.getByText('Die App fordert die lokale Spracherkennung', { exact: false }).waitFor();
  expect(await speechButton(page).getAttribute('aria-label')).toBe('Spracheingabe starten');

  // The patient corrects the text; a result of the stopped session that arrives afterwards changes nothing.
  await description(page).fill('Mittags: Nudeln mit Tomatensauce');
  // The late result ends differently from the first one, so it would show in the field if it were
  // still applied.
  await hear(page, 'Nudeln', 'mit Tomatensoße und Käse');
  await page.evaluate(() => window.fakeSpeech.end());
  expect(await description(page).inputValue()).toBe('Mittags: Nudeln mit Tomatensauce');
  // One start and one stop: correcting the text and the late events did not begin another session.
  expect(await page.evaluate(() => window.fakeSpeech.calls)).toEqual([['start', 'stop']]);

  await page.getByRole('button', { name: 'Mittagessen' }).click();
  await page.getByTestId('food-label-field').fill('Nudeln');
  // Typed with a decimal comma; the stored quantity further down must be the number 0.25.
  await page.getByTestId('food-quantity-field').fill('0,25');
  await page.getByTestId('food-unit-field').fill('kg');
  // The food is added by its button and the drink by Enter, so both ways are covered.
  await page.getByTestId('add-food-item').click();
  await page.getByTestId('drink-label-field-meal').fill('Wasser');
  // Enter in the row adds the item; it does not save the meal nor move on, and its key says so.
  for (const key of ['drink-label-field-meal', 'drink-quantity-field-meal', 'drink-unit-field-meal'])
    expect(await page.getByTestId(key).getAttribute('enterkeyhint')).toBe('enter');
  await page.getByTestId('drink-unit-field-meal').fill('Glas');
  await page.getByTestId('drink-quantity-field-meal').fill('1');
  // Enter is pressed in the quantity field after the unit was filled, so it has to take the whole
  // row and not just the field it is pressed in.
  await page.getByTestId('drink-quantity-field-meal').press('Enter');
  await page.getByRole('button', { name: '1 Glas Wasser entfernen' }).waitFor();
  await page.getByRole('button', { name: '0,25 kg Nudeln entfernen' }).waitFor();
  // Still on the editor's address: Enter did not submit the meal.
  expect(page.url()).toContain('/entry/meal');
  // Chips drawn smaller than a finger are hit 48 px high; an item's delete symbol 48 px square.
  expect(await hitSpan(page.getByRole('button', { name: 'In Ruhe' }))).toBeGreaterThanOrEqual(48);
  expect(await hitSpan(page.getByRole('button', { name: 'Mittagessen' }))).toBeGreaterThanOrEqual(48);
  const remove = page.getByRole('button', { name: '1 Glas Wasser entfernen' });
  expect(await hitSpan(remove)).toBeGreaterThanOrEqual(48);
  await page.getByRole('button', { name: 'In Ruhe' }).click();

  await page.getByRole('button', { name: 'Speichern' }).click();
  await page.waitForURL((url) => url.pathname === '/');
  const card = page.getByTestId('entry-card-meal');
  await card.getByText('Mittags: Nudeln mit Tomatensauce').waitFor();
  expect(await card.innerText()).toContain('Mittagessen');

  // The moment is stored in seconds while `NOW` counts milliseconds, hence the division. Category
  // and situation are stored as codes, not as the German labels that were tapped.
  expect(
    await pages.query(
      context,
      `select e.occurred_at, m.raw_text, m.meal_category, m.situation
         from entries e join meal_entries m on m.entry_id = e.id`,
    ),
  ).toEqual([
    {
      occurred_at: NOW.getTime() / 1000,
      raw_text: 'Mittags: Nudeln mit Tomatensauce',
      meal_category: 'lunch',
      situation: 'calm',
    },
  ]);
  // Ordered by id, the rows also show that the items were stored with the food before the drink.
  expect(
    await pages.query(context, 'select kind, label, quantity, unit from meal_items order by id'),
  ).toEqual([
    { kind: 'food', label: 'Nudeln', quantity: 0.25, unit: 'kg' },
    { kind: 'drink', label: 'Wasser', quantity: 1, unit: 'Glas' },
  ]);
  // Saving must also remove the draft, or the next visit would offer the finished meal again.
  expect(await pages.query(context, `select count(*) as n from drafts where entry_type = 'meal'`)).toEqual([
    { n: 0 },
  ]);
  await context.close();
});

it('without on-device recognition says so under the field, and typing still works', async () => {
  const context = await pages.onboarded();
  const page = await pages.open(context, '/entry/meal');
  // The button is there even without recognition; only pressing it brings up the message.
  await speechButton(page).click();
  await page
    .getByText(
      'Lokale deutsche Spracherkennung ist auf diesem Gerät nicht verfügbar. Bitte nutze die Tastatur oder installiere das deutsche Offline-Sprachpaket.',
    )
    .waitFor();
  await description(page).fill('Apfel');
  expect(await description(page).inputValue()).toBe('Apfel');
  await context.close();
});
