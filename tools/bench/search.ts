/*
 * Times the last keystroke of a search in the real search screen, on a diary written beforehand.
 * The two queries take turns on one open page, and a median is kept for each. The number of
 * entries is worked out from the diary's dimensions, not counted in the app.
 */
import { AppPages } from '../../test/support/app_pages.ts';
import { writeSearchDiary } from '../../test/support/search_diary.ts';

// A keystroke in the search field until its results are on screen, on a diary of about 10,000 entries.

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
