/*
 * Runs the daily background sync from a harness page and checks both ends: what the server
 * received, and what the page's database says about it. A test first calls `pairedPage`, passes
 * the returned handle to each later database call, starts the run and lets `syncSucceeded` poll
 * the stored status. Only after that are the outbox and the server's list compared. Browser and
 * server are shared by both tests.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser, openHarness, serveTestBuild } from '../support/browser.ts';
import { pairHarnessDatabase } from '../support/harness_pairing.ts';

let browser: Browser;
let server: Awaited<ReturnType<typeof serveTestBuild>>;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), serveTestBuild()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** A harness page with a database object, paired with the development server, one drink recorded. */
async function pairedPage(): Promise<{ page: Page; handle: number }> {
  const page = await openHarness(browser, server);
  // The handle names a database object inside this page, so it is of use only together with the
  // page returned beside it.
  const handle = await page.evaluate(() => window.vexoHarness.openDatabase());
  await pairHarnessDatabase(page, server, handle);
  return { page, handle };
}

/** Waits until the background run has stored its success. */
const syncSucceeded = (page: Page, handle: number) =>
  expect
    .poll(
      () =>
        page.evaluate(
          (h) =>
            window.vexoHarness.query(
              h,
              "select value_json from settings where key = 'background_sync_status'",
            ),
          handle,
        ),
      { timeout: 60_000, interval: 250 },
    )
    .toEqual([{ value_json: '"succeeded"' }]);

it('runs a due daily sync in a worker of its own that stores its status while the page keeps working', async () => {
  const { page, handle } = await pairedPage();

  await page.evaluate(() => window.vexoHarness.startDueBackgroundSync());
  // The page's own connection goes on working meanwhile.
  await page.evaluate((h) => window.vexoHarness.addSetting(h, 'theme_mode', '"dark"'), handle);
  await syncSucceeded(page, handle);
  // The one push is the drink from the pairing; the theme setting written meanwhile is not sent.
  // The exact count relies on this test running first on the shared server.
  expect(server.sync.pushed()).toHaveLength(1);
  const pending = await page.evaluate(
    (h) => window.vexoHarness.query(h, 'select state from outbox_mutations'),
    handle,
  );
  expect(pending).toEqual([{ state: 'acknowledged' }]);
  await page.context().close();
});

it('lets the page write while a background run pushes, through the page’s one connection: all arrive, each acknowledged once', async () => {
  const { page, handle } = await pairedPage();
  // The server still lists the pushes of earlier tests, so this run's own begin at this index.
  const pushedBefore = server.sync.pushed().length;
  // With the drink of the pairing, 50 mutations wait: the run writes each one's answer in a transaction of its own.
  await page.evaluate(async (h) => {
    // Runs from 1 to 49, each drink a minute further back than the one before.
    for (let i = 1; i < 50; i++) await window.vexoHarness.addDrink(h, Date.now() - i * 60_000, `Tee ${i}`);
  }, handle);

  await page.evaluate(async (h) => {
    // Waits for the start only, not for the success, so that the writes below can overlap with the
    // run.
    await window.vexoHarness.startDueBackgroundSync();
    for (let i = 0; i < 50; i++) await window.vexoHarness.addSetting(h, `page.${i}`, String(i));
  }, handle);
  await syncSucceeded(page, handle);

  const counts = await page.evaluate(
    (h) =>
      window.vexoHarness.query(
        h,
        `select (select count(*) from outbox_mutations where state = 'acknowledged') as acknowledged,
                (select count(*) from outbox_mutations) as mutations,
                (select count(*) from settings where key like 'page.%') as page`,
      ),
    handle,
  );
  // The outbox still holds 50 mutations, so the 50 page settings were stored without adding any.
  expect(counts).toEqual([{ acknowledged: 50, mutations: 50, page: 50 }]);
  const pushedIds = server.sync
    .pushed()
    .slice(pushedBefore)
    .map((pushed) => pushed.mutation.mutation_id);
  expect(pushedIds).toHaveLength(50);
  // The length alone could hide a mutation sent twice while another was lost; that would leave 49
  // different ids.
  expect(new Set(pushedIds).size).toBe(50);
  await page.context().close();
});
