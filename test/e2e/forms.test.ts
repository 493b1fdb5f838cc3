/*
 * Checks how the app's forms behave in a real browser: submitting from the keyboard, where focus
 * goes, announcements, sizes of tap areas, and colours in the light and dark schemes. One
 * `AppPages` serves the whole run, and tests take from it either a new phone that still shows the
 * onboarding or one already past it. The small helpers at the top measure a control or read the
 * page, and the assertions compare what they return. The editors' Enter behaviour is driven by a
 * table, whose cases share one browser context and must therefore leave the diary empty.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppTheme } from '../../src/core/theme/index.ts';
import { AppPages, fillOnboarding } from '../support/app_pages.ts';
import { contrastRatio, rgb } from '../support/contrast.ts';

// The app's forms in Chromium as a phone shows them: keyboard, focus, announcements, layout and colours.

let pages: AppPages;

beforeAll(async () => {
  pages = await AppPages.start();
});
// `pages` stays unset when the start fails; the optional call then keeps the teardown from adding
// a second error to the real one.
afterAll(() => pages?.close());

const FAILURE = 'Das hat leider nicht geklappt. Bitte versuch es noch einmal.';

async function box(locator: Locator) {
  // Playwright gives null for an element that is not visible, so a hidden control fails here by
  // name rather than as a wrong number later.
  const found = await locator.boundingBox();
  if (found === null) throw new Error('not laid out');
  return found;
}

/** Width and height of the area that takes a tap. */
async function target(locator: Locator): Promise<[number, number]> {
  const { width, height } = await box(locator);
  // Rounding absorbs fractions of a pixel from layout: 47.6 counts as 48, while 47.4 becomes 47
  // and fails a 48 px check.
  return [Math.round(width), Math.round(height)];
}

/**
 * With nothing focused, or a focused element without a test id, the result equals no id, so a poll
 * on it simply goes on.
 */
const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid'));

/** The unchecked switch's thumb and track outline against the page's surface. */
async function switchContrast(page: Page): Promise<{ thumb: number; track: number }> {
  // This callback runs inside the page and cannot reach the imports above, so it returns plain
  // colour strings and the ratios are worked out in the test process.
  const colours = await page.evaluate(() => {
    const root = document.querySelector('.MuiSwitch-root');
    const thumb = root?.querySelector('.MuiSwitch-thumb');
    const track = root?.querySelector('.MuiSwitch-track');
    if (!thumb || !track) throw new Error('no switch');
    return {
      surface: getComputedStyle(document.body).backgroundColor,
      thumb: getComputedStyle(thumb).backgroundColor,
      track: getComputedStyle(track).borderTopColor,
    };
  });
  return {
    thumb: contrastRatio(colours.thumb, colours.surface),
    track: contrastRatio(colours.track, colours.surface),
  };
}

describe('the onboarding form', () => {
  it.each(['light', 'dark'] as const)(
    'submits from the keyboard, leads to the first invalid field and keeps the failure clear of its button (%s)',
    async (scheme) => {
      const context = await pages.newPhone(scheme);
      // The harness page is needed for `window.vexoApp`, which lets the test make a settings read
      // fail and ask the router where it stands.
      const page = await pages.open(context, '/test/e2e/harness/app.html');
      await page.getByRole('heading', { name: 'Willkommen bei VEXO' }).waitFor();
      const name = page.getByTestId('onboarding-name-field');
      const start = page.getByRole('button', { name: "Los geht's" });
      expect(await name.getAttribute('aria-required')).toBe('true');

      const contrast = await switchContrast(page);
      expect(contrast.thumb).toBeGreaterThanOrEqual(3);
      expect(contrast.track).toBeGreaterThanOrEqual(3);
      const switchRoot = page.locator('.MuiSwitch-root');
      for (const control of [start, switchRoot]) {
        const [width, height] = await target(control);
        // The smaller side decides: a button of 300 × 40 px fails although it is wide enough.
        expect(Math.min(width, height)).toBeGreaterThanOrEqual(48);
      }

      // Enter in another field submits; the empty name takes the focus and its message is announced.
      await page.getByLabel('Größe in cm (optional)').fill('170');
      await page.getByLabel('Größe in cm (optional)').press('Enter');
      // Polled, because the focus may move only after the key press has already returned.
      await expect.poll(() => focusedTestId(page)).toBe('onboarding-name-field');
      expect(await page.locator('form > [aria-live]').textContent()).toBe('Bitte gib einen Namen ein.');
      expect(await name.getAttribute('aria-invalid')).toBe('true');

      // The harness drops the key when it throws, so exactly one read of this setting fails. Set
      // only now, after the invalid attempt, it is there for the valid submit below.
      await page.evaluate(() => window.vexoApp.failSettingsRead('language'));
      await name.fill('Muster');
      await name.press('Enter');
      const snackBar = page.getByRole('alert').filter({ hasText: FAILURE });
      await snackBar.waitFor();
      // The button must be usable again before its position is compared and before the retry
      // clicks it.
      await expect.poll(async () => start.isEnabled()).toBe(true);
      // The snack bar stands above the bar with the button, which stays free to retry.
      expect((await box(snackBar)).y + (await box(snackBar)).height).toBeLessThanOrEqual(
        (await box(start)).y,
      );

      // The failure was used up by the first attempt, so this one goes through with the name still
      // in the form.
      await start.click();
      // The app runs on a memory history here, so the browser's address does not change; only the
      // router knows the location.
      await expect.poll(() => page.evaluate(() => window.vexoApp.location())).toBe('/');
      await context.close();
    },
  );
});

