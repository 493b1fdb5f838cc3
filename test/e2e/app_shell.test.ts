import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppTheme } from '../../src/core/theme/index.ts';
import type { RunningServer } from '../../tools/server/static_server.ts';
import { launchBrowser, serveTestBuild } from '../support/browser.ts';

// The built app in Chromium: onboarding gate, onboarding, app links, theme, profile, offline start.

let browser: Browser;
let server: RunningServer;

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), serveTestBuild()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** Monday 21 December 2026, 10:15 in Berlin. */
const NOW = new Date('2026-12-21T10:15:00+01:00');
const PAIRING = '/pairing?reference=ABCD-EFGH&code=K7M2QX9P';
const OTHER_PAIRING = '/pairing?reference=WXYZ-2345&code=ZZ99AA11';

async function newPhone(colorScheme: 'light' | 'dark' = 'light'): Promise<BrowserContext> {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    timezoneId: 'Europe/Berlin',
    locale: 'de-DE',
    colorScheme,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
  });
  return context;
}

async function openApp(context: BrowserContext, location: string): Promise<Page> {
  const page = await context.newPage();
  await page.clock.setFixedTime(NOW);
  await page.goto(`${server.url}${location}`);
  return page;
}

const path = (page: Page) => {
  const url = new URL(page.url());
  return `${url.pathname}${url.search}`;
};

async function fillOnboarding(
  page: Page,
  fields: { name: string; firstName?: string; height?: string; weight?: string; medication?: boolean },
) {
  await page.getByRole('heading', { name: 'Willkommen bei VEXO' }).waitFor();
  if (fields.firstName !== undefined)
    await page.getByTestId('onboarding-first-name-field').fill(fields.firstName);
  await page.getByTestId('onboarding-name-field').fill(fields.name);
  if (fields.height !== undefined) await page.getByLabel('Größe in cm (optional)').fill(fields.height);
  if (fields.weight !== undefined)
    await page.getByTestId('onboarding-start-weight-field').fill(fields.weight);
  if (fields.medication) await page.getByTestId('onboarding-regular-medications-switch').check();
  await page.getByRole('button', { name: "Los geht's" }).click();
}

/** The rows a query finds in the app's database, read through the database harness of the same origin. */
async function query(context: BrowserContext, text: string): Promise<Record<string, unknown>[]> {
  const page = await context.newPage();
  await page.goto(`${server.url}/test/e2e/harness/database.html`);
  await page.waitForFunction(() => document.title === 'ready');
  const rows = await page.evaluate(async (sqlText) => {
    const h = window.vexoHarness;
    const db = h.openDatabase();
    try {
      return await h.query(db, sqlText);
    } finally {
      await h.close(db);
    }
  }, text);
  await page.close();
  return rows as Record<string, unknown>[];
}

async function onboarded(): Promise<BrowserContext> {
  const context = await newPhone();
  const page = await openApp(context, '/');
  await fillOnboarding(page, { name: 'Muster', firstName: 'Mia', height: '168' });
  await page.waitForURL((url) => url.pathname === '/');
  await page.getByRole('heading', { name: 'VEXO', exact: true }).waitFor();
  await page.close();
  return context;
}

it('serves the app on a cross-origin isolated page', async () => {
  const context = await newPhone();
  const page = await context.newPage();
  const response = await page.goto(`${server.url}/`);
  expect(response?.headers()['cross-origin-opener-policy']).toBe('same-origin');
  expect(response?.headers()['cross-origin-embedder-policy']).toBe('require-corp');
  await page.getByRole('heading', { name: 'Willkommen bei VEXO' }).waitFor();
  expect(await page.evaluate(() => globalThis.crossOriginIsolated)).toBe(true);
  await context.close();
});

