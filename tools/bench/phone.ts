import { mkdtemp, rm } from 'node:fs/promises';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, type CDPSession, chromium, type Locator, type Page } from 'playwright-core';
import { PHONE } from '../../test/support/app_pages.ts';
import { CHROMIUM_ARGS, chromiumPath, serveTestBuild, type TestServer } from '../../test/support/browser.ts';
import { createProfile } from './start_up.ts';
import { DAYS, dayKey, noteOfDay, PER_DAY, showDayEnd, TODAY, UNTIL } from './timeline.ts';

// The taps of a patient's phone: Chromium's CPU throttling at 4x against the same figures at 1x in the same run,
// a phone-sized touch page, a browser profile on disk. Chromium throttles only the page, not its workers, so
// the database's share is the machine's own.

const RATES = [1, 4] as const;
type Rate = (typeof RATES)[number];
const FIRST_SCREEN_RUNS = Number(process.env.VEXO_BENCH_FIRST_SCREEN_RUNS ?? 5);
const TAP_RUNS = Number(process.env.VEXO_BENCH_TAP_RUNS ?? 5);
const HEAP_ROUNDS = Number(process.env.VEXO_BENCH_HEAP_ROUNDS ?? 200);
/** Rounds before the heap's first reading, so that what every screen loads once is not counted as growth. */
const HEAP_WARM_UP = 10;
/** A patient looks at the first screen at least this long before the first tap. */
export const SETTLE_MS = 3000;
/**
 * Only some parts when set, comma-separated: "new" (first screen of a new installation), "start" (first screens
 * and the day tap right after them), "taps" (the taps after start), "day" (settled day taps and drink saves), "heap".
 */
const ONLY = process.env.VEXO_BENCH_PHONE_ONLY?.split(',');
const runs = (part: 'new' | 'start' | 'taps' | 'day' | 'heap') => ONLY === undefined || ONLY.includes(part);
const NO_HEAP: HeapReading = {
  usedBytes: Number.NaN,
  codeBytes: Number.NaN,
  functions: Number.NaN,
  timelineEntries: Number.NaN,
};

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/** CPU milliseconds the machine's cores spent busy so far, every program's together. */
const machineBusyMs = () =>
  cpus().reduce((sum, { times }) => sum + times.user + times.nice + times.sys + times.irq, 0);

/**
 * `work`'s result and the cores the machine kept busy on average meanwhile, this run's browser included: other
 * programs' load slows the first screens.
 */
async function withBusyCores<T>(
  work: () => Promise<T>,
): Promise<{ readonly value: T; readonly cores: number }> {
  const [busy, started] = [machineBusyMs(), performance.now()];
  const value = await work();
  return { value, cores: (machineBusyMs() - busy) / (performance.now() - started) };
}

interface Phone {
  readonly context: BrowserContext;
  close(): Promise<void>;
}

/** A browser of its own on a new profile on disk, touch and phone-sized. */
async function launchPhone(): Promise<Phone> {
  const profile = await mkdtemp(join(tmpdir(), 'vexo-phone-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS],
    ignoreHTTPSErrors: true,
    timezoneId: 'Europe/Berlin',
    locale: 'de-DE',
    viewport: PHONE,
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
  });
  return {
    context,
    close: async () => {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    },
  };
}

/** A new tab throttled at `rate` before anything of the app runs in it. */
async function throttledPage(context: BrowserContext, rate: Rate): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { page, cdp };
}

/** Milliseconds from the start of the navigation until an element matching `selector` contains `text` in a frame. */
export async function openUntil(page: Page, url: string, selector: string, text: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  const found = await page.waitForFunction(
    ([selector, text]) =>
      [...document.querySelectorAll(selector)].some((element) => element.textContent?.includes(text))
        ? performance.now()
        : false,
    [selector, text] as const,
    { polling: 'raf', timeout: 120_000 },
  );
  return (await found.jsonValue()) as number;
}

/**
 * Milliseconds from a touch on `target` (the input event's own time) until, in a frame, a shown element matching
 * `selector` contains `text`: what the patient waits for, the browser's input handling included. A sheet kept
 * on the page while closed is hidden and does not count until it shows.
 */
