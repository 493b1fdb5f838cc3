/*
 * Drives a hash-routed harness page whose window object lets a test read and steer the editor:
 * store or read a draft, make the draft store fail, read the moment, answer a suggestion query.
 * start puts a fresh phone into the shared variable and the test closes it at its end, so drafts
 * do not carry over. The draft tests tell a restored form from a new one by its label and moment.
 * The suggestion tests supply the answers themselves, which puts their order in the test's hands.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppPages } from '../support/app_pages.ts';

// The shared editor parts in Chromium on the real database: the draft question, the moment's pickers and
// the label suggestions, in a drink form of the harness.

let pages: AppPages;
/**
 * Set by start and used afterwards for SQL, for a second page and for closing. It holds one
 * context at a time: a second start before the close would lose the earlier one.
 */
let phone: BrowserContext;

beforeAll(async () => {
  pages = await AppPages.start();
});
afterAll(() => pages?.close());

const HARNESS = '/test/e2e/harness/editor_parts.html';
const FAILURE = 'Das hat leider nicht geklappt. Bitte versuch es noch einmal.';

/** The harness's start screen on a fresh phone, with a drink draft stored first when one is given. */
async function start(draft?: string): Promise<Page> {
  phone = await pages.newPhone();
  const page = await pages.open(phone, HARNESS);
  await page.getByRole('heading', { name: 'Start' }).waitFor();
  // Compared with undefined, so an empty label would be stored as well. The draft's moment is 20
  // December, 08:30, while a new form shows 21 December, 10:15, so the moment field reveals where
  // a form came from.
  if (draft !== undefined)
    await page.evaluate((label) => window.vexoEditorParts.storeDraft(label, '2026-12-20T08:30:00'), draft);
  return page;
}

/**
 * Ends with the click: depending on the stored draft, the form or the question comes next, and the
 * caller waits for the one it expects.
 */
async function openEditor(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Eintrag' }).click();
}

/**
 * Throws when nothing is laid out, so callers can compare positions and sizes without handling
 * null.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('not laid out');
  return found;
}

/**
 * The save button stands for the whole form: tests take its presence as the sign that the form has
 * been built.
 */
const form = (page: Page) => page.getByRole('button', { name: 'Speichern' });
const labelField = (page: Page) => page.getByTestId('drink-label-field');
const momentField = (page: Page) => page.getByLabel('Datum & Uhrzeit');
const storedDraft = (page: Page) => page.evaluate(() => window.vexoEditorParts.draft());
/**
 * The draft is stored as JSON text, from which the label is taken. null means that no draft exists
 * and stays distinct from a draft whose label is empty.
 */
const draftLabel = async (page: Page) => {
  const text = await storedDraft(page);
  return text === null ? null : (JSON.parse(text) as { label: string }).label;
};

