import { stat } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { FILL_ENTRY_SEARCH, SEARCH_OBJECTS } from '../../src/data/db/schema/entry_search.ts';
import { DriftEntryRepository } from '../../src/data/repositories/drift_entry_repository.ts';
import { SEARCH_PAGE_SIZE } from '../../src/features/search/application/search_result_pages.ts';
import { AppPages, PHONE } from '../../test/support/app_pages.ts';
import { openHarnessOnDisk, serveTestBuild } from '../../test/support/browser.ts';
import { fillDiary } from '../../test/support/diary_fixture.ts';
import { NodeDatabaseSandbox } from '../../test/support/node_database.ts';
import { writeSearchDiary } from '../../test/support/search_diary.ts';
import { openUntil, SETTLE_MS } from './phone.ts';
import { createProfile } from './start_up.ts';
import { dayKey, TODAY, UNTIL } from './timeline.ts';

// A keystroke in the search field until its results are on screen, on a diary of about 10,000 entries; then
// the scale section: diaries of 10,000, 36,500 and 100,000 entries (three, ten and about 27 years of a busy
// diary), in Node and in the app on a browser profile on disk as a phone has it, at full speed and at 4x CPU
// throttling: the search, and the timeline's first screen and day tap.

const RUNS = 7;
const QUERIES = ['kopfschmerz', 'apfel'] as const;
/**
 * Months count from 0, so 11 is December. 1112 days of 9 entries make 10,008.
 */
const DIARY = { until: new Date(2026, 11, 20, 18), days: 1112, perDay: 9 };

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

export interface SearchFigures {
  readonly entries: number;
  /** Median milliseconds per query, from the last keystroke to its first card drawn. */
  readonly keystrokeMs: ReadonlyMap<string, number>;
}

export async function measureSearch(): Promise<SearchFigures> {
  const pages = await AppPages.start();
  try {
    const context = await pages.onboarded();
    await writeSearchDiary(pages, context, { busy: DIARY });
    const page = await pages.open(context, '/search');
    // The first card shows that the screen has loaded its entries, so loading is not part of the
    // first sample.
    await page.locator('[data-testid^="entry-card-"]').first().waitFor({ timeout: 60_000 });
    const field = page.getByTestId('search-field');
    const times = new Map<string, number[]>(QUERIES.map((query) => [query, []]));
    for (let run = 0; run < RUNS; run++) {
      for (const query of QUERIES) {
        // Everything but the last letter goes in untimed: "apfe" first, then "l" under the clock.
        // fill() also replaces the other query left by the previous turn.
        await field.fill(query.slice(0, -1));
        // The search for the shortened word must not be running when the clock starts.
        await page.waitForFunction(() => document.querySelector('[role="progressbar"]') === null);
        const started = performance.now();
        await field.press(query.slice(-1));
        // Done when no progress bar is left and the first card contains the word. The card's text
        // is lowercased, so QUERIES must be lower case. Checking once per animation frame ties the
        // result to what is drawn.
        await page.waitForFunction(
          (word) =>
            document.querySelector('[role="progressbar"]') === null &&
            (document.querySelector('[data-testid^="entry-card-"]')?.textContent ?? '')
              .toLowerCase()
              .includes(word),
          query,
          { polling: 'raf' },
        );
        times.get(query)?.push(performance.now() - started);
      }
    }
    await context.close();
    return {
      entries: DIARY.days * DIARY.perDay,
      keystrokeMs: new Map([...times].map(([query, values]) => [query, median(values)])),
    };
  } finally {
    await pages.close();
  }
}

export function printSearch({ entries, keystrokeMs }: SearchFigures): void {
  for (const [query, ms] of keystrokeMs)
    console.log(
      `Chromium: search screen, diary of ${entries} entries: keystroke to "${query}" shown ${ms.toFixed(0)} ms (median of ${RUNS}, goal 150)`,
    );
}

const SCALE_RUNS = 5;
// The search section's size, then ten and about 27 years; they end on the phone's today, so that the timeline's
// first screen shows that day's cards.
const SCALE_DIARIES = [DIARY.days, 4056, 11_112].map((days) => ({
  until: UNTIL,
  days,
  perDay: DIARY.perDay,
}));
/** In about a fifth of all entries, and in about one in thirty-six. */
const BROAD = 'apfel';
const NARROW = 'kopfschmerz';
const THROTTLING = [1, 4] as const;

export interface ScaleCase {
  /** From the tap on the timeline's search button, or the search's call, until the first page is there. */
  readonly openMs: number;
  /** From the query's last letter until the first card of its results is drawn. */
  readonly broadMs: number;
  readonly narrowMs: number;
}

/** The timeline of the diary's last day, in the app. */
interface ScaleTimeline {
  /** From the navigation's start until the first of the day's cards is drawn, the page loaded again. */
  readonly firstScreenMs: number;
  /** From a tap on the day before until its first card is drawn, the page settled. */
  readonly dayTapMs: number;
}

interface ScaleFile {
  readonly fileBytes: number;
  /** The search table filled from the diary, as the first open of a file without it does. */
  readonly makeTableMs: number;
}

