import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { AppPages } from '../support/app_pages.ts';
import { withRootFontSize } from '../support/large_text.ts';
import { measureZoomedView } from '../support/layout_probe.ts';
import { onboardingTour, tourDiary, tourScreens } from '../support/screen_tour.ts';

// At 200 % text every screen, sheet and dialog stays within the phone's width, every control of a dialog (the
// pickers above all) lies inside it uncut, and no text is cut off.

let pages: AppPages;

beforeAll(async () => {
  pages = await AppPages.start();
});
afterAll(async () => {
  await pages?.close();
});

async function faults(page: Page, view: string): Promise<string[]> {
  await page.waitForTimeout(350);
  const { sideways, wide, outsideDialog, cut } = await measureZoomedView(page);
  return [
    ...(sideways > 0 ? [`${view}: the page scrolls ${sideways} px sideways`] : []),
    ...wide.map((element) => `${view}: ${element} sticks out of the phone`),
    ...outsideDialog.map((control) => `${view}: ${control} lies outside its dialog or is cut`),
    ...cut.map((text) => `${view}: the text ${text} is cut off`),
  ];
}

it('keeps every screen, sheet and dialog usable at 200 % text', async () => {
  const found: string[] = [];
  const fresh = await pages.newPhone();
  await withRootFontSize(fresh, 200);
  await onboardingTour(pages, fresh, async (page, view) => {
    found.push(...(await faults(page, view)));
  });
  await fresh.close();

  const diary = await tourDiary(pages, 'light');
  await withRootFontSize(diary, 200);
  await tourScreens(pages, diary, async (page, view) => {
    if (view === 'timeline') {
      // The text is large indeed, and the week strip's days grow by at most 1.3 times.
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
      const day = page.getByTestId('day-2026-12-21').getByText('21', { exact: true });
      expect(await day.evaluate((element) => getComputedStyle(element).fontSize)).toBe('19.5px');
    }
    found.push(...(await faults(page, view)));
  });
  await diary.close();
  expect(found).toEqual([]);
}, 240_000);