async function timeTap(page: Page, target: Locator, selector: string, text: string): Promise<number> {
  // No named functions inside: the page does not have the helpers the bundler names them with.
  await page.evaluate(
    ([selector, text]) => {
      window.benchTap = new Promise<number>((resolve) =>
        addEventListener('pointerdown', (event) => resolve(event.timeStamp), { capture: true, once: true }),
      ).then(async (started) => {
        for (;;) {
          await new Promise((resolve) => requestAnimationFrame(resolve));
          if (
            [...document.querySelectorAll(selector)].some(
              (element) =>
                element.textContent?.includes(text) && element.checkVisibility({ visibilityProperty: true }),
            )
          )
            return performance.now() - started;
        }
      });
    },
    [selector, text] as const,
  );
  await target.tap();
  return page.evaluate(() => window.benchTap as Promise<number>);
}

declare global {
  interface Window {
    benchTap?: Promise<number>;
  }
}

const DAY_ENTRIES = '[data-testid="day-entries"]';
const TYPE_SHEET = '[data-testid="entry-type-sheet"]';

const fab = (page: Page) => page.getByRole('button', { name: 'Eintrag hinzufügen' });
const tile = (page: Page, name: string) => page.getByTestId('entry-type-sheet').getByRole('button', { name });

async function backToTimeline(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Zurück' }).click();
  await page.getByRole('heading', { name: 'VEXO', exact: true }).waitFor();
  // The type sheet that led to the editor is gone (or hidden again) before the next round opens it.
  await page.locator(TYPE_SHEET).waitFor({ state: 'hidden' });
}

export interface PhoneRateFigures {
  /** From the navigation's start until onboarding's heading shows, each run on a new profile. */
  readonly firstScreenNewMs: number;
  /** From the navigation's start until the first of today's cards is drawn, the page loaded again. */
  readonly firstScreenDiaryMs: number;
  /** The machine's cores busy on average while each kind of first screen was measured, this run's browser included. */
  readonly firstScreenNewBusyCores: number;
  readonly firstScreenDiaryBusyCores: number;
  /** From a day tap until a card only that day has is drawn, the page settled. */
  readonly dayTapSettledMs: number;
  /** The same, tapped as soon as the first screen's cards show. */
  readonly dayTapAfterStartMs: number;
  /** From "Speichern" in the drink sheet until the drink's card is drawn. */
  readonly drinkSaveMs: number;
  /** From the first "+" after start until the type sheet's list is drawn. */
  readonly firstPlusMs: number;
  /** From "Mahlzeit" in the type sheet until the editor's heading is drawn: first time after start, again. */
  readonly editorFirstMs: number;
  readonly editorAgainMs: number;
  /** From "Getränk" in the type sheet until the drink sheet's heading is drawn (the type sheet closes first). */
  readonly drinkSheetMs: number;
  /** Page heap after garbage collection: after the warm-up, halfway and after the rounds of timeline, meal editor, back. */
  readonly heapBefore: HeapReading;
  readonly heapHalfway: HeapReading;
  readonly heapAfter: HeapReading;
}

export interface PhoneFigures {
  readonly entries: number;
  readonly heapRounds: number;
  readonly byRate: Readonly<Record<Rate, PhoneRateFigures>>;
}

async function firstScreenNew(server: TestServer, rate: Rate): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < FIRST_SCREEN_RUNS; run++) {
    const phone = await launchPhone();
    try {
      const { page } = await throttledPage(phone.context, rate);
      times.push(await openUntil(page, `${server.url}/`, 'h1', 'Willkommen bei VEXO'));
    } finally {
      await phone.close();
    }
  }
  return times;
}

/** The diary's page opened at `rate` until today's cards show. */
async function openDiary(server: TestServer, context: BrowserContext, rate: Rate) {
  const opened = await throttledPage(context, rate);
  const ms = await openUntil(opened.page, `${server.url}/`, DAY_ENTRIES, noteOfDay(0));
  return { ...opened, ms };
}

const dayCell = (page: Page, back: number) =>
  page.getByTestId(`day-${dayKey(new Date(TODAY.getFullYear(), TODAY.getMonth(), TODAY.getDate() - back))}`);

async function dayTap(page: Page, back: number): Promise<number> {
  return timeTap(page, dayCell(page, back), DAY_ENTRIES, noteOfDay(back));
}

