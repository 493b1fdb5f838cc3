/*
 * Drives the sheet by the roles and labels a user meets, then checks the outcome in up to three
 * places: the screen, the harness's count of closings, and SQL on the context's database. Each
 * test works on a phone of its own, so stored drinks and drafts do not carry over. Drafts and
 * saves are written asynchronously; tests therefore poll for a draft before they leave the sheet,
 * and for the closing count before they read what was stored. The final test leaves the harness
 * and opens the sheet from the app's timeline.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppPages } from '../support/app_pages.ts';

// The drink quick sheet in Chromium on the real database, over a screen of the harness: its checks and
// presets, what it stores, its draft, and a failing draft store.

let pages: AppPages;

beforeAll(async () => {
  pages = await AppPages.start();
});
afterAll(() => pages?.close());

const HARNESS = '/test/e2e/harness/drink_sheet.html';
const FAILURE = 'Das hat leider nicht geklappt. Bitte versuch es noch einmal.';

async function start(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await pages.newPhone();
  const page = await pages.open(context, HARNESS);
  await page.getByRole('heading', { name: 'Start' }).waitFor();
  return { context, page };
}

/**
 * Fits an opening without a stored draft. With one, a question stands before the form and the wait
 * for the label field would run out, so tests that expect a draft click the button themselves and
 * answer first.
 */
async function openSheet(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Trinken' }).click();
  await page.getByRole('heading', { name: 'Getränk' }).waitFor();
  // The form follows its draft question.
  await page.getByTestId('drink-label-field').waitFor();
}

/**
 * boundingBox gives null for an element that is not visible. Throwing here keeps a missing button
 * from turning up later as a puzzling comparison of sizes.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('not laid out');
  return found;
}

const label = (page: Page) => page.getByTestId('drink-label-field');
const amount = (page: Page) => page.getByTestId('drink-amount-field');
/**
 * Exact, since a role's name otherwise matches as a substring, ignoring case.
 */
const chip = (page: Page, text: string) => page.getByRole('button', { name: text, exact: true });
/**
 * Looks at the whole page, so an empty list means that no preset is chosen.
 */
const pressed = (page: Page) => page.locator('[aria-pressed="true"]').allTextContents();
/**
 * Text, not a number, and it counts on over several openings: after Abbrechen and a later save it
 * reads '2'.
 */
const closings = (page: Page) => page.getByTestId('sheet-closings').textContent();
const drinks = (context: BrowserContext) =>
  pages.query(context, 'select d.label, d.amount_ml from drink_entries d order by d.entry_id');
const drafts = async (context: BrowserContext) =>
  (await pages.query(context, "select count(*) as n from drafts where entry_type = 'drink'"))[0]?.n;

