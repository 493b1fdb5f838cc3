/*
 * Drives a Chromium page that fills a diary and times its export, then prints the figures. Filling
 * and timing happen inside the page through its harness; the Node side only starts the pages,
 * hands over the inputs and closes everything again, also after a failure.
 */
import { AppPages, NOW } from '../../test/support/app_pages.ts';

// The export of thirty days (600 entries with 20 weights and 50 symptoms) as the app makes it in Chromium.

const RUNS = 5;

export interface ExportFigures {
  readonly entries: number;
  readonly pdfBytes: number;
  readonly readMs: number;
  readonly csvMs: number;
  readonly pdfMs: number;
}

export async function measureExport(): Promise<ExportFigures> {
  const pages = await AppPages.start();
  try {
    const context = await pages.onboarded();
    const page = await context.newPage();
    await page.goto(`${pages.server.url}/test/e2e/harness/database.html`);
    await page.waitForFunction(() => document.title === 'ready');
    // The function runs in the page and cannot see this module's constants, so the moment, as
    // milliseconds, and the run count go in as arguments.
    const figures = await page.evaluate(
      async ([now, runs]) => {
        const h = window.vexoHarness;
        const db = h.openDatabase();
        try {
          // The diary ends one hour before the moment of the export.
          await h.fillExportDiary(db, now - 3_600_000);
          return await h.measureExport(db, now, runs);
        } finally {
          await h.close(db);
        }
      },
      [NOW.getTime(), RUNS] as const,
    );
    await context.close();
    return figures;
  } finally {
    await pages.close();
  }
}

export function printExport({ entries, pdfBytes, readMs, csvMs, pdfMs }: ExportFigures): void {
  console.log(`Chromium: export of ${entries} entries over 30 days, medians of ${RUNS}:`);
  console.log(`Chromium:   read ${readMs.toFixed(1)} ms`);
  // The total is the sum of two separate figures: a read of 20 ms and a CSV of 30 ms print 50.
  console.log(
    `Chromium:   CSV ${csvMs.toFixed(1)} ms (goal 100), with the read ${(readMs + csvMs).toFixed(1)} ms`,
  );
  console.log(
    `Chromium:   PDF in its worker, fonts included ${pdfMs.toFixed(0)} ms (goal 1000), with the read ${(readMs + pdfMs).toFixed(0)} ms, ${(pdfBytes / 1024).toFixed(0)} KB`,
  );
}