describe('the onboarding gate and onboarding', () => {
  it('sends a fresh start to onboarding and stores profile, default settings and start weight', async () => {
    const context = await newPhone();
    const page = await openApp(context, '/search');
    await page.waitForURL((url) => url.pathname === '/onboarding');
    expect(path(page)).toBe('/onboarding');

    await fillOnboarding(page, { name: ' Muster ', firstName: '', height: '172,5', weight: '68,4' });
    await page.getByRole('heading', { name: 'VEXO', exact: true }).waitFor();
    expect(path(page)).toBe('/');

    expect(await query(context, 'select name, first_name, height_cm, active from profiles')).toEqual([
      { name: 'Muster', first_name: null, height_cm: 172.5, active: 1 },
    ]);
    const settings = await query(context, 'select key, value_json from settings order by key');
    expect(Object.fromEntries(settings.map((row) => [row.key, row.value_json]))).toMatchObject({
      language: '"de"',
      time_format: '"24h"',
      weight_unit: '"kg"',
      theme_mode: '"system"',
      cycle_tracking_enabled: 'true',
      regular_medications_enabled: 'false',
    });
    expect(
      await query(
        context,
        `select e.type, e.occurred_at, w.weight_value, w.weight_unit
           from entries e join weight_entries w on w.entry_id = e.id`,
      ),
    ).toEqual([{ type: 'weight', occurred_at: NOW.getTime() / 1000, weight_value: 68.4, weight_unit: 'kg' }]);
    const outbox = await query(
      context,
      'select entity_type, operation, state, payload_json from outbox_mutations',
    );
    expect(outbox).toHaveLength(1);
    expect(outbox[0]).toMatchObject({ entity_type: 'weight_entry', operation: 'create', state: 'pending' });
    await context.close();
  });

  it('carries a pairing link opened before onboarding through it, ahead of the medication plan', async () => {
    const context = await newPhone();
    const page = await openApp(context, PAIRING);
    await page.waitForURL((url) => url.pathname === '/onboarding');
    expect(new URL(page.url()).searchParams.get('continue')).toBe(PAIRING);

    await fillOnboarding(page, { name: 'Muster', medication: true });
    await page.waitForURL((url) => url.pathname === '/pairing');
    expect(path(page)).toBe(PAIRING);
    expect(
      await query(context, "select value_json from settings where key = 'regular_medications_enabled'"),
    ).toEqual([{ value_json: 'true' }]);
    await context.close();
  });
});

it('keeps the app closed behind a retry while the database cannot be read with the stored key', async () => {
  const context = await onboarded();
  const harness = await context.newPage();
  await harness.goto(`${server.url}/test/e2e/harness/database.html`);
  await harness.waitForFunction(() => document.title === 'ready');
  const key = await harness.evaluate(() => window.vexoHarness.storedKey());
  await harness.evaluate(() => window.vexoHarness.storeKey('f'.repeat(64)));

  const page = await openApp(context, '/profile');
  const alert = page.getByRole('alert');
  await alert.waitFor();
  expect(await alert.textContent()).toContain('Das hat leider nicht geklappt. Bitte versuch es noch einmal.');
  expect(await page.getByRole('heading', { name: 'Profil bearbeiten' }).count()).toBe(0);

  await harness.evaluate((stored) => window.vexoHarness.storeKey(stored ?? ''), key);
  await page.getByRole('button', { name: 'Erneut versuchen' }).click();
  await page.getByRole('heading', { name: 'Profil bearbeiten' }).waitFor();
  await context.close();
});

describe('app links', () => {
  it('opens a link once, whether it comes as the launch link, through the launch queue or both', async () => {
    const context = await onboarded();
    // Stands in for the platform's launch queue, which a test cannot trigger; also records every navigation.
    await context.addInitScript(() => {
      const consumers: ((params: { targetURL: string }) => void)[] = [];
      Object.defineProperty(window, 'launchQueue', {
        configurable: true,
        value: {
          setConsumer: (consumer: (params: { targetURL: string }) => void) => consumers.push(consumer),
        },
      });
      const launches = {
        deliver: (url: string) => {
          for (const consumer of consumers) consumer({ targetURL: url });
        },
      };
      Object.defineProperty(window, 'testLaunches', { value: launches });
      const navigations: string[] = [];
      Object.defineProperty(window, 'testNavigations', { value: navigations });
      for (const method of ['pushState', 'replaceState'] as const) {
        const original = history[method].bind(history);
        history[method] = (state, unused, url) => {
          if (url !== undefined && url !== null) navigations.push(String(url));
          original(state, unused, url);
        };
      }
    });
    const link = `web+vexo://app${PAIRING}`;
    const page = await openApp(context, `/?link=${encodeURIComponent(link)}`);
    await page.waitForURL((url) => url.pathname === '/pairing');
    const deliver = (url: string) =>
      page.evaluate(
        (target) =>
          (window as unknown as { testLaunches: { deliver(url: string): void } }).testLaunches.deliver(
            target,
          ),
        url,
      );
    await deliver(`${server.url}${PAIRING}`);
    await page.getByRole('button', { name: 'Zur Übersicht' }).click();
    await page.waitForURL((url) => url.pathname === '/');
    await deliver(`${server.url}${PAIRING}`);
    await deliver(`${server.url}${OTHER_PAIRING}`);
    await page.waitForURL((url) => url.pathname === '/pairing');
    expect(path(page)).toBe(OTHER_PAIRING);
    const navigations = await page.evaluate(
      () => (window as unknown as { testNavigations: string[] }).testNavigations,
    );
    expect(navigations.filter((url) => url.endsWith(PAIRING))).toHaveLength(1);
    await context.close();
  });
});

