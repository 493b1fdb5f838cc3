import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser, openHarness, serveTestBuild } from '../support/browser.ts';

let browser: Browser;
let server: Awaited<ReturnType<typeof serveTestBuild>>;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), serveTestBuild()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

it('runs a due daily sync in a worker of its own that stores its status while the page keeps working', async () => {
  const page = await openHarness(browser, server);
  const handle = await page.evaluate(() => window.vexoHarness.openDatabase());
  const invitation = server.sync.createInvitation();
  await page.evaluate(([h, reference, code]) => window.vexoHarness.pairAndRecord(h, reference, code), [
    handle,
    invitation.reference,
    invitation.code,
  ] as const);

  await page.evaluate(() => window.vexoHarness.startDueBackgroundSync());
  // The page's own connection goes on working meanwhile.
  await page.evaluate((h) => window.vexoHarness.addSetting(h, 'theme_mode', '"dark"'), handle);
  await expect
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
      { timeout: 30_000, interval: 250 },
    )
    .toEqual([{ value_json: '"succeeded"' }]);
  expect(server.sync.pushed()).toHaveLength(1);
  const pending = await page.evaluate(
    (h) => window.vexoHarness.query(h, 'select state from outbox_mutations'),
    handle,
  );
  expect(pending).toEqual([{ state: 'acknowledged' }]);
  await page.context().close();
});