describe('the draft gate', () => {
  it('shows the form at once without a draft and writes none on opening', async () => {
    const page = await start();
    await openEditor(page);
    await form(page).waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
    // The bar's two buttons side by side, of equal width, each a full touch target.
    const [cancel, save] = [
      await box(page.getByRole('button', { name: 'Abbrechen' })),
      await box(form(page)),
    ];
    expect(cancel.x).toBeLessThan(save.x);
    expect(Math.abs(cancel.width - save.width)).toBeLessThan(1);
    expect(
      Math.min(cancel.height, save.height, (await box(momentField(page))).height),
    ).toBeGreaterThanOrEqual(48);
    expect(await momentField(page).inputValue()).toBe('21.12.2026 · 10:15');
    // If opening alone stored a draft, the next opening would ask about an entry nobody had begun.
    expect(await storedDraft(page)).toBeNull();
    await phone.close();
  });

  // The columns are the button, the label and moment the form must show, and the label left in the
  // draft store. Weitermachen fills the form from the draft and keeps it; Verwerfen removes it,
  // hence null, and starts at the clock's moment.
  it.each([
    ['Weitermachen', 'Tee', '20.12.2026 · 08:30', 'Tee'],
    ['Verwerfen', '', '21.12.2026 · 10:15', null],
  ])('"%s" builds the form from the answer', async (button, label, moment, kept) => {
    const page = await start('Tee');
    await openEditor(page);
    const dialog = page.getByRole('dialog', { name: 'Entwurf gefunden' });
    await dialog.waitFor();
    expect(await dialog.getByText('Du hast einen angefangenen Eintrag. Weitermachen?').count()).toBe(1);
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['Verwerfen', 'Weitermachen']);
    // A tap beside the dialog does not close it.
    await page.mouse.click(5, 5);
    expect(await dialog.isVisible()).toBe(true);
    // The form is not built behind the question, so it cannot show values that the answer would
    // then replace.
    expect(await form(page).count()).toBe(0);

    await dialog.getByRole('button', { name: button }).click();
    await form(page).waitFor();
    expect(await labelField(page).inputValue()).toBe(label);
    expect(await momentField(page).inputValue()).toBe(moment);
    expect(await draftLabel(page)).toBe(kept);
    // The dialog's history entry went with it: back leaves the editor.
    await page.goBack();
    await page.getByRole('heading', { name: 'Start' }).waitFor();
    await phone.close();
  });

  it('counts the system back on its dialog as "Verwerfen" and stays in the editor', async () => {
    const page = await start('Tee');
    await openEditor(page);
    await page.getByRole('dialog', { name: 'Entwurf gefunden' }).waitFor();
    await page.goBack();
    await form(page).waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
    // The dialog had a history entry of its own, and the first back used that up. The address
    // still names the editor; the second back below leaves it.
    expect(new URL(page.url()).hash).toBe('#/entry');
    expect(await labelField(page).inputValue()).toBe('');
    expect(await draftLabel(page)).toBeNull();
    await page.goBack();
    await page.getByRole('heading', { name: 'Start' }).waitFor();
    await phone.close();
  });

  it('shows the form with the failure text when the draft store fails', async () => {
    const page = await start();
    await page.evaluate(() => window.vexoEditorParts.failDrafts(true));
    await openEditor(page);
    await form(page).waitFor();
    await page.getByRole('alert').filter({ hasText: FAILURE }).waitFor();
    expect(await labelField(page).isEditable()).toBe(true);
    await phone.close();
  });

  it('"Abbrechen" keeps the draft and leads back, or to the start screen after a direct open', async () => {
    const page = await start('Tee');
    await openEditor(page);
    await page.getByRole('button', { name: 'Weitermachen' }).click();
    await labelField(page).fill('Kaffee');
    // The draft is written some time after the typing, and leaving sooner could find Tee still
    // stored.
    await expect.poll(() => draftLabel(page)).toBe('Kaffee');
    await page.getByRole('button', { name: 'Abbrechen' }).click();
    await page.getByRole('heading', { name: 'Start' }).waitFor();
    expect(await draftLabel(page)).toBe('Kaffee');

    // A page of the same context shares the database, so Kaffee waits there as a draft. It opens
    // straight at the entry route, with no start screen behind it to go back to.
    const direct = await phone.newPage();
    // Set before goto, so the page has this time from its first script on. The offset makes it one
    // fixed instant, whatever time zone the test process runs in.
    await direct.clock.setFixedTime(new Date('2026-12-21T10:15:00+01:00'));
    await direct.goto(`${pages.server.url}${HARNESS}#/entry`);
    await direct.getByRole('button', { name: 'Weitermachen' }).click();
    const before = await direct.evaluate(() => window.history.length);
    await direct.getByRole('button', { name: 'Abbrechen' }).click();
    await direct.getByRole('heading', { name: 'Start' }).waitFor();
    expect(new URL(direct.url()).hash).toBe('#/');
    // In place of the editor: the way back does not lead into it again.
    expect(await direct.evaluate(() => window.history.length)).toBe(before);
    await phone.close();
  });
});

/**
 * Recognises the time step. The date step is a dialog too, so the list of hours is what shows that
 * the second has replaced the first. Matching the beginning of the name leaves open what text
 * follows.
 */
const hoursClock = (page: Page) =>
  page.getByRole('dialog').getByRole('listbox', { name: /^Stunden auswählen/ });

