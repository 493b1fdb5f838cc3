/*
 * Shares one onboarded browser context between all tests, while each test opens a page of its own
 * and closes it at the end. Drafts, medications and reminders of one test are therefore still
 * stored when the next one starts. The tables pair a route with the steps that bring its screen
 * into the wanted state, and the test body then reads focus, spoken text or button names from the
 * live page. Since the tests run in order on the same storage, a new row has to fit what earlier
 * rows left behind.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { colorSchemeFor } from '../../src/core/theme/color_scheme.ts';
import { AppPages, PHONE } from '../support/app_pages.ts';

// What the keyboard and a screen reader meet in the built app: a meal item removed by its own button, the
// sliders' spoken values and their value label on the screen, the focus back on the opener after a dialog, and
// a name of its own for every button whose text repeats on a screen.

let pages: AppPages;
let context: BrowserContext;

beforeAll(async () => {
  pages = await AppPages.start();
  context = await pages.onboarded();
});
afterAll(async () => {
  // If the setup failed, these variables are still unset despite their types, so the optional
  // calls keep the teardown from hiding the first error.
  await context?.close();
  await pages?.close();
});

/**
 * The evaluation waits for the control to exist, so a missing control ends in a timeout and not in
 * `false`.
 */
const isFocused = (control: Locator) => control.evaluate((element) => element === document.activeElement);

/** The names of the buttons a screen reader finds on the page, in page order. */
async function buttonNames(page: Page): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot();
  // A name ends at the first quote without a backslash before it, and the replacement then drops
  // the backslashes: `button "Say \"ja\""` gives `Say "ja"`. A button without a name has no quoted
  // part and is left out.
  return [...tree.matchAll(/button "((?:[^"\\]|\\.)*)"/g)].map(([, name]) =>
    (name ?? '').replace(/\\(.)/g, '$1'),
  );
}

/** Waits for an editor's form, answering the draft question that an earlier visit left with "Verwerfen". */
async function editorForm(page: Page): Promise<void> {
  const question = page.getByRole('button', { name: 'Verwerfen' });
  // Either button may come first, and both may be there at once; `first()` keeps the locator to a
  // single match, which waiting requires.
  await page.getByRole('button', { name: 'Speichern' }).or(question).first().waitFor();
  // `isVisible` answers at once without waiting, so it is only meaningful after the wait above.
  if (await question.isVisible()) await question.click();
  await page.getByRole('button', { name: 'Speichern' }).waitFor();
}

/** The misc editor's form on one of its tabs. */
async function miscTab(page: Page, tab: 'wellbeing' | 'bowel'): Promise<void> {
  await editorForm(page);
  // No click here: the callers rely on the editor opening on the wellbeing tab.
  if (tab === 'wellbeing') return;
  await page.getByTestId(`misc-tab-${tab}`).click();
  // Runs a second time because the form behind the other tab may come with a draft question too.
  await editorForm(page);
}

it('removes a meal item by Tab and Enter on its named button, and keeps the focus on the items', async () => {
  const page = await pages.open(context, '/entry/meal');
  await editorForm(page);
  // Two foods and one drink: the first removal leaves a food to take the focus, the second empties
  // the foods, and the drink must survive both.
  for (const [field, label] of [
    ['food-label-field', 'Gouda'],
    ['food-label-field', 'Brot'],
    ['drink-label-field-meal', 'Kaffee'],
  ] as const) {
    await page.getByTestId(field).fill(label);
    await page.getByTestId(field).press('Enter');
  }
  const remove = (name: string) => page.getByRole('button', { name: `${name} entfernen`, exact: true });
  await remove('Kaffee').waitFor();

  await page.getByTestId('meal-description-field').focus();
  let tabs = 0;
  while (!(await isFocused(remove('Gouda')))) {
    // Allows seven presses of Tab. If the button still lacks the focus after the seventh, the
    // counter becomes 8 and the test fails here instead of looping on.
    expect(++tabs, 'Tab never reaches "Gouda entfernen"').toBeLessThan(8);
    await page.keyboard.press('Tab');
  }
  await page.keyboard.press('Enter');
  await remove('Gouda').waitFor({ state: 'detached' });
  // Read once without polling, so the focus must already be on the next food when the removed
  // button is gone. The next Enter depends on it, as no Tab comes between.
  expect(await isFocused(remove('Brot'))).toBe(true);
  await page.keyboard.press('Enter');
  await remove('Brot').waitFor({ state: 'detached' });
  // With no food left to move to, the focus belongs on the button that adds foods, not on the
  // drink.
  expect(await isFocused(page.getByRole('button', { name: 'Hinzufügen: Speisen' }))).toBe(true);
  expect(await remove('Kaffee').count()).toBe(1);
  await page.close();
});

