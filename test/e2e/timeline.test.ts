/*
 * Drives the built app in a browser and checks the timeline by what its page shows: test ids, ARIA
 * attributes, texts and history. One `AppPages` serves the whole run, and the tests in the
 * `describe` block share one phone whose diary they leave unchanged. Tests that need other entries
 * or save one make a phone of their own. Drinks go into the database before the app is opened, so
 * its first read finds them. Most tests open the app at `/`; those that hold or fail reads open
 * the harness page, which offers `window.vexoApp`.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppPages } from '../support/app_pages.ts';

// The timeline in Chromium on the real database: the days with entries, the streak, a day tap and the week
// steps, the type sheet. The clock stands at Monday 21 December 2026, 10:15 in Berlin.

let pages: AppPages;

beforeAll(async () => {
  pages = await AppPages.start();
});
afterAll(async () => {
  // The optional call lets the teardown run even when the start failed and `pages` was never set.
  await pages?.close();
});

/** A patient with drinks on Sunday, Saturday and the Monday before, and today's coffee. */
async function diaryPhone(): Promise<BrowserContext> {
  const context = await pages.onboarded();
  // The 21st, 20th and 19th make a streak of 3, and the gap before the 14th ends it. Two drinks
  // sit at the edges of a Berlin day: Saft at 00:00 on the 19th is 23:00 UTC on the 18th, so days
  // cut in UTC would move its dot and shorten the streak to 2.
  await pages.addDrinks(context, [
    ['2026-12-21T08:05:00+01:00', 'Kaffee'],
    ['2026-12-20T23:30:00+01:00', 'Tee'],
    ['2026-12-19T00:00:00+01:00', 'Saft'],
    ['2026-12-14T12:00:00+01:00', 'Wasser'],
  ]);
  return context;
}

/** The titles of the day's cards, one a line. */
const entriesText = async (page: Page) =>
  (await page.getByTestId('day-entries').locator('article h3').allTextContents()).join('\n');
/**
 * `day-entries` matches the prefix too, but the `aria-pressed` condition keeps it out. Playwright
 * refuses to read an attribute when several elements match, so this also fails if two days are
 * selected at once.
 */
const pressed = (page: Page) =>
  page.locator('[data-testid^="day-"][aria-pressed="true"]').getAttribute('data-testid');

