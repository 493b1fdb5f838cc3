import type { BrowserContext, Page } from 'playwright-core';
import { OWNER_LOCK } from '../../src/data/db/drivers/database_owner.ts';
import { NOW, PHONE } from './app_pages.ts';
import { crashPage, launchOnDisk } from './browser.ts';

// A second window of the app beside the one that owns the database file, on a browser profile on disk as a
// phone has it: the trials of the browser tests and of tools/e2e/second_window_trials.ts.

/** What becomes of the owner while the second window starts. */
export type OwnerFate = 'alive' | 'crashed' | 'closed' | 'reloaded';

/** A step that has not happened by then counts as hung. */
export const STEP_LIMIT_MS = 20_000;

/** A browser of its own on a new profile on disk at phone size; `close` ends it and removes the profile. */
export const phoneOnDisk = () => launchOnDisk({ viewport: PHONE });

/** A new window of the context on the fixed clock, not navigated yet. */
export async function newWindow(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.clock.setFixedTime(NOW);
  return page;
}

export const atTimeline = (page: Page) =>
  page.getByRole('heading', { name: 'VEXO', exact: true }).waitFor({ timeout: STEP_LIMIT_MS });

/**
 * Until the window holds the file's owner lock itself. A window that was handed the file holds it only once the
 * lock's grant has run on its page, a moment after the one before it went; a page whose scripts are disabled
 * before that drops the grant, and the lock passes on as though it had never queued for it.
 */
export async function untilOwner(page: Page): Promise<void> {
  await page.waitForFunction(
    (ownerLock) => {
      const probe = `vexo.test-probe.${crypto.randomUUID()}`;
      return navigator.locks.request(probe, async () => {
        const { held = [] } = await navigator.locks.query();
        const self = held.find((lock) => lock.name === probe)?.clientId;
        return held.some((lock) => lock.name === ownerLock && lock.clientId === self);
      });
    },
    OWNER_LOCK,
    { timeout: STEP_LIMIT_MS, polling: 20 },
  );
}

function befall(owner: Page, fate: OwnerFate): Promise<unknown> {
  if (fate === 'crashed') return crashPage(owner);
  if (fate === 'closed') return owner.close();
  if (fate === 'reloaded') return owner.reload();
  return Promise.resolve();
}

/** Through the type sheet and the drink sheet, until the drink's card shows. */
export async function saveDrink(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'Eintrag hinzufügen' }).click({ timeout: STEP_LIMIT_MS });
  await page
    .getByTestId('entry-type-sheet')
    .getByRole('button', { name: 'Getränk' })
    .click({ timeout: STEP_LIMIT_MS });
  await page.getByTestId('drink-label-field').fill(label, { timeout: STEP_LIMIT_MS });
  await page.getByRole('button', { name: '0.3 l', exact: true }).click();
  await page.getByRole('button', { name: 'Speichern' }).click();
  await untilCardDrawn(page, label);
}

/**
 * Until the day's list draws the card with that text. It draws only the cards near its visible part, and the
 * drinks of the trials share one time, so the card may stand anywhere among them: the list is scrolled through,
 * from the top again past its end, while the card may still be on its way.
 */
async function untilCardDrawn(page: Page, label: string): Promise<void> {
  const list = page.getByTestId('day-entries');
  const card = list.getByText(label, { exact: true });
  const deadline = performance.now() + STEP_LIMIT_MS;
  while ((await card.count()) === 0) {
    if (performance.now() > deadline) throw new Error(`the day's list drew no card "${label}"`);
    await list.evaluate(
      (element) => {
        const box = element.parentElement as HTMLElement;
        const atEnd = box.scrollTop + box.clientHeight >= box.scrollHeight - 1;
        box.scrollTop = atEnd ? 0 : box.scrollTop + box.clientHeight;
        return new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)));
      },
      undefined,
      { timeout: STEP_LIMIT_MS },
    );
  }
  await card.waitFor({ timeout: STEP_LIMIT_MS });
}

export interface Trial {
  /** The window that owns the file afterwards. */
  readonly owner: Page;
  /** From opening the second window until its drink showed. */
  readonly waitMs: number;
}

/**
 * Opens a second window of the app beside the owner, lets the owner meet its fate `atMs` after that window's
 * navigation began, and saves a drink from the second window. The second window is closed afterwards where
 * the owner lives on; it is the owner where the old one is gone. Throws when a step hung.
 */
export async function secondWindowTrial(
  owner: Page,
  url: string,
  fate: OwnerFate,
  atMs: number,
  label: string,
): Promise<Trial> {
  const second = await newWindow(owner.context());
  const opened = performance.now();
  const befallen = new Promise((resolve) => setTimeout(resolve, atMs)).then(() => befall(owner, fate));
  try {
    await step('the second window opens', async () => {
      await second.goto(url);
      await atTimeline(second);
    });
    await step(`the owner is ${fate}`, () => befallen);
    await step('the second window saves a drink', () => saveDrink(second, label));
  } finally {
    await befallen.catch(() => undefined);
  }
  const waitMs = performance.now() - opened;
  if (fate === 'alive' || fate === 'reloaded') {
    await step('the owner shows its timeline', () => atTimeline(owner));
    await second.close();
    await step('the owner holds the file', () => untilOwner(owner));
    return { owner, waitMs };
  }
  await step('the second window holds the file', () => untilOwner(second));
  return { owner: second, waitMs };
}

/** The work, its failure naming the step. */
async function step(name: string, work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch (error) {
    throw new Error(`${name}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
  }
}
