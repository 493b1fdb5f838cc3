import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { AppPages } from '../support/app_pages.ts';
import { measureTapTargets } from '../support/layout_probe.ts';
import { onboardingTour, tourDiary, tourScreens } from '../support/screen_tour.ts';

// Every control on every screen, sheet and dialog takes taps over at least 48 × 48 px, and no two controls take
// the same tap.

const TOUCH_TARGET = 48;

/** Elements that look like controls but take no taps of their own, each with the reason. */
const EXEMPT: readonly (readonly [selector: string, reason: string])[] = [
  [
    '.MuiClockNumber-root',
    "the time picker's numbers mark places on its dial; the dial takes the tap and reads the time from where it lands",
  ],
];

let pages: AppPages;

beforeAll(async () => {
  pages = await AppPages.start();
});
afterAll(async () => {
  await pages?.close();
});

async function faults(page: Page, view: string): Promise<string[]> {
  // Sheets and dialogs have come to rest.
  await page.waitForTimeout(350);
  const { small, overlapping } = await measureTapTargets(
    page,
    TOUCH_TARGET,
    EXEMPT.map(([selector]) => selector),
  );
  return [
    ...small.map((target) => `${view}: ${target} is smaller than ${TOUCH_TARGET} × ${TOUCH_TARGET}`),
    ...overlapping.map((pair) => `${view}: the hit areas of ${pair} overlap`),
  ];
}

it('gives every control on every screen a whole touch target of its own', async () => {
  const found: string[] = [];
  const fresh = await pages.newPhone();
  await onboardingTour(pages, fresh, async (page, view) => {
    found.push(...(await faults(page, view)));
  });
  await fresh.close();

  const diary = await tourDiary(pages, 'light');
  await tourScreens(pages, diary, async (page, view) => {
    found.push(...(await faults(page, view)));
  });
  await diary.close();
  expect(found).toEqual([]);
}, 240_000);