describe('the drink quick sheet', () => {
  it('refuses a label of blanks, fills the amount from a preset and stores the drink', async () => {
    const { context, page } = await start();
    await openSheet(page);
    expect(await chip(page, '0.2 l').count()).toBe(1);
    // Takes the buttons whose name ends in a space and an l, in document order, which pins the
    // presets, their number and their sequence.
    expect(await page.getByRole('button', { name: / l$/ }).allTextContents()).toEqual([
      '0.2 l',
      '0.3 l',
      '0.5 l',
      '0.7 l',
      '1 l',
    ]);
    // The buttons halves of the last row, each a whole touch target (the presets are chips drawn lower, whose
    // hit areas the touch-target test measures).
    const [cancel, save] = [
      await box(page.getByRole('button', { name: 'Abbrechen' })),
      await box(page.getByRole('button', { name: 'Speichern' })),
    ];
    expect(Math.min(cancel.height, save.height)).toBeGreaterThanOrEqual(48);
    expect(cancel.x).toBeLessThan(save.x);
    // Less than a pixel apart rather than equal, as layout can produce fractional widths.
    expect(Math.abs(cancel.width - save.width)).toBeLessThan(1);
    expect(await amount(page).getAttribute('inputmode')).toBe('numeric');

    await label(page).fill('   ');
    await page.getByRole('button', { name: 'Speichern' }).click();
    await page.locator('.MuiFormHelperText-root').filter({ hasText: 'Bitte ausfüllen.' }).waitFor();

    await chip(page, '0.5 l').click();
    expect(await amount(page).inputValue()).toBe('500');
    // The pressed state follows the amount in the field, not the tap: 499 matches no preset and
    // clears it, and 500 typed by hand brings 0.5 l back.
    expect(await pressed(page)).toEqual(['0.5 l']);
    await amount(page).fill('499');
    await expect.poll(() => pressed(page)).toEqual([]);
    await amount(page).fill('500');
    await expect.poll(() => pressed(page)).toEqual(['0.5 l']);

    await label(page).fill('Wasser');
    await page.getByRole('button', { name: 'Speichern' }).click();
    // The closing count is the sign that the save has finished, so the row and the removed draft
    // can be read right after it without polling.
    await expect.poll(() => closings(page)).toBe('1');
    expect(await page.getByRole('heading', { name: 'Getränk' }).count()).toBe(0);
    expect(await drinks(context)).toEqual([{ label: 'Wasser', amount_ml: 500 }]);
    expect(await drafts(context)).toBe(0);
    await context.close();
  });

  it('keeps the draft on Abbrechen, offers it on the next opening and refuses a negative amount', async () => {
    const { context, page } = await start();
    await openSheet(page);
    await label(page).fill('Tee');
    await amount(page).fill('-250');
    // Leaving before the draft is stored could leave nothing for the next opening to offer.
    await expect.poll(() => drafts(context)).toBe(1);
    await page.getByRole('button', { name: 'Abbrechen' }).click();
    await expect.poll(() => closings(page)).toBe('1');

    await page.getByRole('button', { name: 'Trinken' }).click();
    await page.getByRole('dialog', { name: 'Entwurf gefunden' }).waitFor();
    await page.getByRole('button', { name: 'Weitermachen' }).click();
    await page.getByRole('heading', { name: 'Getränk' }).waitFor();
    expect(await label(page).inputValue()).toBe('Tee');
    expect(await amount(page).inputValue()).toBe('-250');
    // An amount is never below zero: the field says so, and the sheet stays with its input.
    await page.getByRole('button', { name: 'Speichern' }).click();
    await page
      .locator('.MuiFormHelperText-root')
      .filter({ hasText: 'Bitte eine gültige Zahl eingeben.' })
      .waitFor();
    // The refused field takes the focus, although the tap was on the save button.
    expect(await amount(page).evaluate((input) => input === document.activeElement)).toBe(true);
    // Still the one closing from Abbrechen: a refused save adds none.
    expect(await closings(page)).toBe('1');
    await amount(page).fill('250');
    await page.getByRole('button', { name: 'Speichern' }).click();
    await expect.poll(() => closings(page)).toBe('2');
    expect(await drinks(context)).toEqual([{ label: 'Tee', amount_ml: 250 }]);
    await context.close();
  });

  it('closes on the system back as on Abbrechen, keeping the draft; back on its draft question discards only the draft', async () => {
    const { context, page } = await start();
    // The position the router keeps in the state of the current history entry. It is 0 on the
    // start screen and higher while the sheet has an entry of its own.
    const historyIndex = () => page.evaluate(() => window.history.state?.__TSR_index);
    await openSheet(page);
    await label(page).fill('Tee');
    await expect.poll(() => drafts(context)).toBe(1);
    await page.goBack();
    await expect.poll(() => closings(page)).toBe('1');
    expect(await page.getByRole('heading', { name: 'Getränk' }).count()).toBe(0);
    await page.getByRole('heading', { name: 'Start' }).waitFor();
    expect(await historyIndex()).toBe(0);
    expect(await drafts(context)).toBe(1);

    // The question stands above the sheet: back answers it and leaves the sheet open.
    await page.getByRole('button', { name: 'Trinken' }).click();
    await page.getByRole('dialog', { name: 'Entwurf gefunden' }).waitFor();
    await page.goBack();
    await page.getByRole('heading', { name: 'Getränk' }).waitFor();
    expect(await page.getByRole('dialog', { name: 'Entwurf gefunden' }).count()).toBe(0);
    expect(await label(page).inputValue()).toBe('');
    await expect.poll(() => drafts(context)).toBe(0);
    // Unchanged since the first back: answering the question emptied the draft store and the form,
    // but it was no closing of the sheet.
    expect(await closings(page)).toBe('1');

    // Closed otherwise, the sheet takes its entry back: the next back is the screen's own again.
    await page.getByRole('button', { name: 'Abbrechen' }).click();
    await expect.poll(() => closings(page)).toBe('2');
    // Polled, because a browser steps back in its history asynchronously and may finish after the
    // count has changed.
    await expect.poll(historyIndex).toBe(0);
    await context.close();
  });

  it('keeps the sheet open with its input and the draft when the save fails, and stores on the next tap', async () => {
    const { context, page } = await start();
    // Makes saving fail and leaves the draft store working, which the draft count of 1 further
    // down relies on.
    await page.evaluate(() => window.vexoDrinkSheet.failSaves(true));
    await openSheet(page);
    await label(page).fill('Kakao');
    await chip(page, '0.2 l').click();
    await page.getByRole('button', { name: 'Speichern' }).click();
    await page.getByRole('alert').filter({ hasText: FAILURE }).waitFor();
    expect(await page.getByRole('heading', { name: 'Getränk' }).count()).toBe(1);
    expect([await label(page).inputValue(), await amount(page).inputValue()]).toEqual(['Kakao', '200']);
    expect(await closings(page)).toBe('0');
    expect(await drinks(context)).toEqual([]);
    expect(await drafts(context)).toBe(1);

    await page.evaluate(() => window.vexoDrinkSheet.failSaves(false));
    await page.getByRole('button', { name: 'Speichern' }).click();
    await expect.poll(() => closings(page)).toBe('1');
    // A single row: the failed attempt left nothing behind that the second tap would double.
    expect(await drinks(context)).toEqual([{ label: 'Kakao', amount_ml: 200 }]);
    expect(await drafts(context)).toBe(0);
    await context.close();
  });

  it('on a touch screen stays open after a short drag, closes on a swipe down keeping the draft and stores from taps', async () => {
    // Built without start, because the tap calls below need a context with touch enabled.
    const context = await pages.newPhone('light', { touch: true });
    const page = await pages.open(context, HARNESS);
    const cdp = await context.newCDPSession(page);
    // A finger put down on the sheet's title and moved straight down, in steps a frame apart.
    const drag = async (distance: number) => {
      // Measured anew for each drag, so the finger lands on the title wherever the sheet stands by
      // then.
      const title = await box(page.getByRole('heading', { name: 'Getränk' }));
      const [x, y] = [title.x + title.width / 2, title.y + title.height / 2];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      for (let step = 1; step <= 10; step++) {
        // Ten equal moves with x unchanged: a distance of 30 goes down 3 pixels at a time, one of
        // 500 goes 50 at a time.
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x, y: y + (distance * step) / 10 }],
        });
        await page.waitForTimeout(16);
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    await page.getByRole('heading', { name: 'Start' }).waitFor();
    await openSheet(page);
    await label(page).fill('Tee');
    await expect.poll(() => drafts(context)).toBe(1);
    await drag(30);
    // No event announces that a sheet stays open, so a closing set off by the drag gets half a
    // second to show itself.
    await page.waitForTimeout(500);
    expect([await page.getByRole('heading', { name: 'Getränk' }).isVisible(), await closings(page)]).toEqual([
      true,
      '0',
    ]);
    await drag(500);
    await expect.poll(() => closings(page)).toBe('1');
    expect(await drafts(context)).toBe(1);

    await page.getByRole('button', { name: 'Trinken' }).tap();
    await page.getByRole('button', { name: 'Weitermachen' }).tap();
    // The draft brings back the label and this preset adds the amount, which gives the stored row
    // of Tee and 300.
    await chip(page, '0.3 l').tap();
    await page.getByRole('button', { name: 'Speichern' }).tap();
    await expect.poll(() => closings(page)).toBe('2');
    expect(await drinks(context)).toEqual([{ label: 'Tee', amount_ml: 300 }]);
    await context.close();
  });

  it('shows the form with the failure text when the draft store fails', async () => {
    const { context, page } = await start();
    // Set before the sheet opens, because the draft question is settled during the opening.
    await page.evaluate(() => window.vexoDrinkSheet.failDrafts(true));
    await openSheet(page);
    await page.getByRole('alert').filter({ hasText: FAILURE }).waitFor();
    await label(page).waitFor();
    await context.close();
  });
});

it('opens from the timeline once its type sheet has gone, and the saved drink shows as a card', async () => {
  const context = await pages.onboarded();
  const page = await pages.open(context, '/');
  await page.getByText('Noch keine Einträge für diesen Tag.').waitFor();
  await page.getByRole('button', { name: 'Eintrag hinzufügen' }).click();
  const types = page.getByTestId('entry-type-sheet');
  await types.getByRole('button', { name: 'Getränk' }).click();
  // Both sheets carry the word Getränk, as a button in the first and a heading in the second; the
  // role tells them apart.
  await page.getByRole('heading', { name: 'Getränk' }).waitFor();
  expect(await types.isVisible()).toBe(false);
  await label(page).fill('Apfelschorle');
  await chip(page, '0.3 l').click();
  await page.getByRole('button', { name: 'Speichern' }).click();
  // The timeline offers no closing count to poll, so the heading leaving the page marks the end of
  // the save.
  await page.getByRole('heading', { name: 'Getränk' }).waitFor({ state: 'detached' });
  await page.getByText('Apfelschorle', { exact: true }).waitFor();
  expect(new URL(page.url()).pathname).toBe('/');
  await context.close();
});
