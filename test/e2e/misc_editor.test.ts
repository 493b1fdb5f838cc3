/*
 * These tests fill the tabs of the misc form as a patient would and compare the cards and the
 * stored rows. They share one AppPages and use a fresh onboarded context each. openFromTimeline
 * and saveToTimeline form a pair: the first needs the timeline on screen and leaves a tab open,
 * the second saves that tab and ends on the timeline again, so the calls can be chained on one
 * page. Where a card leaves out a stored value, the closing query of the first test covers it.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppPages, NOW } from '../support/app_pages.ts';

// The misc editor of the built app on the real database: one entry through each tab, reached from the
// timeline as a patient does, and the cycle tab only while cycle tracking is on.

let pages: AppPages;

beforeAll(async () => {
  pages = await AppPages.start();
});
afterAll(() => pages?.close());

/** The misc editor opened from the timeline's type sheet, on the tab given. */
async function openFromTimeline(page: Page, tab: string): Promise<void> {
  await page.getByRole('button', { name: 'Eintrag hinzufügen' }).click();
  await page.getByTestId('entry-type-sheet').getByRole('button', { name: 'Sonstiges' }).click();
  await page.getByRole('heading', { name: 'Sonstiges', level: 1 }).waitFor();
  await page.getByTestId(`misc-tab-${tab}`).click();
  await page.getByRole('button', { name: 'Speichern' }).waitFor();
}

/**
 * Returns the card's list items as texts, for the caller to compare. The card is looked up by kind
 * and must be the sole one of that kind, because Playwright rejects a wait on a locator that
 * matches several elements.
 */
async function saveToTimeline(page: Page, card: string): Promise<string[]> {
  await page.getByRole('button', { name: 'Speichern' }).click();
  // The address is read just once below, so the editor has to be gone first.
  await page.getByRole('heading', { name: 'Sonstiges', level: 1 }).waitFor({ state: 'detached' });
  expect(new URL(page.url()).pathname).toBe('/');
  const found = page.getByTestId(`entry-card-${card}`);
  // allTextContents does not wait for anything; without this line a card still to be drawn would
  // give an empty list.
  await found.waitFor();
  return found.getByRole('listitem').allTextContents();
}

/**
 * The labels may carry soft hyphens (U+00AD), which are invisible but would make the comparison
 * with plain words fail.
 */
const segmentTexts = (page: Page) =>
  page
    .locator('[data-testid^="misc-tab-"]')
    .allTextContents()
    .then((texts) => texts.map((text) => text.replaceAll('\u00AD', '')));

const slider = (page: Page, key: string) => page.getByTestId(key).getByRole('slider');

