/*
 * Adds a reminder through the settings screen, moves the page's clock past its due time and
 * compares the notifications on show with the stored schedules. Permission and clock are in place
 * before the page loads, and the reminder is switched off only after it has fired once.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppPages } from '../support/app_pages.ts';
import { reminderSchedules } from '../support/reminder_schedules.ts';

// The settings screen in Chromium on the built app: a reminder posted through the service worker at its
// wall-clock time on a fake clock in Berlin, the update check against the development server, delete-all.

let pages: AppPages;

beforeAll(async () => {
  pages = await AppPages.start();
});
afterAll(async () => {
  await pages?.close();
});

/** The titles of the app's notifications on show. */
const shownTitles = (page: Page) =>
  page.evaluate(async () =>
    (await (await navigator.serviceWorker.ready).getNotifications()).map((shown) => shown.title),
  );

describe('a reminder', () => {
  let context: BrowserContext;
  beforeAll(async () => {
    context = await pages.onboarded();
    await context.grantPermissions(['notifications'], { origin: pages.server.url });
  });
  afterAll(async () => {
    await context?.close();
  });

  it('at 20:00 with the clock at 19:59:50 posts one notification with its title; switched off, its schedule is gone', async () => {
    const page = await context.newPage();
    // Installed before the page loads, so its scripts start on this clock. It runs on from 19:55,
    // which leaves almost five minutes for adding the reminder before the pause at 19:59:50.
    await page.clock.install({ time: new Date('2026-12-21T19:55:00+01:00') });
    await page.goto(`${pages.server.url}/settings`);
    await page.getByRole('heading', { name: 'Einstellungen' }).waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    await page.getByRole('button', { name: 'Erinnerung hinzufügen' }).click();
    await page.getByLabel('Titel').fill('Abendessen notieren');
    await page.getByRole('button', { name: 'Weiter' }).click();
    // The offered time is confirmed unchanged and gives the 20:00 awaited next.
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await page.getByText('20:00 Uhr').waitFor();
    await expect.poll(() => reminderSchedules(page)).toHaveLength(1);
    expect(await shownTitles(page)).toEqual([]);

    await page.clock.pauseAt(new Date('2026-12-21T19:59:50+01:00'));
    expect(await shownTitles(page)).toEqual([]);
    // 15 seconds from 19:59:50 lead to 20:00:05, just past the due time.
    await page.clock.runFor(15_000);
    await expect.poll(() => shownTitles(page)).toEqual(['Abendessen notieren']);
    // Firing keeps the one schedule and moves it on a day, to 20:00 on the 22nd.
    expect(await reminderSchedules(page)).toEqual([
      expect.objectContaining({
        title: 'Abendessen notieren',
        nextDueAt: new Date('2026-12-22T20:00:00+01:00').getTime(),
      }),
    ]);

    await page.getByRole('switch', { name: 'Abendessen notieren' }).click();
    await expect.poll(() => reminderSchedules(page)).toEqual([]);
    // A day on from 20:00:05 passes that next due time, when a schedule left behind would fire
    // again.
    await page.clock.runFor(24 * 60 * 60 * 1000);
    expect(await shownTitles(page)).toEqual(['Abendessen notieren']);
  });
});