export interface ScaleFigures {
  readonly entries: number;
  readonly node: ScaleCase &
    ScaleFile & {
      /** A later page of records, read by id. */
      readonly pageMs: number;
    };
  readonly chromium: ScaleFile & {
    /** By CPU throttling rate. */
    readonly byRate: ReadonlyMap<number, ScaleCase & ScaleTimeline>;
  };
}

async function medianOf(run: (i: number) => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < SCALE_RUNS; i++) {
    const started = performance.now();
    await run(i);
    times.push(performance.now() - started);
  }
  return median(times);
}

/** Drops and makes the search objects again with their fill, as statements on their own. */
const REMAKE = [
  ...SEARCH_OBJECTS.toReversed().map(({ type, name }) => `DROP ${type} "${name}"`),
  ...SEARCH_OBJECTS.map(({ sql }) => sql),
];

async function nodeScale(diary: (typeof SCALE_DIARIES)[number]) {
  const box = await NodeDatabaseSandbox.create();
  try {
    const db = box.open();
    const profileId = await db.profileDao.insertProfile({ name: 'Muster' });
    const entries = await fillDiary(db, { profileId, ...diary });
    const repository = new DriftEntryRepository(db);
    const hits = (query: string) => repository.searchHits({ profileId, query }, SEARCH_PAGE_SIZE);
    const { ids } = await hits('');
    const figures = {
      openMs: await medianOf(() => hits('')),
      broadMs: await medianOf(() => hits(BROAD)),
      narrowMs: await medianOf(() => hits(NARROW)),
      pageMs: await medianOf((i) => {
        const start = SEARCH_PAGE_SIZE * (100 + 37 * i);
        return repository.entriesOfIds({ profileId, ids: ids.slice(start, start + SEARCH_PAGE_SIZE) });
      }),
    };
    await db.close();
    const raw = box.openRaw();
    for (const statement of REMAKE) await raw.run(statement);
    const started = performance.now();
    await raw.run(FILL_ENTRY_SEARCH);
    const makeTableMs = performance.now() - started;
    await raw.close();
    return { entries, node: { ...figures, makeTableMs, fileBytes: (await stat(box.filePath)).size } };
  } finally {
    await box.dispose();
  }
}

/** Milliseconds from a click on `selector` until the search's first card is drawn, measured in the page. */
function openSearchInPage(page: Page, selector: string): Promise<number> {
  // No named functions inside: the page does not have the helpers the bundler names them with.
  return page.evaluate(async (selector) => {
    const target = document.querySelector<HTMLElement>(selector);
    if (target === null) throw new Error(`${selector} not found`);
    const started = performance.now();
    target.click();
    for (;;) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      if (document.querySelector('[data-testid="search-results"] [data-testid^="entry-card-"]') !== null)
        return performance.now() - started;
    }
  }, selector);
}

/** Milliseconds from the query's last letter, typed once the others were answered, until its first card is drawn. */
function keystrokeInPage(page: Page, query: string): Promise<number> {
  return page.evaluate(async (query) => {
    const field = document.querySelector<HTMLInputElement>('[data-testid="search-field"]');
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
    if (field === null || setValue === undefined) throw new Error('no search field');
    let started = 0;
    for (const text of [query.slice(0, -1), query]) {
      // Each answer comes in a list of its own, after the progress shown meanwhile.
      const before = document.querySelector('[data-testid="search-results"]');
      started = performance.now();
      setValue.call(field, text);
      field.dispatchEvent(new Event('input', { bubbles: true }));
      for (;;) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const list = document.querySelector('[data-testid="search-results"]');
        const first = list?.querySelector('[data-testid^="entry-card-"]')?.textContent ?? '';
        if (list !== before && first.toLowerCase().includes(text)) break;
      }
    }
    return performance.now() - started;
  }, query);
}

const SEARCH_BUTTON = 'button[aria-label="Suche"]';
const DAY_LIST = '[data-testid="day-entries"]';
const DAY_CARD = `${DAY_LIST} [data-testid^="entry-card-"]`;
const DAY_BEFORE = `[data-testid="day-${dayKey(new Date(TODAY.getFullYear(), TODAY.getMonth(), TODAY.getDate() - 1))}"]`;

/** Milliseconds from a click on the day cell `selector` until the cards of that day are drawn in place of the others. */
function dayTapInPage(page: Page, selector: string): Promise<number> {
  // No named functions inside: the page does not have the helpers the bundler names them with.
  return page.evaluate(
    async ([selector, list, card]) => {
      const cell = document.querySelector<HTMLElement>(selector);
      if (cell === null) throw new Error(`${selector} not found`);
      // Cards carry their kind, not their entry: the day's list as a whole tells one day's cards from another's.
      const before = document.querySelector(list)?.textContent;
      const started = performance.now();
      cell.click();
      for (;;) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const now = document.querySelector(list)?.textContent;
        if (document.querySelector(card) !== null && now !== before) return performance.now() - started;
      }
    },
    [selector, DAY_LIST, DAY_CARD] as const,
  );
}