describe('the misc editor', () => {
  it('records one entry in each tab, and each shows as its card on the timeline', async () => {
    const context = await pages.onboarded();
    const page = await pages.open(context, '/');
    // The day starts empty, so the cards found later come from this test.
    await page.getByText('Noch keine Einträge für diesen Tag.').waitFor();

    await openFromTimeline(page, 'wellbeing');
    expect(await segmentTexts(page)).toEqual(['Wohlbefinden', 'Stuhlgang', 'Bewegung', 'Zyklus']);
    // End moves the slider to its last value, which is stored as stress level 5 and worded as very
    // relaxed.
    await slider(page, 'wellbeing-stress-slider').press('End');
    // The mood has to be switched on before its slider is used. Energy is not switched on, and its
    // column is expected to be null.
    await page.getByTestId('wellbeing-mood-enable').click();
    await slider(page, 'wellbeing-mood-slider').press('ArrowRight');
    await page.getByTestId('wellbeing-notes-field').fill('ruhiger Tag');
    expect(await saveToTimeline(page, 'wellbeing')).toEqual(['Anspannung: Sehr entspannt', 'Stimmung: Gut']);

    await openFromTimeline(page, 'bowel');
    await page.getByTestId('bowel-bristol-5').click();
    // One step to the right ends at pain level 1, shown as light pain.
    await slider(page, 'bowel-pain-slider').press('ArrowRight');
    await page.getByLabel('Empfindung').fill('unvollständig');
    expect(await saveToTimeline(page, 'bowel')).toEqual(['Bristol 5', 'Leichte Schmerzen', 'unvollständig']);

    await openFromTimeline(page, 'activity');
    // A short form fills the screen without scrolling it.
    expect(await page.evaluate(() => document.documentElement.scrollHeight)).toBe(
      await page.evaluate(() => window.innerHeight),
    );
    await page.getByTestId('activity-level-2').click();
    await page.getByTestId('activity-exercise-field').fill('Radfahren');
    await page.getByTestId('activity-duration-field').fill('40');
    expect(await page.getByTestId('activity-duration-field').getAttribute('inputmode')).toBe('numeric');
    // The card names the exercise and the duration but not the movement level; that the chosen 2
    // was stored shows in the query below.
    expect(await saveToTimeline(page, 'activity')).toEqual(['Radfahren', '40 min']);

    await openFromTimeline(page, 'cycle');
    await slider(page, 'cycle-bleeding-slider').press('ArrowRight');
    // The button fills in the page's current time, seen at once in the field and later as
    // period_ended_at equal to the entry's own time. The start of the period stays null.
    await page.getByRole('button', { name: 'Ende der Periode eintragen' }).click();
    expect(await page.getByLabel('Ende der Periode', { exact: true }).inputValue()).toBe(
      '21.12.2026 · 10:15',
    );
    await page.getByTestId('cycle-notes-field').fill('Tag 1');
    // Neither the note nor the end of the period is on the card, so both are checked in the
    // database.
    expect(await saveToTimeline(page, 'cycle')).toEqual(['Blutungsstärke: Stark']);

    const at = NOW.getTime() / 1000;
    // Left joins put each entry on one row whatever its kind, with null in the columns of the
    // other kinds. Ordering by id gives the order of recording. toMatchObject ignores columns that
    // are not listed but still compares the length of the array, so a fifth entry would fail the
    // test.
    expect(
      await pages.query(
        context,
        `select e.type, e.occurred_at, e.notes,
                w.stress_level, w.mood_level, w.energy_level,
                b.bristol_scale, b.pain_level as bowel_pain, b.sensation,
                a.movement_level, a.exercise_label, a.duration_minutes,
                c.bleeding_level, c.period_started_at, c.period_ended_at
           from entries e
           left join wellbeing_entries w on w.entry_id = e.id
           left join bowel_entries b on b.entry_id = e.id
           left join activity_entries a on a.entry_id = e.id
           left join cycle_entries c on c.entry_id = e.id
          order by e.id`,
      ),
    ).toMatchObject([
      {
        type: 'wellbeing',
        occurred_at: at,
        notes: 'ruhiger Tag',
        stress_level: 5,
        mood_level: 4,
        energy_level: null,
      },
      { type: 'bowel', bristol_scale: 5, bowel_pain: 1, sensation: 'unvollständig' },
      { type: 'activity', movement_level: 2, exercise_label: 'Radfahren', duration_minutes: 40 },
      { type: 'cycle', notes: 'Tag 1', bleeding_level: 4, period_started_at: null, period_ended_at: at },
    ]);
    await context.close();
  });

  it('shows no cycle tab while cycle tracking is off', async () => {
    const context = await pages.onboarded();
    const page = await pages.open(context, '/entry/misc');
    // The tab is there before the setting is changed, so its absence afterwards is the work of the
    // setting.
    await page.getByTestId('misc-tab-cycle').waitFor();
    await writeCycleTracking(context, false);
    const again = await pages.open(context, '/entry/misc');
    await again.getByRole('button', { name: 'Speichern' }).waitFor();
    // Polled because a visible save button does not prove that the page has already taken the
    // setting into account.
    await expect.poll(() => segmentTexts(again)).toEqual(['Wohlbefinden', 'Stuhlgang', 'Bewegung']);
    await context.close();
  });

  it('enlarges the Bristol picture, which the back action closes without leaving the tab', async () => {
    const context = await pages.onboarded();
    const page = await pages.open(context, '/entry/misc');
    await page.getByTestId('misc-tab-bowel').click();
    await page.getByRole('button', { name: 'Bristol-Skala vergrößern' }).click();
    const dialog = page.getByRole('dialog', { name: 'Bristol-Skala' });
    await dialog.waitFor();
    const picture = dialog.getByTestId('bristol-scale-picture');
    const before = await picture.boundingBox();
    // The wheel event goes to whatever lies under the mouse, so the pointer is first moved over
    // the picture.
    await page.mouse.move(200, 450);
    await page.mouse.wheel(0, -400);
    // Polled while the zoom takes effect. The picture must grow by more than half: one 300 px wide
    // has to exceed 450 px.
    await expect
      .poll(async () => (await picture.boundingBox())?.width ?? 0)
      .toBeGreaterThan((before?.width ?? 0) * 1.5);
    // Going back must use up the step for the dialog alone; the path and the bowel tab's
    // description below show that the editor and its tab are still there.
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/entry/misc');
    await page.getByTestId('bowel-bristol-description').waitFor();
    await context.close();
  });
});

/**
 * Writes the setting straight into the database, past the settings screen. The boolean becomes the
 * text true or false, which is valid JSON for value_json, and the upsert works whether or not the
 * key already has a row.
 */
async function writeCycleTracking(context: BrowserContext, enabled: boolean): Promise<void> {
  await pages.query(
    context,
    `insert into settings (key, value_json) values ('cycle_tracking_enabled', '${enabled}')
       on conflict (key) do update set value_json = excluded.value_json`,
  );
}
