import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { AppPages } from '../support/app_pages.ts';
import { onboardingTour, tourDiary, tourScreens } from '../support/screen_tour.ts';

// axe-core over every screen, sheet and dialog of the app, in light and dark: any violation of moderate or higher
// impact fails, each named with the view it was found on.

let pages: AppPages;

beforeAll(async () => {
  pages = await AppPages.start();
});
afterAll(async () => {
  await pages?.close();
});

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];
const FAILING_IMPACTS = new Set(['moderate', 'serious', 'critical']);

/** One line per rule broken on a view: the view, the rule and the first places it was found. */
async function violations(page: Page, view: string): Promise<string[]> {
  // Transitions (a dialog's entry, a sheet sliding up) come to rest, so that colours are their final ones.
  await page.waitForTimeout(350);
  const result = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  return result.violations
    .filter((rule) => FAILING_IMPACTS.has(rule.impact ?? ''))
    .map((rule) => {
      const places = rule.nodes.slice(0, 3).map((node) => node.target.join(' '));
      return `${view}: ${rule.id} ×${rule.nodes.length} (${places.join(' | ')})`;
    });
}

it.each(['light', 'dark'] as const)(
  'finds nothing on any screen, sheet or dialog in %s',
  async (scheme) => {
    const found: string[] = [];
    const check = async (page: Page, view: string) => {
      found.push(...(await violations(page, view)));
    };
    const fresh = await pages.newPhone(scheme);
    await onboardingTour(pages, fresh, check);
    await fresh.close();

    const diary = await tourDiary(pages, scheme);
    await tourScreens(pages, diary, check);
    await diary.close();
    expect(found).toEqual([]);
  },
  240_000,
);
