/*
 * Runs the benchmark sections one after another through top-level awaits, so that no section is
 * timed while another loads the machine. Node and Chromium fill the same `Figures` shape, Node by
 * calling the sandbox database directly and Chromium through the harness object inside the page,
 * and `print` formats both. The in-memory Chromium figures are kept after printing, because the
 * timeline section is printed beside them. A section that throws ends the run; what was printed
 * before it stays.
 */
import { sql } from 'kysely';
import type { Page } from 'playwright-core';
import { launchBrowser, openHarness, openHarnessOnDisk, serveTestBuild } from '../../test/support/browser.ts';
import { type DiaryFigures, measureDiary, rawWrite } from '../../test/support/diary_bench.ts';
import { NodeDatabaseSandbox } from '../../test/support/node_database.ts';
import { measureExport, printExport } from './export.ts';
import { measureJournalModes, printJournalModes } from './journal_modes.ts';
import { measurePhone, printPhone } from './phone.ts';
import { measureSearch, measureSearchScale, printSearch, printSearchScale } from './search.ts';
import { measureBundle, measureStartUp, printStartUp } from './start_up.ts';
import { measureSync, printSync } from './sync.ts';
import { measureTimeline, printTimeline } from './timeline.ts';

// Baselines for later work: the cost of opening the encrypted database (key derivation included)
// and of small write transactions, in Node and in Chromium over OPFS.

const OPENS = 5;
const WRITES = 200;

/**
 * Sorts a copy, so the caller's array keeps its order. Five values give index 2, the exact middle;
 * an even count gives the upper of the two middle values, and an empty array gives NaN.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

interface Figures {
  readonly openMs: number;
  readonly writesPerSecond: number;
  readonly diary: DiaryFigures;
}

async function nodeFigures(): Promise<Figures> {
  const box = await NodeDatabaseSandbox.create();
  try {
    // An untimed query first, so that work done only once for a new sandbox stays out of the
    // median.
    await box.open().db.selectFrom('settings').selectAll().execute();
    const opens: number[] = [];
    for (let i = 0; i < OPENS; i++) {
      const db = box.open();
      // The clock starts after `open()` has returned, so the figure is the work left for the first
      // query on a new connection.
      const started = performance.now();
      await sql`select 1`.execute(db.db);
      opens.push(performance.now() - started);
      await db.close();
    }
    const db = box.open();
    // Uses the connection once before the clock starts, so that the cost of opening does not lower
    // the write rate.
    await sql`select 1`.execute(db.db);
    const started = performance.now();
    // Each write is awaited before the next starts, so this is the rate of single transactions in
    // sequence: 200 writes in 400 ms give 200 * 1000 / 400 = 500 per second.
    for (let i = 0; i < WRITES; i++) await rawWrite(db, String(i));
    const writesPerSecond = (WRITES * 1000) / (performance.now() - started);
    await db.close();
    const diary = await measureDiary(box.open());
    return { openMs: median(opens), writesPerSecond, diary };
  } finally {
    await box.dispose();
  }
}

/**
 * Playwright sends the callback to the page as source text, so it cannot reach `OPENS`, `WRITES`
 * or `median`: the counts come in as an argument and the median is worked out in place.
 */
function chromiumFigures(page: Page): Promise<Figures> {
  return page.evaluate(
    async ([opens, writes]) => {
      const h = window.vexoHarness;
      const first = h.openDatabase();
      await h.query(first, 'select 1');
      await h.close(first);
      const times: number[] = [];
      for (let i = 0; i < opens; i++) times.push(await h.timeOpen());
      times.sort((a, b) => a - b);
      const db = h.openDatabase();
      await h.query(db, 'select 1');
      const writesPerSecond = await h.writeRate(db, writes);
      await h.close(db);
      const diary = await h.measureDiary(h.openDatabase());
      return { openMs: times[Math.floor(times.length / 2)] ?? Number.NaN, writesPerSecond, diary };
    },
    [OPENS, WRITES] as const,
  );
}

/** In a test context (OPFS in memory), then on a profile on disk as a phone has it. */
async function chromiumBothWays(): Promise<{ inMemory: Figures; onDisk: Figures }> {
  const [browser, server] = await Promise.all([launchBrowser(), serveTestBuild()]);
  try {
    const inMemory = await chromiumFigures(await openHarness(browser, server));
    const disk = await openHarnessOnDisk(server);
    try {
      return { inMemory, onDisk: await chromiumFigures(disk.page) };
    } finally {
      // Closed before the server, which serves this profile's page.
      await disk.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

const print = (where: string, { openMs, writesPerSecond, diary }: Figures) => {
  const raw = 1000 / writesPerSecond;
  console.log(`${where}: open ${openMs.toFixed(0)} ms (median of ${OPENS})`);
  console.log(
    `${where}: raw write transaction (two inserts) ${raw.toFixed(1)} ms = ${writesPerSecond.toFixed(0)}/s`,
  );
  console.log(`${where}: diary of ${diary.entries} entries, medians:`);
  console.log(
    `${where}:   save ${diary.saveMs.toFixed(1)} ms, raw write on the same connection ${diary.rawWriteMs.toFixed(1)} ms: save = ${(diary.saveMs / diary.rawWriteMs).toFixed(2)} x the raw write (goal 1.5)`,
  );
  console.log(`${where}:   day ${diary.dayMs.toFixed(1)} ms`);
  console.log(`${where}:   days of 5 weeks ${diary.daysMs.toFixed(1)} ms`);
  console.log(
    `${where}:   search "kopfschmerz" (the matches and their first page) ${diary.searchMs.toFixed(1)} ms`,
  );
  console.log(
    `${where}:   search "apfel" (a fifth of all entries; the matches and their first page) ${diary.broadSearchMs.toFixed(1)} ms (goal 150 in Chromium)`,
  );
};

print('Node', await nodeFigures());
const { inMemory: chromium, onDisk } = await chromiumBothWays();
print('Chromium', chromium);
print('Chromium, profile on disk', onDisk);
printJournalModes(await measureJournalModes());
printSync(await measureSync());
// The arguments are evaluated in order, so the build starts only once the start-up times are
// taken.
printStartUp(await measureStartUp(), await measureBundle());
printSearch(await measureSearch());
printSearchScale(await measureSearchScale());
printExport(await measureExport());
printTimeline(await measureTimeline(), {
  rawWriteMs: chromium.diary.rawWriteMs,
  saveMs: chromium.diary.saveMs,
});
printPhone(await measurePhone());
