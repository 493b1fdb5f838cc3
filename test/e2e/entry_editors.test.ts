/*
 * Works the weight and medication editors in a real browser page and then reads the stored rows
 * back with SQL, so each save is checked on screen and in the database. One AppPages serves both
 * tests, while each test takes its own browser context from onboardedWithWeight and closes it at
 * the end. Pages opened one after another in the same context see the same stored entries and
 * drafts, which is how the tests show that something outlived a page. The expected times rest on
 * the fixed NOW, which the editors show as 21.12.2026 · 10:15.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppPages, fillOnboarding, NOW } from '../support/app_pages.ts';

// The medication and weight editors of the built app on the real database: what they store, their
// checks, their drafts and the weight chart.

let pages: AppPages;

beforeAll(async () => {
  pages = await AppPages.start();
});
// If the start fails, pages is still undefined; the optional call then adds no second error to the
// first.
afterAll(() => pages?.close());

const REQUIRED = 'Bitte ausfüllen.';

/** A phone whose patient onboarded with a start weight, so that one weight is stored. */
async function onboardedWithWeight(): Promise<BrowserContext> {
  // The context is what the caller needs, because it holds the browser storage; the page is closed
  // once the timeline heading shows that onboarding is through. Closing the context is left to the
  // caller.
  const context = await pages.newPhone();
  const page = await pages.open(context, '/');
  await fillOnboarding(page, { name: 'Muster', weight: '68,4' });
  await page.getByRole('heading', { name: 'VEXO', exact: true }).waitFor();
  await page.close();
  return context;
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  // boundingBox gives null for an element that is not visible. Throwing here spares the callers a
  // null check and stops a comparison of missing coordinates.
  if (found === null) throw new Error('not laid out');
  return found;
}

/** A field's check message under it (the form's live region repeats the first). */
const required = (page: Page) => page.locator('.MuiFormHelperText-root').filter({ hasText: REQUIRED });
const save = (page: Page) => page.getByRole('button', { name: 'Speichern' });
/**
 * Compares the path alone, so a query or hash behind "/" does not matter.
 */
const atTimeline = (page: Page) => page.waitForURL((url) => url.pathname === '/');
const draftCount = async (context: BrowserContext, type: string) =>
  (await pages.query(context, `select count(*) as n from drafts where entry_type = '${type}'`))[0]?.n;

describe('the weight editor', () => {
  it('refuses a value it cannot read, stores a comma decimal and then shows the recent weights as a chart', async () => {
    const context = await onboardedWithWeight();
    const page = await pages.open(context, '/entry/weight');
    await page.getByRole('heading', { name: 'Gewicht', level: 1 }).waitFor();
    const value = page.getByTestId('weight-value-field');
    expect(await value.getAttribute('aria-required')).toBe('true');
    expect(await value.getAttribute('inputmode')).toBe('decimal');
    expect(await page.getByLabel('Einheit').inputValue()).toBe('kg');
    expect(await page.getByLabel('Datum & Uhrzeit').inputValue()).toBe('21.12.2026 · 10:15');
    // One stored weight is no history yet.
    expect(await page.getByText('Letzte Messungen').count()).toBe(0);
    // Order top to bottom: value and unit in one row (two thirds and one third), then the moment.
    const [valueBox, unitBox, momentBox] = [
      await box(value),
      await box(page.getByLabel('Einheit')),
      await box(page.getByLabel('Datum & Uhrzeit')),
    ];
    // Boxes can have fractional coordinates, so less than one pixel of difference counts as the
    // same row.
    expect(Math.abs(valueBox.y - unitBox.y)).toBeLessThan(1);
    // Two thirds to one third is a ratio of about 2; the factor 1.5 leaves room for the gap
    // between the fields. A unit field of 100 px asks for a value field wider than 150 px.
    expect(valueBox.width).toBeGreaterThan(1.5 * unitBox.width);
    expect(momentBox.y).toBeGreaterThan(valueBox.y);

    // The number alone would be readable; the unit typed behind it makes the value invalid. The
    // address is checked after the message has appeared, when the refused save has already been
    // handled.
    await value.fill('72,5 kg');
    await save(page).click();
    await required(page).waitFor();
    expect(page.url()).toContain('/entry/weight');

    await value.fill('72,5');
    await page.getByLabel('Einheit').fill('');
    await save(page).click();
    await atTimeline(page);
    // Both entries carry the same moment, so the query sorts by weight to get a fixed order: 68.4
    // from onboarding, then 72.5. The column holds seconds while getTime gives milliseconds, hence
    // the division by 1000.
    expect(
      await pages.query(
        context,
        `select e.occurred_at, w.weight_value, w.weight_unit
           from entries e join weight_entries w on w.entry_id = e.id order by w.weight_value`,
      ),
    ).toEqual([
      { occurred_at: NOW.getTime() / 1000, weight_value: 68.4, weight_unit: 'kg' },
      // An emptied unit is stored as kg.
      { occurred_at: NOW.getTime() / 1000, weight_value: 72.5, weight_unit: 'kg' },
    ]);
    // Typing in this editor may leave a draft behind, but none may remain once the entry is
    // stored.
    expect(await draftCount(context, 'weight')).toBe(0);

    // A new page in the same context loads the editor afresh, now with two stored weights, which
    // is enough for the history to appear.
    const again = await pages.open(context, '/entry/weight');
    await again.getByText('Letzte Messungen').waitFor();
    const chart = again.getByTestId('weight-trend-chart');
    // The box is measured only after the drawing is there, so the height of 220 belongs to a chart
    // with content.
    await chart.locator('svg').first().waitFor();
    expect((await box(chart)).height).toBe(220);
    expect((await box(chart)).y).toBeGreaterThan((await box(again.getByLabel('Datum & Uhrzeit'))).y);
    await context.close();
  });
});

