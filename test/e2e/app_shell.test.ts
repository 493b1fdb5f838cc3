/*
 * Drives the built app in Chromium from start to finish and compares what the screen shows with
 * what lies in the app's database. One browser and one server carry the whole run, while a test,
 * or a group of tests, works in a browser context of its own, so profile, key and stored settings
 * don't leak from one into the next. A context starts either empty or with onboarding done; pages
 * are then opened in it by address, and SQL is run against the same context's database. The
 * contexts are closed where they were opened, browser and server after the last test.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppTheme } from '../../src/core/theme/index.ts';
import { AppPages, fillOnboarding, NOW } from '../support/app_pages.ts';
import { launchBrowser, serveTestBuild, type TestServer } from '../support/browser.ts';
import { rgb } from '../support/contrast.ts';
import { watchPolicyViolations } from '../support/policy_violations.ts';

// The built app in Chromium: onboarding gate, onboarding, app links, theme, profile, offline start.

let browser: Browser;
let server: TestServer;
let pages: AppPages;

// Both starts run side by side, and `pages` is built from their results, so it can't be created
// before both have finished. The server stays at hand because several tests build addresses from
// `server.url` themselves.
beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), serveTestBuild()]);
  pages = new AppPages(browser, server);
});
// When the start fails, these variables are still undefined; the optional calls keep the hook from
// adding an error of its own to the first one.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * The two links differ in both values, so the fields show which of them was opened last. They are
 * bare paths, which lets the tests put either the server's address or the app's own scheme in
 * front.
 */
const PAIRING = '/pairing?reference=ABCD-EFGH&code=K7M2QX9P';
const OTHER_PAIRING = '/pairing?reference=WXYZ-2345&code=ZZ99AA11';

/**
 * These are functions and not values because `pages` is assigned in `beforeAll`, after this line
 * has run.
 */
const newPhone = () => pages.newPhone();
const openApp = (context: BrowserContext, location: string) => pages.open(context, location);
const query = (context: BrowserContext, text: string) => pages.query(context, text);
const onboarded = () => pages.onboarded();

/** The pairing screen reads a link's values into its fields, then drops them from the address. */
const pairingFields = async (page: Page) => {
  // An empty query is the sign that the values have been taken over; reading earlier could find
  // empty fields. When a second link arrives on an open pairing screen, this condition may still
  // hold from the first, so that caller polls until the values match.
  await page.waitForURL((url) => url.pathname === '/pairing' && url.search === '');
  return [
    await page.getByLabel('Kopplungskennung').inputValue(),
    await page.getByLabel('Einmalcode').inputValue(),
  ];
};

/**
 * The query belongs to the result, so a comparison with '/' also fails when a parameter is left in
 * the address.
 */
const path = (page: Page) => {
  const url = new URL(page.url());
  return `${url.pathname}${url.search}`;
};

it('serves the app on a cross-origin isolated page', async () => {
  const context = await newPhone();
  const page = await context.newPage();
  const response = await page.goto(`${server.url}/`);
  expect(response?.headers()['cross-origin-opener-policy']).toBe('same-origin');
  expect(response?.headers()['cross-origin-embedder-policy']).toBe('require-corp');
  await page.getByRole('heading', { name: 'Willkommen bei VEXO' }).waitFor();
  // The headers alone don't prove isolation. The browser sets this flag once it has accepted both
  // of them for the page.
  expect(await page.evaluate(() => globalThis.crossOriginIsolated)).toBe(true);
  await context.close();
});

