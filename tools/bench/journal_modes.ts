import type { JournalModeFigure } from '../../test/e2e/harness/journal_modes_worker.ts';
import { launchBrowser, openHarness, serveTestBuild } from '../../test/support/browser.ts';

// The raw write transaction on the encrypted file in today's way of reaching OPFS and in the candidates,
// side by side in one run of headless Chromium.

const TRANSACTIONS = 100;

export async function measureJournalModes(): Promise<JournalModeFigure[]> {
  const [browser, server] = await Promise.all([launchBrowser(), serveTestBuild()]);
  try {
    const page = await openHarness(browser, server);
    return await page.evaluate((count) => window.vexoHarness.compareJournalModes(count), TRANSACTIONS);
  } finally {
    await browser.close();
    await server.close();
  }
}

export function printJournalModes(figures: readonly JournalModeFigure[]): void {
  const today = figures[0]?.medianMs ?? Number.NaN;
  console.log(
    `Chromium: raw write transaction (two inserts) by way of reaching the file, ${TRANSACTIONS} each in turn:`,
  );
  for (const figure of figures) {
    console.log(
      `  ${figure.name} [journal ${figure.journalMode}${figure.crashSafe ? '' : ', not crash-safe'}]: ` +
        `median ${figure.medianMs.toFixed(2)} ms, p90 ${figure.p90Ms.toFixed(2)} ms, ` +
        `${(figure.medianMs / today).toFixed(2)} x today's`,
    );
  }
}