describe('the medication editor', () => {
  it('requires a name, keeps the draft on Abbrechen, offers it on the next opening and stores it', async () => {
    const context = await onboardedWithWeight();
    const page = await pages.open(context, '/entry/medication');
    await page.getByRole('heading', { name: 'Medikament', level: 1 }).waitFor();
    const name = page.getByTestId('medication-name-field');
    const dosage = page.getByTestId('medication-dosage-field');
    // Name, then dose and unit as halves of one row, then the moment and the notes.
    const [nameBox, dosageBox, unitBox, momentBox, notesBox] = [
      await box(name),
      await box(dosage),
      await box(page.getByTestId('medication-unit-field')),
      await box(page.getByLabel('Datum & Uhrzeit')),
      await box(page.getByLabel('Notizen')),
    ];
    expect(Math.abs(dosageBox.y - unitBox.y)).toBeLessThan(1);
    expect(Math.abs(dosageBox.width - unitBox.width)).toBeLessThan(1);
    expect(nameBox.y < dosageBox.y && dosageBox.y < momentBox.y && momentBox.y < notesBox.y).toBe(true);
    // The name is still empty here, so saving must be refused. The focus is polled because it may
    // move only after the message is drawn.
    await save(page).click();
    await required(page).waitFor();
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
      .toBe('medication-name-field');

    await name.fill('Ibuprofen');
    await dosage.fill('500');
    await page.getByTestId('medication-unit-field').fill('mg');
    await page.getByLabel('Notizen').fill('nach dem Essen');
    // Letters in the dose clear it without a message; a number typed afterwards counts again.
    await dosage.fill('viel');
    // The locator covers the whole page, so zero also means that the earlier message under the
    // name has gone since the name was filled.
    await expect.poll(() => required(page).count()).toBe(0);
    // The comma decimal is kept as a number: the resumed draft shows it as "0.5" and the stored
    // row holds 0.5.
    await dosage.fill('0,5');
    // Waits for the draft row before leaving, since it is not written in step with the typing. The
    // count says only that a draft exists; its content is checked after "Weitermachen".
    await expect.poll(() => draftCount(context, 'medication')).toBe(1);
    await page.getByRole('button', { name: 'Abbrechen' }).click();
    await atTimeline(page);

    const again = await pages.open(context, '/entry/medication');
    await again.getByRole('dialog', { name: 'Entwurf gefunden' }).waitFor();
    await again.getByRole('button', { name: 'Weitermachen' }).click();
    expect(await again.getByTestId('medication-name-field').inputValue()).toBe('Ibuprofen');
    expect(await again.getByTestId('medication-dosage-field').inputValue()).toBe('0.5');
    expect(await again.getByTestId('medication-unit-field').inputValue()).toBe('mg');
    expect(await again.getByLabel('Notizen').inputValue()).toBe('nach dem Essen');
    // Saves the resumed draft without touching a field, so the row below can only come from what
    // the draft restored.
    await save(again).click();
    await atTimeline(again);
    expect(
      await pages.query(
        context,
        `select e.type, e.occurred_at, e.notes, m.medication_name, m.dosage_value, m.dosage_unit
           from entries e join medication_entries m on m.entry_id = e.id`,
      ),
    ).toEqual([
      {
        type: 'medication',
        occurred_at: NOW.getTime() / 1000,
        notes: 'nach dem Essen',
        medication_name: 'Ibuprofen',
        dosage_value: 0.5,
        dosage_unit: 'mg',
      },
    ]);
    // Storing the entry uses up the draft; otherwise the next opening would show the draft dialog
    // in front of the name field.
    expect(await draftCount(context, 'medication')).toBe(0);

    // The stored name is offered on the next medication.
    const third = await pages.open(context, '/entry/medication');
    // Three letters are enough to bring up the full name as an option.
    await third.getByTestId('medication-name-field').fill('Ibu');
    await third.getByRole('option', { name: 'Ibuprofen' }).waitFor();
    await context.close();
  });
});