describe('theme and profile', () => {
  const background = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  const rgb = (hex: string) => {
    const n = Number.parseInt(hex.slice(1), 16);
    return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
  };

  it('re-themes at once when the theme changes and keeps it after a reload', async () => {
    const context = await onboarded();
    const page = await openApp(context, '/test/e2e/harness/app.html');
    await page.getByRole('heading', { name: 'VEXO', exact: true }).waitFor();
    expect(await background(page)).toBe(rgb(AppTheme.light.vexo.scheme.surface));
    await page.evaluate(() => window.vexoApp.setThemeMode('dark'));
    expect(await background(page)).toBe(rgb(AppTheme.dark.vexo.scheme.surface));

    const app = await openApp(context, '/');
    await app.getByRole('heading', { name: 'VEXO', exact: true }).waitFor();
    await expect.poll(() => background(app)).toBe(rgb(AppTheme.dark.vexo.scheme.surface));
    await context.close();
  });

  it('edits and stores the profile', async () => {
    const context = await onboarded();
    const page = await openApp(context, '/');
    await page.getByRole('button', { name: 'Profil bearbeiten' }).click();
    await page.waitForURL((url) => url.pathname === '/profile');
    const name = page.getByLabel('Name', { exact: true });
    expect(await name.inputValue()).toBe('Muster');
    expect(await page.getByLabel('Größe in cm (optional)').inputValue()).toBe('168.0');
    await name.fill('Musterfrau');
    await page.getByLabel('Vorname (optional)').fill('');
    await page.getByLabel('Größe in cm (optional)').fill('169,5');
    await page.getByRole('button', { name: 'Speichern' }).click();
    await page.waitForURL((url) => url.pathname === '/');

    await page.reload();
    await page.getByRole('button', { name: 'Profil bearbeiten' }).click();
    expect(await page.getByLabel('Name', { exact: true }).inputValue()).toBe('Musterfrau');
    expect(await query(context, 'select name, first_name, height_cm from profiles')).toEqual([
      { name: 'Musterfrau', first_name: '', height_cm: 169.5 },
    ]);
    await context.close();
  });
});

it('starts offline after the first load, with its database', async () => {
  const context = await onboarded();
  const page = await openApp(context, '/');
  await page.getByRole('heading', { name: 'VEXO', exact: true }).waitFor();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await context.setOffline(true);
  await page.reload();
  await page.getByRole('heading', { name: 'VEXO', exact: true }).waitFor();
  expect(await page.evaluate(() => globalThis.crossOriginIsolated)).toBe(true);
  await context.close();
});

describe('screenshots', () => {
  it.each(['light', 'dark'] as const)('of onboarding and the profile screen in %s', async (scheme) => {
    const context = await newPhone(scheme);
    const page = await openApp(context, '/');
    await page.getByRole('heading', { name: 'Willkommen bei VEXO' }).waitFor();
    await page.evaluate(() => document.fonts.ready);
    // What a phone shows: the top of the form above the button bar, then the end of the form.
    await page.screenshot({ path: `test-results/onboarding-${scheme}.png` });
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await page.waitForFunction(() => window.scrollY > 0);
    await page.screenshot({ path: `test-results/onboarding-end-${scheme}.png` });
    await fillOnboarding(page, { name: 'Muster', firstName: 'Mia', height: '168' });
    await page.getByRole('button', { name: 'Profil bearbeiten' }).click();
    await page.getByRole('heading', { name: 'Profil bearbeiten' }).waitFor();
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: `test-results/profile-${scheme}.png` });
    await context.close();
  });
});