describe('the date-time field', () => {
  it('offers the days up to tomorrow and keeps the moment when the time is cancelled', async () => {
    const page = await start();
    await openEditor(page);
    await momentField(page).click();
    // A locator is looked up anew at each use, so this one means whichever dialog is open at that
    // time.
    const datePicker = page.getByRole('dialog');
    await datePicker.waitFor();
    // The fixed clock stands at Monday 21 December 2026: tomorrow is the last day offered.
    expect(await datePicker.getByRole('gridcell', { name: '22' }).isDisabled()).toBe(false);
    expect(await datePicker.getByRole('gridcell', { name: '23' }).isDisabled()).toBe(true);
    await datePicker.getByRole('gridcell', { name: '20' }).click();
    await datePicker.getByRole('button', { name: 'OK' }).click();

    const timePicker = page.getByRole('dialog');
    await hoursClock(page).waitFor({ state: 'attached' });
    await timePicker.getByRole('button', { name: 'Abbrechen' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    // Day 20 was confirmed with OK, yet cancelling the time drops it too: date and time are taken
    // over together, at the last OK.
    expect(await momentField(page).inputValue()).toBe('21.12.2026 · 10:15');
    expect(await page.evaluate(() => window.vexoEditorParts.moment())).toBe('2026-12-21T10:15:00');

    await momentField(page).click();
    await page.getByRole('dialog').getByRole('gridcell', { name: '20' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await hoursClock(page).waitFor({ state: 'attached' });
    // OK on an untouched clock keeps the old time, so day 20 is joined with 10:15.
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => momentField(page).inputValue()).toBe('20.12.2026 · 10:15');
    expect(await page.evaluate(() => window.vexoEditorParts.moment())).toBe('2026-12-20T10:15:00');
    await phone.close();
  });
});

describe('the label suggestions', () => {
  const asked = (page: Page) => page.evaluate(() => window.vexoEditorParts.asked());
  // The test plays the source of the suggestions: a query waits until its text is named here with
  // the labels to return, so answers can come late or out of order.
  const answer = (page: Page, text: string, labels: string[]) =>
    page.evaluate(([t, l]) => window.vexoEditorParts.answer(t, l), [text, labels] as [string, string[]]);
  const options = (page: Page) => page.getByRole('option').allTextContents();

  it('shows only the answer to the current text, whatever order the answers come in', async () => {
    const page = await start();
    await openEditor(page);
    const field = labelField(page);
    await field.fill('  ');
    await field.fill(' Ap');
    await field.pressSequentially('f');
    // Blanks only ask nothing; the query text is trimmed.
    expect(await asked(page)).toEqual(['Ap', 'Apf']);

    // The newer query is answered first. The answer to Ap follows when the field already reads
    // Apf, and it must not replace the list.
    await answer(page, 'Apf', ['Apfelsaft', 'Apfelschorle']);
    await expect.poll(() => options(page)).toEqual(['Apfelsaft', 'Apfelschorle']);
    // Rows are touch targets; the list stands under the field, from its left edge.
    const [row, input] = [await box(page.getByRole('option').first()), await box(field)];
    expect(row.height).toBeGreaterThanOrEqual(48);
    expect(row.width).toBeLessThanOrEqual(320);
    expect(row.y).toBeGreaterThan(input.y + input.height);
    await answer(page, 'Ap', ['Apfel', 'Aprikose']);
    // Polling would pass at once on the list already shown, so a wrong one gets a moment to appear
    // first.
    await page.waitForTimeout(100);
    expect(await options(page)).toEqual(['Apfelsaft', 'Apfelschorle']);

    // An emptied field shows nothing, and the answer still on its way for the earlier text stays unseen.
    await field.fill('Tee');
    await field.fill('');
    await answer(page, 'Tee', ['Teewurst']);
    await page.waitForTimeout(100);
    expect(await page.getByRole('option').count()).toBe(0);

    await phone.close();
  });

  it('takes the highlighted suggestion on Enter, the first one unless the arrow keys chose another', async () => {
    const page = await start();
    await openEditor(page);
    const field = labelField(page);
    // Types a text and answers its query with the same two labels. It waits for the list, because
    // Enter pressed sooner would find no suggestion to take.
    const offer = async (text: string) => {
      await field.fill(text);
      await answer(page, text, ['Apfelsaft', 'Apfelschorle']);
      await expect.poll(() => options(page)).toEqual(['Apfelsaft', 'Apfelschorle']);
    };

    await offer('Apf');
    await field.press('Enter');
    expect(await field.inputValue()).toBe('Apfelsaft');
    // A label taken from the list has to reach the draft just as a typed one does.
    await expect.poll(() => draftLabel(page)).toBe('Apfelsaft');
    // The list closes and the field keeps the focus; nothing was saved.
    expect(await page.getByRole('option').count()).toBe(0);
    expect(await field.evaluate((input) => input === document.activeElement)).toBe(true);

    await offer('Apfels');
    // The first row is highlighted from the start, so one press moves on to the second,
    // Apfelschorle.
    await field.press('ArrowDown');
    await field.press('Enter');
    expect(await field.inputValue()).toBe('Apfelschorle');
    await expect.poll(() => draftLabel(page)).toBe('Apfelschorle');
    // Enter in a field can submit its form. The save button still in place and the empty table
    // show that here it did no more than choose a suggestion.
    expect(await form(page).isVisible()).toBe(true);
    expect(await pages.query(phone, 'select count(*) as n from drink_entries')).toEqual([{ n: 0 }]);
    await phone.close();
  });
});