async function drinkSave(page: Page, label: string): Promise<number> {
  await fab(page).click();
  await tile(page, 'Getränk').click();
  await page.getByRole('heading', { name: 'Getränk' }).waitFor();
  await page.getByTestId('drink-label-field').fill(label);
  await page.getByRole('button', { name: '0.3 l', exact: true }).click();
  // The draft writes of the typing are done before the save is timed.
  await page.waitForTimeout(500);
  await showDayEnd(page);
  const ms = await timeTap(page, page.getByRole('button', { name: 'Speichern' }), DAY_ENTRIES, label);
  await page.getByRole('heading', { name: 'Getränk' }).waitFor({ state: 'detached' });
  return ms;
}

/** The taps of one start of the app: the first "+", an editor first and again, the drink sheet. */
async function tapsAfterStart(page: Page) {
  await page.waitForTimeout(SETTLE_MS);
  const firstPlusMs = await timeTap(page, fab(page), TYPE_SHEET, 'Mahlzeit');
  const editorFirstMs = await timeTap(page, tile(page, 'Mahlzeit'), 'h1', 'Mahlzeit');
  await backToTimeline(page);
  await fab(page).click();
  const editorAgainMs = await timeTap(page, tile(page, 'Mahlzeit'), 'h1', 'Mahlzeit');
  await backToTimeline(page);
  await fab(page).click();
  const drinkSheetMs = await timeTap(page, tile(page, 'Getränk'), '[role="dialog"] h2', 'Getränk');
  await page.keyboard.press('Escape');
  await page.getByRole('heading', { name: 'Getränk' }).waitFor({ state: 'detached' });
  return { firstPlusMs, editorFirstMs, editorAgainMs, drinkSheetMs };
}

export interface HeapReading {
  readonly usedBytes: number;
  /**
   * Of it, the engine's compiled code and what its optimised code registers on the objects it relies on (their
   * dependent-code lists): its tiers compile more of the same functions as they keep running.
   */
  readonly codeBytes: number;
  /** The functions the engine knows: more of them after the warm-up would be code made anew each round. */
  readonly functions: number;
  /** Entries of the page's performance timeline (the browser's buffers, which it caps). */
  readonly timelineEntries: number;
}