/** An editor and its one-line fields in order: what is typed into each and what its Enter key shows. */
interface EnterCase {
  readonly editor: string;
  /** Opens the editor on an onboarded phone's timeline. */
  readonly open: (page: Page) => Promise<void>;
  /**
   * Order matters: the test walks the fields by index. In each case the last hint is `next` when
   * `last` names a field and `done` when it is null.
   */
  readonly fields: readonly {
    readonly label: string;
    readonly text: string;
    readonly hint: 'next' | 'done';
  }[];
  /** Where Enter in the last of them leads: a multi-line field's label, or null when it leaves the field. */
  readonly last: string | null;
}

/**
 * Returns the opener without clicking anything, since the table below is built before a page
 * exists.
 */
const fromTypeSheet = (type: string) => async (page: Page) => {
  await page.getByRole('button', { name: 'Eintrag hinzufügen' }).click();
  await page.getByTestId('entry-type-sheet').getByRole('button', { name: type }).click();
};
const miscTab = (tab: string) => async (page: Page) => {
  await fromTypeSheet('Sonstiges')(page);
  await page.getByTestId(`misc-tab-${tab}`).click();
};

const enterCases: readonly EnterCase[] = [
  {
    editor: 'drink sheet',
    open: fromTypeSheet('Getränk'),
    fields: [
      { label: 'Bezeichnung', text: 'Wasser', hint: 'next' },
      { label: 'Menge in ml', text: '250', hint: 'done' },
    ],
    last: null,
  },
  {
    editor: 'medication',
    open: fromTypeSheet('Medikament'),
    fields: [
      { label: 'Medikament', text: 'Ibuprofen', hint: 'next' },
      { label: 'Dosis', text: '400', hint: 'next' },
      { label: 'Einheit', text: 'mg', hint: 'next' },
    ],
    last: 'Notizen',
  },
  {
    editor: 'weight',
    open: fromTypeSheet('Gewicht'),
    fields: [
      { label: 'Gewicht', text: '72,5', hint: 'next' },
      { label: 'Einheit', text: 'kg', hint: 'done' },
    ],
    last: null,
  },
  {
    editor: 'symptom',
    open: fromTypeSheet('Symptom'),
    fields: [{ label: 'Symptom', text: 'Reizhusten', hint: 'next' }],
    last: 'Notizen',
  },
  {
    editor: 'activity tab',
    open: miscTab('activity'),
    fields: [
      { label: 'Art der Bewegung', text: 'Radfahren', hint: 'next' },
      { label: 'Dauer in Minuten', text: '30', hint: 'done' },
    ],
    last: null,
  },
  {
    editor: 'bowel tab',
    open: miscTab('bowel'),
    fields: [{ label: 'Empfindung', text: 'Druck', hint: 'done' }],
    last: null,
  },
];

