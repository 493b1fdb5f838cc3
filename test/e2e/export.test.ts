/*
 * Downloads the CSV and the PDF from the export screen and inspects the files themselves, the PDF
 * through the command-line tools pdfinfo, pdffonts and pdftotext, which must be installed. The
 * first three tests read one shared context whose entries are laid in beforeAll; the last two
 * onboard phones of their own without entries. All downloads land in one temporary directory that
 * goes away at the end. Order matters for the final test, because the server does not come back
 * after it.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { AppPages } from '../support/app_pages.ts';
import { csvRows, downloadFrom } from '../support/downloads.ts';

// The export screen on the built app and its real database, at the fixed clock (Monday 21 December 2026, Berlin).

let pages: AppPages;
let context: BrowserContext;
/**
 * Created while the module loads, before the hooks run, so the cleanup has a directory to remove
 * even when the start fails.
 */
const directory = mkdtempSync(join(tmpdir(), 'vexo-export-e2e-'));

beforeAll(async () => {
  pages = await AppPages.start();
  context = await pages.onboarded();
  // The drinks sit on both sides of the range's lower edge. Seven days up to and including 21
  // December begin on the 15th at 00:00, so the drink at 23:59 on the 14th falls out by one
  // minute. The semicolon and the leading equals sign try the CSV's handling of special
  // characters.
  await pages.addDrinks(context, [
    ['2026-12-14T23:59:00+01:00', 'Zu früh'],
    ['2026-12-15T00:00:00+01:00', 'Wasser; still'],
    ['2026-12-21T08:30:00+01:00', '=Kaffee'],
  ]);
  // Adds two entries, a medication and a weight. That makes five in all and four within seven
  // days.
  await pages.addMedicationAndWeight(context, '2026-12-20T09:00:00+01:00');
});
afterAll(async () => {
  await context?.close();
  await pages?.close();
  rmSync(directory, { recursive: true, force: true });
});

async function openExport(): Promise<Page> {
  const page = await pages.open(context, '/export');
  await page.getByRole('heading', { name: 'Export' }).waitFor();
  // The count shows that the entries have been read; a download started sooner might miss them.
  // Four are the two drinks in range, the medication and the weight.
  await page.getByTestId('export-count').getByText('4 Einträge').waitFor();
  return page;
}

const download = (page: Page, button: string) => downloadFrom(page, button, directory);

it('downloads the CSV of the last seven days where the browser cannot share files', async () => {
  const page = await openExport();
  const csv = await download(page, 'CSV teilen');
  expect(csv.name).toBe('ostrel-20261215-20261221.csv');
  // These three bytes would be the UTF-8 byte order mark, which the file must not start with.
  expect(csv.bytes.subarray(0, 3).toString('hex')).not.toBe('efbbbf');
  const rows = csvRows(csv.bytes);
  // A header and four entries, each with nine cells. A label torn apart at its semicolon would
  // give its row a tenth.
  expect(rows.map((row) => row.length)).toEqual([9, 9, 9, 9, 9]);
  // Joining with a bar makes empty cells visible; the ninth column is left out of the comparison.
  // "=Kaffee" gains a leading apostrophe, so that a spreadsheet takes it as text and not as a
  // formula.
  expect(rows.map((row) => row.slice(0, 8).join('|'))).toEqual([
    'Datum|Uhrzeit|Typ|Kategorie|Bezeichnung|Menge|Einheit|Wert',
    '2026-12-15|00:00|Getränk||Wasser; still|250|ml|',
    '2026-12-20|09:00|Medikament||Ibuprofen|400|mg|',
    '2026-12-20|09:00|Gewicht||||kg|68,2',
    "2026-12-21|08:30|Getränk||'=Kaffee|250|ml|",
  ]);
  await page.close();
});

it('downloads the PDF protocol with its fonts, built in the worker', async () => {
  const page = await openExport();
  const pdf = await download(page, 'PDF teilen');
  expect(pdf.name).toBe('ostrel-20261215-20261221.pdf');
  const info = execFileSync('pdfinfo', [pdf.path]).toString();
  // The tool prints one property per line, so the m flag lets ^ and $ match at each line instead
  // of only at the ends of the output.
  expect(info).toMatch(/^Pages:\s+1$/m);
  expect(info).toMatch(/^Page size:\s+595\.28 x 841\.89 pts \(A4\)$/m);
  const fonts = execFileSync('pdffonts', [pdf.path]).toString();
  // The plus sign follows the tag of a font subset, and the first "yes" is the column for embedded
  // fonts, so the text does not depend on fonts installed at the reader's end.
  expect(fonts).toMatch(/\+Roboto-Regular\s+CID TrueType\s+Identity-H\s+yes/);
  expect(fonts).toMatch(/\+Roboto-Bold\s+CID TrueType\s+Identity-H\s+yes/);
  // With -layout the cells of a table row stay on one text line, which the patterns for time, type
  // and label need. The final "-" sends the text to standard output.
  const text = execFileSync('pdftotext', ['-layout', pdf.path, '-']).toString();
  expect(text).toContain('Zeitraum: 15.12.2026 – 21.12.2026');
  expect(text).toContain('Erstellt am: 21.12.2026');
  expect(text).toMatch(/09:00\s+Medikament\s+Ibuprofen · 400 mg/);
  // Unlike in the CSV, the label stands here without an apostrophe.
  expect(text).toMatch(/08:30\s+Getränk\s+=Kaffee · 250 ml/);
  expect(text).not.toContain('Zu früh');
  expect(text).toContain('Seite 1/1');
  await page.close();
});