/** The first screen with the day's cards and a day tap after it, each of `SCALE_RUNS` page loads. */
async function timelineAtScale(page: Page, url: string): Promise<ScaleTimeline> {
  const firstScreens: number[] = [];
  const taps: number[] = [];
  for (let run = 0; run < SCALE_RUNS; run++) {
    firstScreens.push(await openUntil(page, url, DAY_CARD, ''));
    await page.waitForTimeout(SETTLE_MS);
    taps.push(await dayTapInPage(page, DAY_BEFORE));
  }
  return { firstScreenMs: median(firstScreens), dayTapMs: median(taps) };
}

async function chromiumScale(diary: (typeof SCALE_DIARIES)[number]) {
  const server = await serveTestBuild();
  const disk = await openHarnessOnDisk(server);
  try {
    const context = disk.page.context();
    await createProfile(context, server);
    await writeSearchDiary({ server }, context, { busy: diary });
    const file = await disk.page.evaluate(
      async (remake) => {
        const h = window.vexoHarness;
        const db = h.openDatabase();
        try {
          for (const statement of remake.slice(0, -1)) await h.query(db, statement);
          const started = performance.now();
          await h.query(db, remake.at(-1) ?? '');
          const makeTableMs = performance.now() - started;
          const [size] = (await h.query(
            db,
            'select page_count * page_size as bytes from pragma_page_count(), pragma_page_size()',
          )) as { bytes: number }[];
          return { makeTableMs, fileBytes: size?.bytes ?? Number.NaN };
        } finally {
          await h.close(db);
        }
      },
      [...REMAKE, FILL_ENTRY_SEARCH],
    );
    // The app's page is the only one on the file from here on.
    await disk.page.close();
    const page = await context.newPage();
    await page.setViewportSize(PHONE);
    await page.goto(`${server.url}/`);
    await page.locator(SEARCH_BUTTON).waitFor({ timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    const byRate = new Map<number, ScaleCase & ScaleTimeline>();
    for (const rate of THROTTLING) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const timeline = await timelineAtScale(page, `${server.url}/`);
      await page.locator(SEARCH_BUTTON).waitFor();
      const opens: number[] = [];
      // One more than measured: the first loads the search screen's code.
      for (let run = 0; run <= SCALE_RUNS; run++) {
        const ms = await openSearchInPage(page, SEARCH_BUTTON);
        if (run > 0) opens.push(ms);
        await page.goBack();
        await page.locator(SEARCH_BUTTON).waitFor();
      }
      await openSearchInPage(page, SEARCH_BUTTON);
      const typed = async (query: string) => {
        const times: number[] = [];
        for (let run = 0; run < SCALE_RUNS; run++) times.push(await keystrokeInPage(page, query));
        return median(times);
      };
      byRate.set(rate, {
        ...timeline,
        openMs: median(opens),
        broadMs: await typed(BROAD),
        narrowMs: await typed(NARROW),
      });
      await page.goBack();
      await page.locator(SEARCH_BUTTON).waitFor();
    }
    await page.close();
    return { ...file, byRate };
  } finally {
    await disk.close();
    await server.close();
  }
}

export async function measureSearchScale(): Promise<ScaleFigures[]> {
  const figures: ScaleFigures[] = [];
  for (const diary of SCALE_DIARIES) {
    const node = await nodeScale(diary);
    figures.push({ ...node, chromium: await chromiumScale(diary) });
  }
  return figures;
}

export function printSearchScale(figures: readonly ScaleFigures[]): void {
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  const file = ({ fileBytes, makeTableMs }: ScaleFile) =>
    `database file ${(fileBytes / 2 ** 20).toFixed(1)} MiB, search table filled at the first open ${ms(makeTableMs)}`;
  for (const { entries, node, chromium } of figures) {
    const where = `search, diary of ${entries} entries`;
    console.log(
      `Node: ${where}: open (matches and first page) ${ms(node.openMs)}, keystroke "${BROAD}" ${ms(node.broadMs)}, "${NARROW}" ${ms(node.narrowMs)}, a later page ${ms(node.pageMs)} (medians of ${SCALE_RUNS}); ${file(node)}`,
    );
    console.log(`Chromium, profile on disk: ${where}: ${file(chromium)}`);
    for (const [rate, figure] of chromium.byRate) {
      console.log(
        `Chromium, profile on disk, CPU ${rate}x: ${where}: first screen with the day's cards ${ms(figure.firstScreenMs)} (goal 800 at 4x), day tap to its cards ${ms(figure.dayTapMs)} (goal 100 at 4x; medians of ${SCALE_RUNS})`,
      );
      console.log(
        `Chromium, profile on disk, CPU ${rate}x: ${where}: open search to its first card ${ms(figure.openMs)} (goal 300 at 4x), keystroke to the first card "${BROAD}" ${ms(figure.broadMs)}, "${NARROW}" ${ms(figure.narrowMs)} (goal at 4x: 100 up to 36,500 entries, 250 at 100,000; medians of ${SCALE_RUNS})`,
      );
    }
  }
}
