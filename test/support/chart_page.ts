import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import type { RunningServer } from '../../tools/server/static_server.ts';
import { PHONE } from './app_pages.ts';

/** The chart harness page on a phone 412 px wide, in the theme of `mode`, once its trend chart is drawn. */
export async function openChartPage(
  browser: Browser,
  server: RunningServer,
  mode: 'light' | 'dark',
  options: BrowserContextOptions = {},
): Promise<Page> {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    timezoneId: 'Europe/Berlin',
    locale: 'de-DE',
    colorScheme: mode,
    viewport: PHONE,
    ...options,
  });
  const page = await context.newPage();
  await page.goto(`${server.url}/test/e2e/harness/charts.html?mode=${mode}`);
  await page.locator('.recharts-area-dots').waitFor();
  return page;
}