describe('a slider', () => {
  // Each row holds the case, route, tab, slider, key and expected text. A `null` tab stands for an
  // editor that is opened without choosing one.
  it.each([
    [
      'bowel pain at its strongest',
      '/entry/misc',
      'bowel',
      'bowel-pain-slider',
      'End',
      'Sehr starke Schmerzen',
    ],
    ['bowel pain at its weakest', '/entry/misc', 'bowel', 'bowel-pain-slider', 'Home', 'Keine Schmerzen'],
    [
      'energy one step down',
      '/entry/misc',
      'wellbeing',
      'wellbeing-energy-slider',
      'ArrowLeft',
      'Wenig Energie',
    ],
    ['symptom intensity at its strongest', '/entry/symptom', null, 'symptom-intensity-slider', 'End', '10'],
  ] as const)(
    '%s says its visible value, and its value label stays on the screen in the scheme',
    async (_case, location, tab, testId, key, text) => {
      const page = await pages.open(context, location);
      await (tab === null ? editorForm(page) : miscTab(page, tab));
      // The energy slider has to be switched on before it can be focused; the other sliders are
      // used as the form shows them.
      if (testId === 'wellbeing-energy-slider') await page.getByTestId('wellbeing-energy-enable').click();
      const slider = page.getByTestId(testId).getByRole('slider');
      await slider.focus();
      await slider.press(key);
      expect(await slider.getAttribute('aria-valuetext')).toBe(text);

      // The label carries this class only while it is open, which the focus on the slider brings
      // about.
      const label = page.locator('.MuiSlider-valueLabelOpen');
      // At rest after its opening transition.
      await expect
        .poll(() => label.evaluate((element) => element.getBoundingClientRect().height))
        .toBeGreaterThan(20);
      // The poll already passes while the label is growing, at any height above 20 px. The pause
      // lets it reach its full width before its edges are measured.
      await page.waitForTimeout(200);
      const box = await label.evaluate((element) => {
        const { left, right } = element.getBoundingClientRect();
        return { left, right, text: element.textContent, colour: getComputedStyle(element).backgroundColor };
      });
      expect(box.text).toBe(text);
      // The ends of the track are the hard cases: a long text at `Home` could stick out on the
      // left, and one at `End` on the right.
      expect(box.left).toBeGreaterThanOrEqual(0);
      expect(box.right).toBeLessThanOrEqual(PHONE.width);
      expect(box.colour).toBe(rgb(colorSchemeFor('light').inverseSurface));
      await page.close();
    },
  );
});

/**
 * Turns a six-digit hex colour into the form in which computed styles report it. The offsets 1, 3
 * and 5 skip the `#` and take two digits each, so `#1a2b3c` becomes `rgb(26, 43, 60)`. A
 * three-digit colour would not work.
 */
