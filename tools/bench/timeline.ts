import type { BrowserContext, Page } from 'playwright-core';
import { AppPages } from '../../test/support/app_pages.ts';
import { writeSearchDiary } from '../../test/support/search_diary.ts';
import { createProfile } from './start_up.ts';

// The timeline on a diary of about 10,000 entries: its first screen with the day's cards, a tap on another
// day until that day's cards show, and a drink saved from the sheet until its card shows.

const RUNS = 7;
const FIRST_SCREEN_RUNS = 5;
export const DAYS = 1112;
export const PER_DAY = 9;
// The diary's last day is the phone's today (in Berlin, whatever this process's zone), so that the first
// screen shows cards; its dates are this process's local days of the same numbers.
const [YEAR, MONTH, DAY] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Berlin' })
  .format(new Date())
  .split('-')
  .map(Number) as [number, number, number];
export const TODAY = new Date(YEAR, MONTH - 1, DAY);
export const UNTIL = new Date(YEAR, MONTH - 1, DAY, 12);
/** One frame at 60 Hz, the allowance for drawing the card. */
const FRAME_MS = 1000 / 60;

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

export const dayKey = (day: Date) =>
  `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;

/** A note that only the cards of the diary's day `back` days before its last day show. */
export function noteOfDay(back: number): string {
  let n = back * PER_DAY;
  while (n % 5 !== 0) n += 1;
  return `Notiz ${n}:`;
}

export interface TimelineFigures {
  readonly entries: number;
  /** From the navigation's start (key derivation included) until the first of today's cards is drawn. */
  readonly firstScreenMs: number;
  /** From the tap on a day until a card that only that day has is drawn. */
  readonly dayTapMs: number;
  /** From "Speichern" in the drink sheet until the drink's card is drawn. */
  readonly drinkSaveMs: number;
}

/** Milliseconds from a click on `selector`, given inside the page, until the day's cards contain `text` in a frame. */
function timeInPage(page: Page, selector: string, text: string): Promise<number> {
  // No named functions inside: the page does not have the helpers the bundler names them with.
  return page.evaluate(
    async ([selector, text]) => {
      const target = document.querySelector<HTMLElement>(selector);
      if (target === null) throw new Error(`${selector} not found`);
      const started = performance.now();
      target.click();
      for (;;) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        if (document.querySelector('[data-testid="day-entries"]')?.textContent?.includes(text))
          return performance.now() - started;
      }
    },
    [selector, text] as const,
  );
}

async function firstScreen(pages: AppPages, context: BrowserContext): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < FIRST_SCREEN_RUNS; run++) {
    const page = await context.newPage();
    await page.goto(`${pages.server.url}/`, { waitUntil: 'commit' });
    const found = await page.waitForFunction(
      (text) =>
        document.querySelector('[data-testid="day-entries"]')?.textContent?.includes(text)
          ? performance.now()
          : false,
      noteOfDay(0),
      { polling: 'raf', timeout: 60_000 },
    );
    times.push((await found.jsonValue()) as number);
    await page.close();
  }
  return median(times);
}

async function dayTaps(page: Page): Promise<number> {
  const times: number[] = [];
  // Back and forth between today and the five days before it, each tap to a day not shown.
  const order = [1, 2, 3, 4, 5, 0];
  for (let run = 0; run < RUNS; run++) {
    for (const back of order) {
      const day = new Date(TODAY.getFullYear(), TODAY.getMonth(), TODAY.getDate() - back);
      times.push(await timeInPage(page, `[data-testid="day-${dayKey(day)}"]`, noteOfDay(back)));
    }
  }
  return median(times);
}

/** The day's cards are drawn only near the view: scrolled to its end, the list draws the card of a new drink. */
export function showDayEnd(page: Page): Promise<void> {
  return page.getByTestId('day-entries').evaluate((list) => {
    const scroller = list.parentElement;
    if (scroller !== null) scroller.scrollTop = scroller.scrollHeight;
  });
}

async function drinkSaves(page: Page): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    await page.getByRole('button', { name: 'Eintrag hinzufügen' }).click();
    const types = page.getByTestId('entry-type-sheet');
    await types.getByRole('button', { name: 'Getränk' }).click();
    await page.getByRole('heading', { name: 'Getränk' }).waitFor();
    const label = `Messwasser ${run}`;
    await page.getByTestId('drink-label-field').fill(label);
    await page.getByRole('button', { name: '0.3 l', exact: true }).click();
    // The draft writes of the typing are done before the save is timed.
    await page.waitForTimeout(500);
    const save = page.getByRole('button', { name: 'Speichern' });
    await showDayEnd(page);
    await save.evaluate((button) => button.setAttribute('data-bench-save', ''));
    times.push(await timeInPage(page, '[data-bench-save]', label));
    await page.getByRole('heading', { name: 'Getränk' }).waitFor({ state: 'detached' });
  }
  return median(times);
}

export async function measureTimeline(): Promise<TimelineFigures> {
  const pages = await AppPages.start();
  try {
    // A phone without the tests' fixed clock, which would stop the page's own time measure.
    const context = await pages.newPhone();
    await createProfile(context, pages.server);
    await writeSearchDiary(pages, context, { busy: { until: UNTIL, days: DAYS, perDay: PER_DAY } });
    const firstScreenMs = await firstScreen(pages, context);
    const page = await context.newPage();
    await page.goto(`${pages.server.url}/`);
    await page.getByTestId('day-entries').waitFor({ timeout: 60_000 });
    const dayTapMs = await dayTaps(page);
    const drinkSaveMs = await drinkSaves(page);
    await context.close();
    return { entries: DAYS * PER_DAY, firstScreenMs, dayTapMs, drinkSaveMs };
  } finally {
    await pages.close();
  }
}

/** The writes a drink's save is measured against, both in Chromium on a diary of the same size. */
export interface SaveReference {
  /** A write transaction of two small inserts. */
  readonly rawWriteMs: number;
  /** The drink's own save through the repository, its write transaction. */
  readonly saveMs: number;
}

export function printTimeline(figures: TimelineFigures, { rawWriteMs, saveMs }: SaveReference): void {
  const where = `Chromium: timeline, diary of ${figures.entries} entries`;
  console.log(
    `${where}: first screen with the day's cards ${figures.firstScreenMs.toFixed(0)} ms (median of ${FIRST_SCREEN_RUNS}, from the navigation's start, key derivation included; goal 1000)`,
  );
  console.log(`${where}: day tap to its cards ${figures.dayTapMs.toFixed(1)} ms (median; goal 50)`);
  const goal = (reference: number) => `${(1.5 * reference + FRAME_MS).toFixed(1)} ms`;
  console.log(
    `${where}: drink saved from the sheet to its card ${figures.drinkSaveMs.toFixed(1)} ms (median of ${RUNS}); goal 1.5 x its write transaction + one frame = ${goal(saveMs)}, 1.5 x a raw write transaction + one frame = ${goal(rawWriteMs)}`,
  );
}