interface HeapSnapshot {
  snapshot: {
    meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

/** The heap after garbage collection, with the share of compiled code from a heap snapshot. */
/** The timeline, just drawn again, lays its sheets on the page while idle: each reading finds them there. */
const HEAP_SETTLE_MS = 500;

async function heapAfterGc(page: Page, cdp: CDPSession): Promise<HeapReading> {
  await page.waitForTimeout(HEAP_SETTLE_MS);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const { snapshot, nodes, edges, strings } = JSON.parse(chunks.join('')) as HeapSnapshot;
  const fields = snapshot.meta.node_fields;
  const code = snapshot.meta.node_types[0].indexOf('code');
  const [type, name, size] = [fields.indexOf('type'), fields.indexOf('name'), fields.indexOf('self_size')];
  let codeBytes = 0;
  let functions = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    if (nodes[i + type] !== code) continue;
    codeBytes += nodes[i + size] ?? 0;
    if (strings[nodes[i + name] ?? 0]?.startsWith('system / SharedFunctionInfo')) functions++;
  }
  const edgeFields = snapshot.meta.edge_fields;
  const [edgeType, edgeName, edgeTo] = [
    edgeFields.indexOf('type'),
    edgeFields.indexOf('name_or_index'),
    edgeFields.indexOf('to_node'),
  ];
  const internal = snapshot.meta.edge_types[0].indexOf('internal');
  const dependentCode = strings.indexOf('dependent_code');
  const lists = new Set<number>();
  for (let i = 0; i < edges.length; i += edgeFields.length)
    if (edges[i + edgeType] === internal && edges[i + edgeName] === dependentCode)
      lists.add(edges[i + edgeTo] ?? 0);
  for (const list of lists) if (nodes[list + type] !== code) codeBytes += nodes[list + size] ?? 0;
  const timelineEntries = await page.evaluate(() => performance.getEntries().length);
  return { usedBytes: usedSize, codeBytes, functions, timelineEntries };
}

async function heapRounds(page: Page, cdp: CDPSession) {
  const round = async () => {
    await fab(page).click();
    await tile(page, 'Mahlzeit').click();
    await page.getByRole('heading', { name: 'Mahlzeit', level: 1 }).waitFor();
    await backToTimeline(page);
  };
  for (let i = 0; i < HEAP_WARM_UP; i++) await round();
  const heapBefore = await heapAfterGc(page, cdp);
  // Halfway as well: growth that levels off (the engine's tiers) falls from the first half to the second.
  for (let i = 0; i < HEAP_ROUNDS / 2; i++) await round();
  const heapHalfway = await heapAfterGc(page, cdp);
  for (let i = HEAP_ROUNDS / 2; i < HEAP_ROUNDS; i++) await round();
  return { heapBefore, heapHalfway, heapAfter: await heapAfterGc(page, cdp) };
}

async function measureRate(server: TestServer, diary: BrowserContext, rate: Rate): Promise<PhoneRateFigures> {
  const { value: news, cores: newsCores } = await withBusyCores(async () =>
    runs('new') ? await firstScreenNew(server, rate) : [],
  );

  const firstScreens: number[] = [];
  const afterStart: number[] = [];
  const starts: Awaited<ReturnType<typeof tapsAfterStart>>[] = [];
  const { cores: startCores } = await withBusyCores(async () => {
    for (let run = 0; run < (runs('start') ? FIRST_SCREEN_RUNS : 0); run++) {
      const { page, ms } = await openDiary(server, diary, rate);
      firstScreens.push(ms);
      afterStart.push(await dayTap(page, 1));
      await page.close();
    }
  });
  for (let run = 0; run < (runs('taps') ? TAP_RUNS : 0); run++) {
    const { page } = await openDiary(server, diary, rate);
    starts.push(await tapsAfterStart(page));
    await page.close();
  }

  const { page, cdp } = await openDiary(server, diary, rate);
  await page.waitForTimeout(SETTLE_MS);
  const taps: number[] = [];
  // Back and forth between today and the five days before it, each tap to a day not shown.
  for (let run = 0; run < (runs('day') ? TAP_RUNS : 0); run++)
    for (const back of [1, 2, 3, 4, 5, 0]) taps.push(await dayTap(page, back));
  const saves: number[] = [];
  // Labels of their own at each rate: the diary keeps the drinks of the rate before.
  for (let run = 0; run < (runs('day') ? TAP_RUNS : 0); run++)
    saves.push(await drinkSave(page, `Messwasser ${rate}x ${run}`));
  const heap = runs('heap')
    ? await heapRounds(page, cdp)
    : { heapBefore: NO_HEAP, heapHalfway: NO_HEAP, heapAfter: NO_HEAP };
  await page.close();
  if (ONLY !== undefined)
    console.log(`Phone: ${rate}x runs`, JSON.stringify({ news, firstScreens, afterStart, starts, saves }));

  return {
    firstScreenNewMs: median(news),
    firstScreenDiaryMs: median(firstScreens),
    firstScreenNewBusyCores: news.length > 0 ? newsCores : Number.NaN,
    firstScreenDiaryBusyCores: firstScreens.length > 0 ? startCores : Number.NaN,
    dayTapSettledMs: median(taps),
    dayTapAfterStartMs: median(afterStart),
    drinkSaveMs: median(saves),
    firstPlusMs: median(starts.map((start) => start.firstPlusMs)),
    editorFirstMs: median(starts.map((start) => start.editorFirstMs)),
    editorAgainMs: median(starts.map((start) => start.editorAgainMs)),
    drinkSheetMs: median(starts.map((start) => start.drinkSheetMs)),
    ...heap,
  };
}

/** The diary of the timeline's bench, about 10,000 entries ending today, on a profile of its own. */
async function diaryPhone(server: TestServer): Promise<Phone> {
  const phone = await launchPhone();
  await createProfile(phone.context, server);
  const page = await phone.context.newPage();
  await page.goto(`${server.url}/test/e2e/harness/database.html`);
  await page.waitForFunction(() => document.title === 'ready');
  await page.evaluate(
    async ([until, days, perDay]) => {
      const h = window.vexoHarness;
      const db = h.openDatabase();
      try {
        await h.fillActiveDiary(db, until, days, perDay);
      } finally {
        await h.close(db);
      }
    },
    [UNTIL.getTime(), DAYS, PER_DAY] as const,
  );
  await page.close();
  // Installed, as a patient's app is: the service worker serves the app's files and the code cache is filled.
  const app = await phone.context.newPage();
  for (let load = 0; load < 2; load++) {
    await app.goto(`${server.url}/`);
    await app.getByTestId('day-entries').waitFor({ timeout: 120_000 });
    await app.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await app.waitForTimeout(SETTLE_MS);
  }
  await app.close();
  return phone;
}

export async function measurePhone(): Promise<PhoneFigures> {
  const server = await serveTestBuild();
  try {
    const diary = await diaryPhone(server);
    try {
      const byRate = {} as Record<Rate, PhoneRateFigures>;
      for (const rate of RATES) byRate[rate] = await measureRate(server, diary.context, rate);
      return { entries: DAYS * PER_DAY, heapRounds: HEAP_ROUNDS, byRate };
    } finally {
      await diary.close();
    }
  } finally {
    await server.close();
  }
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

export function printPhone(figures: PhoneFigures): void {
  const one = figures.byRate[1];
  const four = figures.byRate[4];
  const rows: [string, (f: PhoneRateFigures) => string, string][] = [
    ['first screen, new installation', (f) => ms(f.firstScreenNewMs), '≤ 800 ms'],
    [
      `first screen with the day's cards, ${figures.entries} entries`,
      (f) => ms(f.firstScreenDiaryMs),
      '≤ 800 ms',
    ],
    ['day tap to its cards, settled', (f) => ms(f.dayTapSettledMs), '≤ 100 ms'],
    ['day tap to its cards, right after start', (f) => ms(f.dayTapAfterStartMs), '≤ 100 ms'],
    ['drink saved from the sheet to its card', (f) => ms(f.drinkSaveMs), '≤ 100 ms'],
    ['editor opened from the type sheet, first time after start', (f) => ms(f.editorFirstMs), '≤ 150 ms'],
    ['editor opened from the type sheet, again', (f) => ms(f.editorAgainMs), '≤ 100 ms'],
    ['first "+" tap to the type sheet', (f) => ms(f.firstPlusMs), '≤ 100 ms'],
    ['"Getränk" to the drink sheet (the type sheet closes first)', (f) => ms(f.drinkSheetMs), '≤ 300 ms'],
    [
      `page heap over ${figures.heapRounds} rounds timeline → meal editor → back`,
      (f) => {
        const growth = (from: HeapReading, to: HeapReading, key: 'usedBytes' | 'codeBytes') =>
          to[key] - from[key];
        const signed = (bytes: number) => `${bytes >= 0 ? '+' : ''}${mb(bytes)}`;
        const used = growth(f.heapBefore, f.heapAfter, 'usedBytes');
        const code = growth(f.heapBefore, f.heapAfter, 'codeBytes');
        return (
          `${signed(used)}: compiled code ${signed(code)} (${signed(growth(f.heapBefore, f.heapHalfway, 'codeBytes'))} ` +
          `in the first half, ${signed(growth(f.heapHalfway, f.heapAfter, 'codeBytes'))} in the second; functions ` +
          `${f.heapBefore.functions} -> ${f.heapAfter.functions}), the rest ${signed(used - code)} (timeline entries ` +
          `${f.heapBefore.timelineEntries} -> ${f.heapAfter.timelineEntries})`
        );
      },
      // The engine's tiers compile the functions that run all along, each once, and keep the code: growth of the
      // code without more functions, falling from the first half to the second, is not what a round leaves.
      '≤ 0.5 MB besides compiled code',
    ],
  ];
  console.log(
    'Phone: CPU throttled 4x against 1x in the same run, 412 x 915 touch, profile on disk; medians ' +
      `(first screens of ${FIRST_SCREEN_RUNS}, taps of ${TAP_RUNS} starts or more), the first taps ${SETTLE_MS} ms after the first screen`,
  );
  // A part left out by the filter has no figures.
  for (const [label, value, goal] of rows)
    if (!value(one).includes('NaN') || !value(four).includes('NaN'))
      console.log(`Phone: ${label}: 1x ${value(one)}, 4x ${value(four)} (goal at 4x ${goal})`);
  const busy = (f: PhoneRateFigures) =>
    `${f.firstScreenNewBusyCores.toFixed(1)} / ${f.firstScreenDiaryBusyCores.toFixed(1)}`;
  // Other programs' load slows the first screens: it tells a slow run from a slower app.
  if (busy(four) !== 'NaN / NaN')
    console.log(
      `Phone: the machine's cores busy on average while the first screens were measured (new installation / ` +
        `${figures.entries} entries), this run's browser included: 1x ${busy(one)}, 4x ${busy(four)} of ${cpus().length}`,
    );
}
