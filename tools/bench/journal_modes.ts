import type { Page } from 'playwright-core';
import type { JournalModeFigure } from '../../test/e2e/harness/journal_modes_worker.ts';
import { launchBrowser, openHarness, openHarnessOnDisk, serveTestBuild } from '../../test/support/browser.ts';

// The raw write transaction on the encrypted file in the old way of reaching OPFS, the app's way and others,
// side by side in one run of headless Chromium: in a test context (OPFS in memory) and on a profile on disk.

const TRANSACTIONS = 100;

export interface JournalModeRuns {
  readonly inMemory: JournalModeFigure[];
  readonly onDisk: JournalModeFigure[];
}

const compare = (page: Page) =>
  page.evaluate((count) => window.vexoHarness.compareJournalModes(count), TRANSACTIONS);

export async function measureJournalModes(): Promise<JournalModeRuns> {
  const [browser, server] = await Promise.all([launchBrowser(), serveTestBuild()]);
  try {
    const inMemory = await compare(await openHarness(browser, server));
    const disk = await openHarnessOnDisk(server);
    const onDisk = await compare(disk.page).finally(() => disk.close());
    return { inMemory, onDisk };
  } finally {
    await browser.close();
    await server.close();
  }
}

export function printJournalModes({ inMemory, onDisk }: JournalModeRuns): void {
  for (const [where, figures] of [
    ['Chromium', inMemory],
    ['Chromium, profile on disk', onDisk],
  ] as const) {
    const oldWay = figures[0]?.medianMs ?? Number.NaN;
    console.log(
      `${where}: raw write transaction (two inserts) by way of reaching the file, ${TRANSACTIONS} each in turn:`,
    );
    for (const figure of figures) {
      console.log(
        `  ${figure.name} [journal ${figure.journalMode}${figure.crashSafe ? '' : ', not crash-safe'}]: ` +
          `median ${figure.medianMs.toFixed(2)} ms, p90 ${figure.p90Ms.toFixed(2)} ms, ` +
          `${(figure.medianMs / oldWay).toFixed(2)} x the old way's`,
      );
    }
    const app = figures.find((figure) => figure.app);
    if (app)
      console.log(
        `  the app's way: ${(app.medianMs / oldWay).toFixed(2)} x the old way's raw write transaction (goal 0.25)`,
      );
  }
}
