/*
 * Loads the test build in a real browser and checks that the page is cross-origin isolated and
 * shows its heading.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { RunningServer } from '../../tools/server/static_server.ts';
import { launchBrowser, serveTestBuild } from '../support/browser.ts';

let browser: Browser;
let server: RunningServer;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), serveTestBuild()]);
});
afterAll(async () => {
  // Optional because a failed `beforeAll` leaves both variables unset, and a second error here
  // would only add noise.
  await browser?.close();
  await server?.close();
});

it('serves the root component on a cross-origin isolated page', async () => {
  const context = await browser.newContext({ ignoreHTTPSErrors: true, locale: 'de-DE' });
  const page = await context.newPage();
  const response = await page.goto(`${server.url}/`);
  expect(response?.headers()['cross-origin-opener-policy']).toBe('same-origin');
  expect(response?.headers()['cross-origin-embedder-policy']).toBe('require-corp');
  // Polled, since the heading may appear only after the page has loaded and its script has run.
  await expect.poll(() => page.getByRole('heading', { name: 'VEXO' }).count()).toBe(1);
  expect(await page.evaluate(() => globalThis.crossOriginIsolated)).toBe(true);
  await page.screenshot({ path: 'test-results/app-start.png' });
  await context.close();
});
