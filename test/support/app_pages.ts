import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { SyncServiceOptions } from '../../tools/sync_server/sync_service.ts';
import { launchBrowser, serveTestBuild, type TestServer } from './browser.ts';

/** Monday 21 December 2026, 10:15 in Berlin: the fixed clock of the app's browser tests. */
export const NOW = new Date('2026-12-21T10:15:00+01:00');

/** A phone-sized page's width and height in CSS pixels. */
export const PHONE = { width: 412, height: 915 } as const;

export interface OnboardingFields {
  readonly name: string;
  readonly firstName?: string;
  readonly height?: string;
  readonly weight?: string;
  readonly medication?: boolean;
}

/** The app's pages in a browser: phones with their own storage, the app opened on them, its database read. */
export class AppPages {
  constructor(
    readonly browser: Browser,
    readonly server: TestServer,
  ) {}

  /** A browser of its own and the test build served beside the development sync server. */
  static async start(syncOptions: SyncServiceOptions = {}): Promise<AppPages> {
    const [browser, server] = await Promise.all([launchBrowser(), serveTestBuild([], syncOptions)]);
    return new AppPages(browser, server);
  }

  async close(): Promise<void> {
    await this.browser.close();
    await this.server.close();
  }

  /** A fresh phone: its own OPFS and IndexedDB, German, in Berlin; with `touch`, a touch screen's page. */
  newPhone(colorScheme: 'light' | 'dark' = 'light', { touch = false } = {}): Promise<BrowserContext> {
    return this.browser.newContext({
      ignoreHTTPSErrors: true,
      timezoneId: 'Europe/Berlin',
      locale: 'de-DE',
      colorScheme,
      viewport: PHONE,
      deviceScaleFactor: 1,
      hasTouch: touch,
      isMobile: touch,
    });
  }

  async open(context: BrowserContext, location: string): Promise<Page> {
    const page = await context.newPage();
    await page.clock.setFixedTime(NOW);
    await page.goto(`${this.server.url}${location}`);
    return page;
  }

  /** The rows a query finds in the app's database, read through the database harness of the same origin. */
  async query(context: BrowserContext, text: string): Promise<Record<string, unknown>[]> {
    const page = await context.newPage();
    await page.goto(`${this.server.url}/test/e2e/harness/database.html`);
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

  /** Drinks (moment as ISO text, label) saved straight into the phone's database, as if recorded earlier. */
  async addDrinks(context: BrowserContext, drinks: readonly (readonly [string, string])[]): Promise<void> {
    await this.#withDatabase(context, async (page) => {
      const list = drinks.map(([iso, label]) => [new Date(iso).getTime(), label] as [number, string]);
      await page.evaluate(async (items) => {
        const h = window.vexoHarness;
        const db = h.openDatabase();
        try {
          for (const [moment, label] of items) await h.addDrink(db, moment, label, 250);
        } finally {
          await h.close(db);
        }
      }, list);
    });
  }

  /** A medication and a weight at the moment given as ISO text. */
  async addMedicationAndWeight(context: BrowserContext, iso: string): Promise<void> {
    await this.#withDatabase(context, (page) =>
      page.evaluate(async (moment) => {
        const h = window.vexoHarness;
        const db = h.openDatabase();
        try {
          await h.addMedicationAndWeight(db, moment);
        } finally {
          await h.close(db);
        }
      }, new Date(iso).getTime()),
    );
  }

  async #withDatabase(context: BrowserContext, work: (page: Page) => Promise<void>): Promise<void> {
    const page = await context.newPage();
    await page.goto(`${this.server.url}/test/e2e/harness/database.html`);
    await page.waitForFunction(() => document.title === 'ready');
    await work(page);
    await page.close();
  }

  /** A phone whose patient has onboarded; the app is closed again. */
  async onboarded(colorScheme: 'light' | 'dark' = 'light'): Promise<BrowserContext> {
    const context = await this.newPhone(colorScheme);
    const page = await this.open(context, '/');
    await fillOnboarding(page, { name: 'Muster', firstName: 'Mia', height: '168' });
    await page.waitForURL((url) => url.pathname === '/');
    await page.getByRole('heading', { name: 'VEXO', exact: true }).waitFor();
    await page.close();
    return context;
  }
}

/** Fills the onboarding form and, unless told otherwise, taps "Los geht's". */
export async function fillOnboarding(
  page: Page,
  fields: OnboardingFields,
  { submit = true }: { readonly submit?: boolean } = {},
): Promise<void> {
  await page.getByRole('heading', { name: 'Willkommen bei VEXO' }).waitFor();
  if (fields.firstName !== undefined)
    await page.getByTestId('onboarding-first-name-field').fill(fields.firstName);
  await page.getByTestId('onboarding-name-field').fill(fields.name);
  if (fields.height !== undefined) await page.getByLabel('Größe in cm (optional)').fill(fields.height);
  if (fields.weight !== undefined)
    await page.getByTestId('onboarding-start-weight-field').fill(fields.weight);
  if (fields.medication) await page.getByTestId('onboarding-regular-medications-switch').check();
  if (submit) await page.getByRole('button', { name: "Los geht's" }).click();
}