it('runs every page and worker under the content security policy: inline script and other hosts are refused', async () => {
  const context = await newPhone();
  // The watch starts before the page exists, so that violations during the first load are caught
  // too.
  const violations = await watchPolicyViolations(context);
  const page = await context.newPage();
  const response = await page.goto(`${server.url}/`);
  expect(response?.headers()).toMatchObject({
    'content-security-policy': expect.stringContaining("script-src 'self' 'wasm-unsafe-eval'"),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  });
  expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  // The page carries its own, with the hosts the build is fixed to.
  const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  // The semicolon is part of the check: it ends the directive right after the server's address, so
  // no further host can follow there.
  expect(meta).toContain(`connect-src 'self' ${server.url};`);
  await page.getByRole('heading', { name: 'Willkommen bei VEXO' }).waitFor();
  // Checked before anything forbidden is tried: the app's own start must not break the policy, and
  // the count below starts from zero.
  expect(violations.seen).toEqual([]);

  // One inline script and one request to a foreign host, both meant to be refused. The rejected
  // fetch is swallowed, since the reports are what counts and not the error in the page.
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'document.title = "injected"';
    document.head.append(script);
    void fetch('https://sync.example.org/v1/pull').catch(() => undefined);
  });
  // The worker is found by its script's name. If none matched, the optional call would skip the
  // fetch and the count would stop at four: two refusals for the script and two for the page's
  // fetch. The worker's single one makes five.
  const database = page.workers().find((worker) => worker.url().includes('web_database_worker'));
  await database?.evaluate(() => fetch('https://sync.example.org/v1/pull').catch(() => undefined));
  // In the page both policies refuse, the header's and its own; the worker has the header's.
  await expect.poll(() => violations.seen.length).toBe(5);
  // The text from ' (' onwards is cut off, and the list is sorted because reports from page and
  // worker have no fixed order between them.
  expect(violations.seen.map((seen) => seen.split(' (')[0]).sort()).toEqual([
    'connect-src refused https://sync.example.org/v1/pull',
    'connect-src refused https://sync.example.org/v1/pull',
    'connect-src refused https://sync.example.org/v1/pull',
    'script-src-elem refused inline',
    'script-src-elem refused inline',
  ]);
  // An inline script runs at the moment it is appended, so an unchanged title shows that it was
  // not executed.
  expect(await page.title()).not.toBe('injected');
  await context.close();
});

describe('the onboarding gate and onboarding', () => {
  describe('with a profile stored', () => {
    // The tests of this group share one context and therefore one database. They close just their
    // own page, and the profile count further down relies on nobody adding a second profile.
    let context: BrowserContext;
    beforeAll(async () => {
      context = await onboarded();
    });
    afterAll(() => context?.close());

    // Opened without a screen of the app beneath it: a link, a notification, a typed address.
    it.each([
      '/profile',
      '/entry/meal',
      '/entry/symptom',
      '/entry/medication',
      '/entry/misc',
      '/entry/weight',
      '/search',
      '/export',
      '/settings',
      '/medication-plan',
      '/findings',
      '/pairing',
    ])('leads from %s opened by its address back to the timeline', async (location) => {
      const page = await openApp(context, location);
      // With no earlier screen in the history, a plain step back would have nowhere to go within
      // the app, so the button has to lead to the timeline itself.
      await page.getByRole('button', { name: 'Zurück' }).click();
      await page.getByRole('heading', { name: 'VEXO', exact: true }).waitFor();
      expect(path(page)).toBe('/');
      await page.close();
    });

    // The router matches a path regardless of case and a trailing slash; so must the gate.
    it.each(['/Onboarding', '/onboarding/', '/ONBOARDING?continue=x'])(
      'leads from %s to the timeline and keeps the one profile',
      async (location) => {
        const page = await openApp(context, location);
        // Either heading ends the wait. If the gate let the address through, the test would then
        // fail on the path with a clear difference and not on a timeout.
        await page.getByRole('heading', { name: /^(VEXO|Willkommen bei VEXO)$/ }).waitFor();
        expect(path(page)).toBe('/');
        expect(await query(context, 'select count(*) as n from profiles')).toEqual([{ n: 1 }]);
        await page.close();
      },
    );
  });

  // Starts at an inner address, as the gate has to hold there too and not just at '/'.
  it('sends a fresh start to onboarding and stores profile, default settings and start weight', async () => {
    const context = await newPhone();
    const page = await openApp(context, '/search');
    await page.waitForURL((url) => url.pathname === '/onboarding');
    // The wait looks at the path alone; this line also demands an empty query. '/search' is thus
    // not remembered for later, unlike the pairing link in the next test.
    expect(path(page)).toBe('/onboarding');

    // The input is deliberately untidy: the blanks around the name are trimmed, the empty first
    // name becomes null, and '172,5' with a decimal comma is stored as the number 172.5.
    await fillOnboarding(page, { name: ' Muster ', firstName: '', height: '172,5', weight: '68,4' });
    await page.getByRole('heading', { name: 'VEXO', exact: true }).waitFor();
    expect(path(page)).toBe('/');

    expect(await query(context, 'select name, first_name, height_cm, active from profiles')).toEqual([
      { name: 'Muster', first_name: null, height_cm: 172.5, active: 1 },
    ]);
    // `value_json` holds JSON text, so strings keep their quotes: the language is '"de"' and not
    // 'de'. Further settings may exist, since just the listed ones are compared.
    const settings = await query(context, 'select key, value_json from settings order by key');
    expect(Object.fromEntries(settings.map((row) => [row.key, row.value_json]))).toMatchObject({
      language: '"de"',
      time_format: '"24h"',
      weight_unit: '"kg"',
      theme_mode: '"system"',
      cycle_tracking_enabled: 'true',
      regular_medications_enabled: 'false',
    });
    // The join proves that the entry and its weight belong together. `occurred_at` counts seconds
    // while `getTime()` gives milliseconds, hence the division by 1000.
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
    // Exactly one mutation waits: the start weight. Profile and settings are stored without being
    // queued.
    expect(outbox).toHaveLength(1);
    expect(outbox[0]).toMatchObject({ entity_type: 'weight_entry', operation: 'create', state: 'pending' });
    await context.close();
  });

  it('carries a pairing link opened before onboarding through it, ahead of the medication plan', async () => {
    const context = await newPhone();
    const page = await openApp(context, PAIRING);
    await page.waitForURL((url) => url.pathname === '/onboarding');
    // `searchParams.get` decodes the value, so it can be compared with the link as written,
    // including its own '?' and '&'.
    expect(new URL(page.url()).searchParams.get('continue')).toBe(PAIRING);

    // Regular medication would normally lead on to the medication plan. Choosing it here shows
    // that the waiting link goes first, while the choice is still stored, as the query below
    // confirms.
    await fillOnboarding(page, { name: 'Muster', medication: true });
    await page.waitForURL((url) => url.pathname === '/pairing');
    expect(await pairingFields(page)).toEqual(['ABCD-EFGH', 'K7M2QX9P']);
    expect(
      await query(context, "select value_json from settings where key = 'regular_medications_enabled'"),
    ).toEqual([{ value_json: 'true' }]);
    await context.close();
  });
});