function rgb(hex: string): string {
  const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

describe('the focus after a dialog', () => {
  const dialogGone = (page: Page) => page.getByRole('dialog').waitFor({ state: 'detached' });
  const addReminder = (page: Page) => page.getByRole('button', { name: 'Erinnerung hinzufügen' });

  // Each row names the case, the button that opens the dialog, and the steps that open and leave
  // it. The steps must end with the dialog closing, as the test then waits for it to go.
  it.each<[string, string, (page: Page) => Promise<void>]>([
    [
      'the reminder title cancelled',
      'Erinnerung hinzufügen',
      async (page) => {
        await addReminder(page).click();
        await page.getByRole('dialog').getByRole('button', { name: 'Abbrechen' }).click();
      },
    ],
    [
      'the reminder time cancelled',
      'Erinnerung hinzufügen',
      async (page) => {
        await addReminder(page).click();
        await page.getByRole('button', { name: 'Weiter' }).click();
        await page.getByRole('dialog').getByRole('button', { name: 'Abbrechen' }).click();
      },
    ],
    [
      'a reminder added',
      'Erinnerung hinzufügen',
      async (page) => {
        await addReminder(page).click();
        await page.getByLabel('Titel').fill('Abendessen');
        await page.getByRole('button', { name: 'Weiter' }).click();
        await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
        // The locator has to match one element, so this row relies on no other 20:00 reminder
        // being stored in the shared context yet.
        await page.getByText('20:00 Uhr').waitFor();
      },
    ],
    [
      'the second question of deleting everything cancelled',
      'Alle Daten löschen',
      async (page) => {
        await page.getByTestId('settings-delete-all').click();
        await page.getByRole('button', { name: 'Weiter' }).click();
        // Waits for the second question by its title, so that the following cancel cannot hit the
        // first one. Cancelling also keeps the data that later tests share.
        await page.getByRole('dialog', { name: 'Wirklich unwiderruflich löschen?' }).waitFor();
        await page.getByRole('button', { name: 'Abbrechen' }).click();
      },
    ],
  ])('returns to the opener after %s', async (_case, opener, steps) => {
    const page = await pages.open(context, '/settings');
    await page.getByRole('heading', { name: 'Einstellungen' }).waitFor();
    await steps(page);
    await dialogGone(page);
    // Polled because the focus may return a moment after the dialog has left the page.
    await expect.poll(() => isFocused(page.getByRole('button', { name: opener, exact: true }))).toBe(true);
    await page.close();
  });
});

describe('buttons whose text repeats on a screen', () => {
  it.each<[string, string, (page: Page) => Promise<void>, string[]]>([
    [
      'the wellbeing scales',
      '/entry/misc',
      async (page) => {
        await miscTab(page, 'wellbeing');
        await page.getByTestId('wellbeing-energy-enable').click();
        // Hunger is left alone on purpose, so that the screen shows both kinds of button: those
        // that remove a value and one for a value not recorded.
        await page.getByTestId('wellbeing-mood-enable').click();
      },
      ['Wert entfernen: Energie', 'Wert entfernen: Stimmung', 'Nicht erfasst: Hunger'],
    ],
    ['the meal items', '/entry/meal', editorForm, ['Hinzufügen: Speisen', 'Hinzufügen: Getränke']],
    [
      'the medication plan',
      '/medication-plan',
      async (page) => {
        for (const name of ['L-Thyroxin', 'Ibuprofen']) {
          await page.getByTestId('medication-plan-name-field').fill(name);
          await page.getByRole('button', { name: 'Medikament hinzufügen' }).click();
          await page.getByRole('article', { name }).waitFor();
        }
      },
      ['Löschen: L-Thyroxin', 'Löschen: Ibuprofen'],
    ],
    [
      'the reminders',
      '/settings',
      async (page) => {
        // Both reminders take the time the dialog offers, so only the title can tell their delete
        // buttons apart.
        for (const title of ['Frühstück', 'Mittagessen']) {
          await page.getByRole('button', { name: 'Erinnerung hinzufügen' }).click();
          await page.getByLabel('Titel').fill(title);
          await page.getByRole('button', { name: 'Weiter' }).click();
          await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
          await page.getByText(title, { exact: true }).waitFor();
        }
      },
      ['Löschen: Frühstück, 20:00 Uhr', 'Löschen: Mittagessen, 20:00 Uhr'],
    ],
  ])('say what they act on: %s', async (_case, location, prepare, expected) => {
    const page = await pages.open(context, location);
    await prepare(page);
    // The names are read once, without retrying, so `prepare` must have waited for everything it
    // added.
    const names = await buttonNames(page);
    for (const name of expected)
      expect(
        names.filter((n) => n === name),
        name,
      ).toHaveLength(1);
    // Keeps each name that already occurred earlier in the list: of A, B, A the last A stays, as
    // its first index is 0 and not 2. This also covers buttons that the row does not list.
    expect(names.filter((name, at) => names.indexOf(name) !== at)).toEqual([]);
    await page.close();
  });
});