it('offers 7, 14 and 30 days, starts at 7 again on return, and reports an unpaired sync as kept on the device', async () => {
  const page = await openExport();
  expect(await page.getByTestId('range-7').getAttribute('aria-pressed')).toBe('true');
  // Thirty days reach back past 14 December, so the drink left out before raises the count from 4
  // to 5.
  await page.getByTestId('range-30').click();
  await page.getByTestId('export-count').getByText('5 Einträge').waitFor();
  expect(await page.getByTestId('range-30').getAttribute('aria-pressed')).toBe('true');
  await page.getByRole('button', { name: 'Jetzt mit der Praxis synchronisieren' }).click();
  await page.getByText('Synchronisierung fehlgeschlagen. Die Daten bleiben auf dem Gerät.').waitFor();
  // goto loads the app anew each time, so this shows that the chosen range does not survive a
  // reload.
  await page.goto(`${pages.server.url}/`);
  await page.getByRole('heading', { name: 'VEXO', exact: true }).waitFor();
  await page.goto(`${pages.server.url}/export`);
  await page.getByTestId('export-count').getByText('4 Einträge').waitFor();
  expect(await page.getByTestId('range-7').getAttribute('aria-pressed')).toBe('true');
  await page.close();
});

it('shares through a share sheet where the browser has one: a file, a dismissed sheet without notice, a failure with it', async () => {
  const phone = await pages.onboarded();
  // The script runs before the page's own scripts on every load, so it must be registered before
  // the page opens. It runs in the browser and cannot reach the test's variables; the state
  // therefore lives on window, where the test reads and changes it.
  await phone.addInitScript(() => {
    const shared: { name: string; type: string; head: string }[] = [];
    const page = window as unknown as { shared: typeof shared; shareAnswer: string; shareCalls: number };
    page.shared = shared;
    page.shareAnswer = 'share';
    page.shareCalls = 0;
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      value: (data?: ShareData) => (data?.files?.length ?? 0) > 0,
    });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        // Counted before any throw, so a dismissed or failed call is counted too and the test can
        // wait for it.
        page.shareCalls += 1;
        // AbortError is how the Web Share API reports a sheet that the user closed.
        if (page.shareAnswer === 'dismiss') throw new DOMException('closed', 'AbortError');
        if (page.shareAnswer === 'fail') throw new TypeError('no target');
        const [file] = data.files ?? [];
        if (file !== undefined)
          shared.push({ name: file.name, type: file.type, head: await file.slice(0, 5).text() });
      },
    });
  });
  const page = await pages.open(phone, '/export');
  await page.getByTestId('export-count').getByText('Keine Einträge').waitFor();
  const pdfButton = page.getByRole('button', { name: 'PDF teilen' });
  await pdfButton.click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
    .toEqual([{ name: 'ostrel-20261215-20261221.pdf', type: 'application/pdf', head: '%PDF-' }]);

  const failure = page.getByText('Das hat leider nicht geklappt. Bitte versuch es noch einmal.');
  // Changes the answer in the running page; a reload would run the init script again and set it
  // back to "share".
  await page.evaluate(() => {
    (window as unknown as { shareAnswer: string }).shareAnswer = 'dismiss';
  });
  await page.getByRole('button', { name: 'CSV teilen' }).click();
  // The PDF was the first call and this CSV is the second. Only once the call has happened and the
  // buttons are free again does a missing failure message prove anything.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { shareCalls: number }).shareCalls))
    .toBe(2);
  await expect.poll(() => pdfButton.isEnabled()).toBe(true);
  expect(await failure.count()).toBe(0);

  await page.evaluate(() => {
    (window as unknown as { shareAnswer: string }).shareAnswer = 'fail';
  });
  await page.getByRole('button', { name: 'CSV teilen' }).click();
  await failure.waitFor();
  expect(await pdfButton.isEnabled()).toBe(true);
  await phone.close();
});

// Last in this file: it stops the server for good.
it('exports the PDF with its Roboto fonts once the server is gone, from the service worker cache', async () => {
  const phone = await pages.onboarded();
  const page = await pages.open(phone, '/');
  // The server may stop only when a service worker controls the page; without one, the next load
  // would have nothing to answer it.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await pages.server.close();
  // The address stays the same although nothing listens there now. This page has shown only the
  // timeline so far, so the export screen and the fonts must come from the cache.
  await page.goto(`${pages.server.url}/export`);
  await page.getByTestId('export-count').getByText('Keine Einträge').waitFor();
  const pdf = await download(page, 'PDF teilen');
  const fonts = execFileSync('pdffonts', [pdf.path]).toString();
  expect(fonts).toMatch(/\+Roboto-Regular\s+CID TrueType\s+Identity-H\s+yes/);
  expect(fonts).toMatch(/\+Roboto-Bold\s+CID TrueType\s+Identity-H\s+yes/);
  expect(execFileSync('pdftotext', [pdf.path, '-']).toString()).toContain(
    'Keine Einträge im gewählten Zeitraum.',
  );
  await phone.close();
});