it('keeps the app closed behind a retry while the database cannot be read with the stored key', async () => {
  const context = await onboarded();
  // A second page in the same context shares the stored key with the app, so it can swap the key
  // from outside while the app itself is not running.
  const harness = await context.newPage();
  await harness.goto(`${server.url}/test/e2e/harness/database.html`);
  await harness.waitForFunction(() => document.title === 'ready');
  // The real key is kept before it is overwritten; without it the database could not be opened
  // again at the end of the test.
  const key = await harness.evaluate(() => window.vexoHarness.storedKey());
  await harness.evaluate(() => window.vexoHarness.storeKey('f'.repeat(64)));

  const page = await openApp(context, '/profile');
  const alert = page.getByRole('alert');
  await alert.waitFor();
  expect(await alert.textContent()).toContain('Das hat leider nicht geklappt. Bitte versuch es noch einmal.');
  // The alert must stand in place of the requested screen, not on top of it.
  expect(await page.getByRole('heading', { name: 'Profil bearbeiten' }).count()).toBe(0);

  // The stored key goes back before the retry. The page is not reloaded, so the button alone has
  // to open the database and then show the '/profile' that was first asked for.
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
      // This runs before the page's own scripts, so the app finds the replacement when it starts.
      // Registered consumers are collected, and `deliver` hands a link to them in order of
      // registration.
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
        // The original is bound to `history`, because the browser's method throws when it is
        // called without its object.
        const original = history[method].bind(history);
        history[method] = (state, unused, url) => {
          // A call without an address changes just the state and is no navigation, so it isn't
          // recorded.
          if (url !== undefined && url !== null) navigations.push(String(url));
          original(state, unused, url);
        };
      }
    });
    const link = `web+vexo://app${PAIRING}`;
    // The link is encoded as a whole; otherwise its '&' would end the `link` parameter and the
    // code would be lost.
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
    await expect.poll(() => pairingFields(page)).toEqual(['ABCD-EFGH', 'K7M2QX9P']);
    // The launch link arrives twice more through the queue and must have no further effect. The
    // different link after it must still be opened, which rules out that the app simply ignores
    // everything after the first.
    await deliver(`${server.url}${PAIRING}`);
    await deliver(`${server.url}${PAIRING}`);
    await deliver(`${server.url}${OTHER_PAIRING}`);
    await expect.poll(() => pairingFields(page)).toEqual(['WXYZ-2345', 'ZZ99AA11']);
    const navigations = await page.evaluate(
      () => (window as unknown as { testNavigations: string[] }).testNavigations,
    );
    // The first link came three times and may appear once. The later address without its values
    // doesn't end with the link, so it isn't counted.
    expect(navigations.filter((url) => url.endsWith(PAIRING))).toHaveLength(1);
    expect(navigations.filter((url) => url.endsWith(OTHER_PAIRING))).toHaveLength(1);
    await context.close();
  });
});