describe('the timeline', () => {
  let context: BrowserContext;
  // Runs after the file's own `beforeAll`, so `pages` is ready here.
  beforeAll(async () => {
    context = await diaryPhone();
  });
  afterAll(async () => {
    await context?.close();
  });

  it('marks the days with entries, shows the streak and today with its cards', async () => {
    const page = await pages.open(context, '/');
    // `allTextContents` and `evaluateAll` do not wait for elements, so the list has to be there
    // before the texts are read.
    await page.getByTestId('day-entries').waitFor();
    expect(await entriesText(page)).toBe('Kaffee');
    expect(await pressed(page)).toBe('day-2026-12-21');
    expect(await page.getByTestId('timeline-month').textContent()).toBe('Dezember 2026');
    const dots = await page
      .locator('[data-testid^="dot-"]')
      .evaluateAll((all) => all.map((dot) => dot.getAttribute('data-testid')));
    // ISO dates sort as text in date order. The comparison is exact, so an extra dot fails it just
    // as a missing one does.
    expect(dots.sort()).toEqual(['dot-2026-12-14', 'dot-2026-12-19', 'dot-2026-12-20', 'dot-2026-12-21']);
    // The weekday as a date shows it, with its point.
    const weekdays = await Promise.all(
      ['2026-12-20', '2026-12-21', '2026-12-22'].map((day) =>
        page.getByTestId(`day-${day}`).locator('span').first().textContent(),
      ),
    );
    expect(weekdays).toEqual(['So.', 'Mo.', 'Di.']);
    // A day's name starts with what it shows.
    expect(await page.getByTestId('day-2026-12-17').getAttribute('aria-label')).toBe(
      'Do. 17, Donnerstag, 17. Dezember 2026',
    );
    const badge = page.getByTestId('streak-badge');
    expect([await badge.textContent(), await badge.getAttribute('aria-label')]).toEqual([
      '3',
      '3 Tage in Folge dokumentiert',
    ]);
    expect(await page.getByTestId('timeline-sync-status').textContent()).toBe(
      'Auf diesem Gerät geschützt – zur Praxis koppeln, wenn du übertragen möchtest.',
    );
    // Today sits in the middle of the strip's viewport.
    const cell = await page.getByTestId('day-2026-12-21').boundingBox();
    // 206 is half of the 412 px phone width, so the cell's left edge must lie between 179 and 181.
    // A cell without a box counts as x = 0, which gives 180 and fails.
    expect(Math.abs((cell?.x ?? 0) + 26 - 206)).toBeLessThanOrEqual(1);
    await page.close();
  });

  it('shows a tapped day only with its own cards, also while its answer is slow', async () => {
    const page = await pages.open(context, '/test/e2e/harness/app.html');
    await page.getByTestId('day-entries').waitFor();
    expect(await entriesText(page)).toBe('Kaffee');
    // Every text the entry area shows from here on, with the day selected at that moment.
    await page.evaluate(() => {
      const seen: string[] = [];
      Object.defineProperty(window, 'testSeen', { value: seen });
      // The observer runs right after each batch of DOM changes, so it catches a stale card that
      // stands for a moment only and that polling from the test could miss. Attributes are watched
      // as well, because a new selection may change nothing but `aria-pressed`.
      new MutationObserver(() => {
        const day = document.querySelector('[aria-pressed="true"]')?.getAttribute('data-testid');
        const list = document.querySelector('main')?.textContent ?? '';
        // One state reads like `day-2026-12-20 Tee`: the selected day, a space, then the text of
        // `main`. The filter further down relies on this form.
        seen.push(`${day} ${list}`);
      }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    });
    // The hold must be in place before the tap; otherwise the answer could arrive before the
    // waiting state is seen.
    await page.evaluate(() => window.vexoApp.holdDayReads());
    await page.getByTestId('day-2026-12-20').click();
    await page.getByRole('progressbar').waitFor();
    // The selection moves at once, while the day's read is still held back.
    expect(await pressed(page)).toBe('day-2026-12-20');
    await page.evaluate(() => window.vexoApp.releaseDayReads());
    await page.getByText('Tee', { exact: true }).waitFor();

    // A week step keeps the weekday: the 20th leads to the empty 13th, and later the 14th leads
    // forward to the 21st.
    await page.getByRole('button', { name: 'Vorherige Woche' }).click();
    await page.getByText('Noch keine Einträge für diesen Tag.').waitFor();
    expect(await pressed(page)).toBe('day-2026-12-13');
    await page.getByTestId('day-2026-12-14').click();
    await page.getByText('Wasser', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Nächste Woche' }).click();
    await page.getByText('Kaffee', { exact: true }).waitFor();
    expect(await pressed(page)).toBe('day-2026-12-21');

    const seen = await page.evaluate(() => (window as unknown as { testSeen: string[] }).testSeen);
    // Each drink's label may appear only while its own day is selected. Coffee still on screen
    // after the tap on the 20th would be recorded as a `day-2026-12-20` state containing `Kaffee`
    // and land in this list.
    const wrong = seen.filter(
      (state) =>
        (state.includes('Kaffee') && !state.startsWith('day-2026-12-21 ')) ||
        (state.includes('Tee') && !state.startsWith('day-2026-12-20 ')) ||
        (state.includes('Wasser') && !state.startsWith('day-2026-12-14 ')),
    );
    expect(wrong).toEqual([]);
    // An observer that recorded nothing would also leave `wrong` empty. This line proves that it
    // ran and saw the 20th with its card.
    expect(seen.some((state) => state.startsWith('day-2026-12-20 Tee'))).toBe(true);
    await page.close();
  });

  it('is one tab stop whose arrow keys move a visibly ringed day into view; Enter selects it', async () => {
    const page = await pages.open(context, '/');
    await page.getByTestId('day-entries').waitFor();
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
    // Measures the focused element: a focus ring at least 2 px wide, and both side edges within
    // the strip, with half a pixel allowed for fractional layout. An element outside a toolbar
    // counts as not in view.
    const ringedInView = () =>
      page.evaluate(() => {
        const day = document.activeElement as HTMLElement;
        const style = getComputedStyle(day);
        const box = day.getBoundingClientRect();
        const strip = day.closest('[role="toolbar"]')?.getBoundingClientRect();
        return {
          ring:
            day.matches(':focus-visible') &&
            style.outlineStyle !== 'none' &&
            parseFloat(style.outlineWidth) >= 2,
          inView: strip !== undefined && box.left >= strip.left - 0.5 && box.right <= strip.right + 0.5,
        };
      });

    // From the week's step forward, one Tab reaches the selected day and the next leaves the strip.
    await page.getByRole('button', { name: 'Nächste Woche' }).focus();
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('day-2026-12-21');
    expect(await ringedInView()).toEqual({ ring: true, inView: true });
    await page.keyboard.press('Tab');
    // The element after the strip may have no test id; `focused` then gives null, which becomes an
    // empty string because `toMatch` needs text.
    expect((await focused()) ?? '').not.toMatch(/^day-/);
    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('day-2026-12-21');

    // Six days back lies outside the strip's view at first; the focus brings it in, the selection stays.
    for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowLeft');
    expect(await focused()).toBe('day-2026-12-15');
    expect(await ringedInView()).toEqual({ ring: true, inView: true });
    // Arrow keys move the focus only; the selection waits for Enter.
    expect(await pressed(page)).toBe('day-2026-12-21');
    // Left to the 14th and right again to the 15th, so Enter must select the empty 15th. If the
    // step to the right were lost, Wasser would show instead of the empty text.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await page.getByText('Noch keine Einträge für diesen Tag.').waitFor();
    expect(await pressed(page)).toBe('day-2026-12-15');

    // The strip's first and last days, a year back and a week ahead.
    await page.keyboard.press('Home');
    expect(await focused()).toBe('day-2025-12-21');
    expect(await ringedInView()).toEqual({ ring: true, inView: true });
    await page.keyboard.press('End');
    expect(await focused()).toBe('day-2026-12-28');
    expect(await ringedInView()).toEqual({ ring: true, inView: true });
    // Still one stop: out of the strip and back lands on the focused day.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    // The last Enter was on the 15th, so the strip's tab stop follows the focused day and not the
    // selected one.
    expect(await focused()).toBe('day-2026-12-28');
    await page.close();
  });

  it('shows the failure text when the day cannot be read, and the next day again', async () => {
    const page = await pages.open(context, '/test/e2e/harness/app.html');
    await page.getByTestId('day-entries').waitFor();
    // Set only once today's cards are up, so that the failure falls on the read for the 19th and
    // not on the first one.
    await page.evaluate(() => window.vexoApp.failDayReads(1));
    await page.getByTestId('day-2026-12-19').click();
    await page.getByText('Das hat leider nicht geklappt. Bitte versuch es noch einmal.').waitFor();
    await page.getByTestId('day-2026-12-20').click();
    await page.getByText('Tee', { exact: true }).waitFor();
    await page.close();
  });

  it('offers the six kinds in the type sheet and opens the chosen editor above the timeline', async () => {
    const page = await pages.open(context, '/');
    await page.getByTestId('day-entries').waitFor();
    await page.getByRole('button', { name: 'Eintrag hinzufügen' }).click();
    const sheet = page.getByTestId('entry-type-sheet');
    await sheet.waitFor();
    expect(await sheet.getByRole('button').allInnerTexts()).toEqual([
      'Mahlzeit',
      'Getränk',
      'Symptom',
      'Medikament',
      'Sonstiges',
      'Gewicht',
    ]);
    await sheet.getByRole('button', { name: 'Medikament' }).click();
    await page.waitForURL((url) => url.pathname === '/entry/medication');
    // `detached` asks for more than `hidden`: the sheet must have left the DOM, not merely be out
    // of sight.
    await sheet.waitFor({ state: 'detached' });
    await page.goBack();
    await page.getByTestId('day-entries').waitFor();
    await page.close();
  });

  it('closes the type sheet on the system back and stays on the timeline; a chosen editor takes its place', async () => {
    const page = await pages.open(context, '/');
    await page.getByTestId('day-entries').waitFor();
    const sheet = page.getByTestId('entry-type-sheet');
    // The app's own entries below the current one.
    const depth = () => page.evaluate(() => (history.state as { __TSR_index?: number } | null)?.__TSR_index);
    const openSheet = async () => {
      await page.getByRole('button', { name: 'Eintrag hinzufügen' }).click();
      await sheet.waitFor();
    };

    await openSheet();
    await page.goBack();
    await sheet.waitFor({ state: 'hidden' });
    expect(new URL(page.url()).pathname).toBe('/');
    await page.getByRole('heading', { name: 'VEXO', exact: true }).waitFor();
    // Index 0 shows that going back used up the sheet's own step and left the timeline as the
    // app's first entry.
    expect(await depth()).toBe(0);

    // Back from the editor leads to the timeline, with no step left over for the sheet.
    await openSheet();
    await sheet.getByRole('button', { name: 'Mahlzeit' }).click();
    await page.waitForURL((url) => url.pathname === '/entry/meal');
    // The editor stands at 1 because it replaced the sheet's step. Had it been added on top, the
    // index would be 2, and going back once would land on the sheet's step.
    expect(await depth()).toBe(1);
    await page.goBack();
    await page.getByTestId('day-entries').waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await depth()).toBe(0);
    await page.close();
  });
});

it('keeps the dots and the streak when the days with entries cannot be read again', async () => {
  // This test saves a drink, so it uses its own phone and leaves the shared one alone.
  const context = await diaryPhone();
  const page = await pages.open(context, '/test/e2e/harness/app.html');
  await page.getByTestId('streak-badge').waitFor();
  const dots = () =>
    page
      .locator('[data-testid^="dot-"]')
      .evaluateAll((all) => all.map((dot) => dot.getAttribute('data-testid')).sort());
  const shown = await dots();
  // `dots` does not wait, and an empty list would make the later comparison meaningless, so the
  // four dots are confirmed first.
  expect(shown).toHaveLength(4);

  // A saved drink refreshes the day's cards and the days with entries; the latter read fails.
  await page.evaluate(() => window.vexoApp.failEntryDayReads(1));
  await page.getByRole('button', { name: 'Eintrag hinzufügen' }).click();
  await page.getByTestId('entry-type-sheet').getByRole('button', { name: 'Getränk' }).click();
  await page.getByTestId('drink-label-field').fill('Limonade');
  await page.getByRole('button', { name: 'Speichern' }).click();
  await page.getByTestId('day-entries').getByText('Limonade', { exact: true }).waitFor();
  // Waits until the planned failure has been used up. Without this, the checks below could pass
  // before the failing read had even begun.
  await expect.poll(() => page.evaluate(() => window.vexoApp.failingEntryDayReads())).toBe(0);
  // The failed answer has reached the screen.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 200))));

  // Limonade falls on today, which already has its dot, so the same four dots and the streak of 3
  // remain correct. A screen that dropped its data on the failure would show none.
  expect(await dots()).toEqual(shown);
  expect(await page.getByTestId('streak-badge').textContent()).toBe('3');
  await context.close();
});

it('shows no badge for today alone and the empty day with its first-entry button', async () => {
  const context = await pages.onboarded();
  // The only entry lies on the day before the fixed clock, so today is empty and the days with
  // entries form no run longer than one.
  await pages.addDrinks(context, [['2026-12-20T09:00:00+01:00', 'Tee']]);
  const page = await pages.open(context, '/');
  await page.getByText('Noch keine Einträge für diesen Tag.').waitFor();
  // `count` answers at once, so a missing badge means something only after the days with entries
  // have been read; the dot shows that they have.
  await page.getByTestId('dot-2026-12-20').waitFor();
  expect(await page.getByTestId('streak-badge').count()).toBe(0);
  await page.getByRole('button', { name: 'Ersten Eintrag anlegen' }).click();
  await page.getByTestId('entry-type-sheet').waitFor();
  await page.keyboard.press('Escape');
  await page.getByTestId('entry-type-sheet').waitFor({ state: 'hidden' });
  expect(new URL(page.url()).pathname).toBe('/');
  await context.close();
});

it('draws only the cards near the view of a day with a hundred drinks, and scrolls to the last', async () => {
  const context = await pages.onboarded();
  await pages.addDrinks(
    context,
    Array.from({ length: 100 }, (_, i) => {
      // One drink every six minutes from 06:00: `i` = 11 gives 426 minutes, so 07:06 and `Glas
      // 12`. The last, `i` = 99, is at 15:54, so all hundred stay on the 20th.
      const minutes = 6 * 60 + 6 * i;
      const time = `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
      return [`2026-12-20T${time}:00+01:00`, `Glas ${i + 1}`] as const;
    }),
  );
  const page = await pages.open(context, '/');
  await page.getByTestId('day-2026-12-20').click();
  const list = page.getByTestId('day-entries');
  // Without `exact`, `Glas 1` would also match `Glas 10` and the other labels that contain it.
  await list.getByText('Glas 1', { exact: true }).waitFor();
  const drawn = () => list.locator('article').count();
  expect(await drawn()).toBeLessThan(30);
  // The rows announce the full length of the list to assistive technology, although fewer than 30
  // cards are in the DOM.
  expect(await list.locator('li').first().getAttribute('aria-setsize')).toBe('100');
  expect(await page.locator('body *').count()).toBeLessThan(1000);
  // Scrolled to its end, the list shows the day's last drink.
  await list.evaluate((element) => {
    // The list itself does not scroll; its parent does, so the position is set there.
    const scroller = element.parentElement as HTMLElement;
    scroller.scrollTop = scroller.scrollHeight;
  });
  await list.getByText('Glas 100', { exact: true }).waitFor();
  // Cards that scrolled out of view must have been removed again, or the count would grow on the
  // way down.
  expect(await drawn()).toBeLessThan(30);
  await context.close();
});