describe('Enter in an editor', () => {
  // One patient for all: nothing is ever stored, and each editor keeps a draft of its own kind.
  let context: BrowserContext;
  // Runs after the file's own `beforeAll`, so `pages` is set by then.
  beforeAll(async () => {
    context = await pages.onboarded();
  });
  afterAll(() => context?.close());

  it.each(enterCases)('moves on through the $editor and stores nothing', async ({ open, fields, last }) => {
    const page = await pages.open(context, '/');
    await page.getByText('Noch keine Einträge für diesen Tag.').waitFor();
    await open(page);
    // Exact, because a label otherwise matches as part of a longer one.
    const field = (label: string) => page.getByLabel(label, { exact: true });
    const focused = (label: string) => field(label).evaluate((element) => element === document.activeElement);
    await field(fields[0]?.label ?? '').waitFor();
    const hints = [];
    for (const [index, { label, text }] of fields.entries()) {
      hints.push(await field(label).getAttribute('enterkeyhint'));
      await field(label).fill(text);
      await field(label).press('Enter');
      // For the medication, Enter in "Dosis" (index 1) leads to "Einheit"; from "Einheit" (index
      // 2) there is no further entry, so `last` gives "Notizen".
      const next = fields[index + 1]?.label ?? last;
      // Null means there is no next field to name, so it is enough that this one loses the focus.
      if (next === null) await expect.poll(() => focused(label)).toBe(false);
      else await expect.poll(() => focused(next)).toBe(true);
    }
    expect(hints).toEqual(fields.map(({ hint }) => hint));
    // Nothing was saved: the editor is still open with what was typed.
    await page.waitForTimeout(200);
    // The pause gives a mistaken save time to close the editor or reach the table; polling for
    // "nothing happened" would succeed at once.
    expect(await page.getByRole('button', { name: 'Speichern' }).isVisible()).toBe(true);
    for (const { label, text } of fields) expect(await field(label).inputValue()).toBe(text);
    // The count covers the whole table of the shared context, so an entry stored by an earlier
    // case would fail this one too.
    expect(await pages.query(context, 'select count(*) as n from entries')).toEqual([{ n: 0 }]);
    // Only the page goes; the context stays for the next case.
    await page.close();
  });
});

describe('touch targets', () => {
  it('are at least 48 × 48 px on the timeline, the profile form and the message screens', async () => {
    const context = await pages.onboarded();
    const page = await pages.open(context, '/');
    const settingsButton = page.getByRole('button', { name: 'Einstellungen' });
    expect(await target(settingsButton)).toEqual([48, 48]);
    await settingsButton.click();
    await page.getByRole('button', { name: 'Profil bearbeiten' }).click();
    await page.getByRole('heading', { name: 'Profil bearbeiten' }).waitFor();
    expect(await target(page.getByRole('button', { name: 'Zurück' }))).toEqual([48, 48]);
    // For the wide buttons only the height, index 1, is checked; the icon buttons must be exactly
    // square.
    expect((await target(page.getByRole('button', { name: 'Speichern' })))[1]).toBeGreaterThanOrEqual(48);
    expect((await target(page.getByRole('button', { name: /Geburtsdatum/ })))[1]).toBeGreaterThanOrEqual(48);

    // Enter in the profile form saves it as well.
    await page.getByLabel('Vorname (optional)').press('Enter');
    // Arriving at the timeline is the sign that Enter submitted the form, as no button was
    // pressed.
    await page.waitForURL((url) => url.pathname === '/');

    const missing = await pages.open(context, '/gibt-es-nicht');
    const [, height] = await target(missing.getByRole('button', { name: 'Zur Übersicht' }));
    expect(height).toBeGreaterThanOrEqual(48);
    await context.close();
  });
});

it('draws raised surfaces and the date dialog in dark tones, without a white overlay', async () => {
  const context = await pages.newPhone('dark');
  const page = await pages.open(context, '/test/e2e/harness/app.html');
  await page.getByRole('heading', { name: 'Willkommen bei VEXO' }).waitFor();
  // Raised surfaces take their tone from the scheme; no gradient lightens them.
  const images = await page.evaluate(() =>
    [...document.querySelectorAll('.MuiPaper-root')].map((paper) => getComputedStyle(paper).backgroundImage),
  );
  expect(images.every((image) => image === 'none')).toBe(true);
  // Left unsubmitted, so the form stays open and its date button can be pressed.
  await fillOnboarding(page, { name: 'Muster' }, { submit: false });
  await page.getByRole('button', { name: 'Geburtsdatum' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.waitFor();
  const dialogPaper = await dialog.evaluate((element) => {
    // The dialog role may sit on the paper, inside it or around it. `closest` covers the first
    // two, starting with the element itself, and `querySelector` the third.
    const paper = element.closest('.MuiDialog-paper') ?? element.querySelector('.MuiDialog-paper') ?? element;
    return {
      image: getComputedStyle(paper).backgroundImage,
      colour: getComputedStyle(paper).backgroundColor,
    };
  });
  // The expected colour comes from the theme, so a new tone there needs no change here.
  expect(dialogPaper).toEqual({ image: 'none', colour: rgb(AppTheme.dark.vexo.scheme.surfaceContainerHigh) });
  await context.close();
});