describe('theme and profile', () => {
  const background = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

  it('re-themes before the choice is stored, and reads the stored mode back after a restart', async () => {
    const context = await onboarded();
    // The harness page runs the app with handles for holding back writes to the settings, which
    // the plain start page is not asked for here.
    const page = await openApp(context, '/test/e2e/harness/app.html');
    await page.getByRole('heading', { name: 'VEXO', exact: true }).waitFor();
    expect(await background(page)).toBe(rgb(AppTheme.light.vexo.scheme.surface));
    const storedMode = () => query(context, "select value_json from settings where key = 'theme_mode'");

    // Holding and switching happen in one call, so no write can slip through between them.
    await page.evaluate(() => {
      window.vexoApp.holdSettingsWrites();
      window.vexoApp.setThemeMode('dark');
    });
    await expect.poll(() => background(page)).toBe(rgb(AppTheme.dark.vexo.scheme.surface));
    // The write is still held: the page changed first.
    expect(await storedMode()).toEqual([{ value_json: '"system"' }]);
    await page.evaluate(() => window.vexoApp.releaseSettingsWrites());
    await expect.poll(storedMode).toEqual([{ value_json: '"dark"' }]);

    // A new page in the same context stands for the restart: it shares the database but none of
    // the first page's memory.
    const app = await openApp(context, '/');
    await app.getByRole('heading', { name: 'VEXO', exact: true }).waitFor();
    await expect.poll(() => background(app)).toBe(rgb(AppTheme.dark.vexo.scheme.surface));
    await context.close();
  });

  it('starts in the system mode when the stored theme mode is a name every object inherits', async () => {
    // The phone prefers dark, so system mode shows the dark surface. A fallback to light would be
    // visible at once.
    const context = await pages.newPhone('dark');
    const page = await openApp(context, '/');
    await fillOnboarding(page, { name: 'Muster' });
    await page.getByRole('heading', { name: 'VEXO', exact: true }).waitFor();
    // Written straight into the table. Looked up in a plain object, 'constructor' finds an
    // inherited function and not undefined, so a check for a missing entry alone would accept it
    // as a mode.
    await query(context, "update settings set value_json = 'constructor' where key = 'theme_mode'");
    expect(await query(context, "select value_json from settings where key = 'theme_mode'")).toEqual([
      { value_json: 'constructor' },
    ]);

    await page.reload();
    await page.getByRole('heading', { name: 'VEXO', exact: true }).waitFor();
    expect(await background(page)).toBe(rgb(AppTheme.dark.vexo.scheme.surface));
    await context.close();
  });

  it("gives a bar the container colour while the page or the screen's own list lies scrolled beneath it, not a sheet's", async () => {
    const context = await onboarded();
    // The index counts steps of ten minutes: 0 to 5 give 00:00 to 00:50, and 6 to 11 give 01:00 to
    // 01:50; index 7 is 01:10. Twelve entries make the day's list long enough to scroll.
    await pages.addDrinks(
      context,
      Array.from({ length: 12 }, (_, hour) => [
        `2026-12-21T0${Math.floor(hour / 6)}:${hour % 6}0:00+01:00`,
        'Tee',
      ]),
    );
    const { surface, surfaceContainer } = AppTheme.light.vexo.scheme;
    const barColour = (page: Page) =>
      page.locator('header').evaluate((bar) => getComputedStyle(bar).backgroundColor);

    const settings = await openApp(context, '/settings');
    await settings.getByText('Version', { exact: true }).waitFor();
    expect(await barColour(settings)).toBe(rgb(surface));
    await settings.mouse.wheel(0, 400);
    await expect.poll(() => barColour(settings)).toBe(rgb(surfaceContainer));
    // Back at the top the bar must lose the colour again, so it follows the position and not the
    // mere fact that something was scrolled.
    await settings.evaluate(() => window.scrollTo(0, 0));
    await expect.poll(() => barColour(settings)).toBe(rgb(surface));

    const timeline = await openApp(context, '/');
    await timeline.locator('[data-testid^="entry-card-"]').first().waitFor();
    expect(await barColour(timeline)).toBe(rgb(surface));
    // The wheel acts on what lies under the pointer, so the pointer has to rest on the list first.
    await timeline.getByTestId('day-entries').hover();
    await timeline.mouse.wheel(0, 400);
    await expect.poll(() => barColour(timeline)).toBe(rgb(surfaceContainer));

    const symptom = await openApp(context, '/entry/symptom');
    await symptom.getByRole('button', { name: 'Weitere Symptome' }).click();
    const sheet = symptom.getByTestId('more-symptoms-sheet');
    await sheet.evaluate((list) => list.scrollBy(0, 200));
    // Makes sure the sheet really moved; otherwise the unchanged bar below would prove nothing.
    await expect.poll(() => sheet.evaluate((list) => list.scrollTop)).toBeGreaterThan(0);
    // No change is expected, so there is nothing to poll for. The pause gives a wrong colour time
    // to appear.
    await symptom.waitForTimeout(300);
    expect(await barColour(symptom)).toBe(rgb(surface));
    await context.close();
  });

  it('leaves the app with Back after saving the profile: the save replaced the whole stack', async () => {
    const context = await onboarded();
    const page = await context.newPage();
    // A page outside the app is first in this tab's history, so Back has a place to go once the
    // app's own entries are used up.
    const outside = 'data:text/html,<title>davor</title>';
    await page.goto(outside);
    await page.clock.setFixedTime(NOW);
    await page.goto(`${server.url}/`);
    await page.getByRole('button', { name: 'Einstellungen' }).click();
    await page.getByRole('button', { name: 'Profil bearbeiten' }).click();
    await page.getByRole('heading', { name: 'Profil bearbeiten' }).waitFor();
    await page.getByRole('button', { name: 'Speichern' }).click();
    await page.waitForURL((url) => url.pathname === '/');
    await page.getByRole('heading', { name: 'VEXO', exact: true }).waitFor();

    // The way led through settings and profile. Had the save merely added the timeline on top, one
    // step back would show an app screen and not the outside page.
    await page.goBack();
    expect(page.url()).toBe(outside);
    await context.close();
  });

  it('edits and stores the profile', async () => {
    const context = await onboarded();
    const page = await openApp(context, '/');
    await page.getByRole('button', { name: 'Einstellungen' }).click();
    await page.getByRole('button', { name: 'Profil bearbeiten' }).click();
    await page.waitForURL((url) => url.pathname === '/profile');
    const name = page.getByLabel('Name', { exact: true });
    expect(await name.inputValue()).toBe('Muster');
    // The stored height is shown with a point and one decimal, while the comma typed below is
    // accepted as well: '169,5' ends up as 169.5.
    expect(await page.getByLabel('Größe in cm (optional)').inputValue()).toBe('168.0');
    await name.fill('Musterfrau');
    await page.getByLabel('Vorname (optional)').fill('');
    await page.getByLabel('Größe in cm (optional)').fill('169,5');
    await page.getByRole('button', { name: 'Speichern' }).click();
    await page.waitForURL((url) => url.pathname === '/');

    // After the reload the fields can't be filled from memory, so they show what was stored.
    await page.reload();
    await page.getByRole('button', { name: 'Einstellungen' }).click();
    await page.getByRole('button', { name: 'Profil bearbeiten' }).click();
    expect(await page.getByLabel('Name', { exact: true }).inputValue()).toBe('Musterfrau');
    // An emptied first name is stored here as an empty string, whereas onboarding stores null for
    // one left blank.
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
  // A controller means that a service worker is active and answers this page's requests. Going
  // offline sooner could leave the reload without an answer.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await context.setOffline(true);
  await page.reload();
  await page.getByRole('heading', { name: 'VEXO', exact: true }).waitFor();
  // Isolation depends on response headers, so the answers given offline have to carry them too.
  expect(await page.evaluate(() => globalThis.crossOriginIsolated)).toBe(true);
  await context.close();
});
