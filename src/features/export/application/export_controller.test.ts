/*
 * Runs the export controller end to end with a sandboxed database, the real PDF builder and an
 * in-memory share service that keeps the shared files. The helper diary sets the clock, fills the
 * database and builds the container; a test then triggers an export and inspects the files and the
 * controller's state. Reading PDF text starts pdftotext as a child process, so that command must
 * be on the path.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NodeDatabaseSandbox } from '../../../../test/support/node_database.ts';
import { nodePlatformOverrides } from '../../../../test/support/node_overrides.ts';
import { ProviderContainer } from '../../../core/state/index.ts';
import { databaseProvider } from '../../../data/database_provider.ts';
import { entryRepositoryProvider, profileRepositoryProvider } from '../../../data/repository_providers.ts';
import { shareServiceProvider } from '../../../platform/platform_providers.ts';
import type { ShareFile, ShareOutcome } from '../../../platform/share/index.ts';
import { MemoryShareService } from '../../../platform/share/memory.ts';
import { exportControllerProvider, protocolPdfBuilderProvider } from './export_controller.ts';
import { exportEntriesProvider } from './export_entries_provider.ts';
import { exportRangeProvider } from './export_range_provider.ts';
import { buildProtocolPdf } from './protocol_pdf.ts';
import { type ReportFonts, reportFontLoaderProvider } from './report_fonts.ts';

/**
 * Resolving the package.json finds the installed font package wherever the package manager put it;
 * the font files are then read relative to its folder.
 */
const fontsRoot = dirname(createRequire(import.meta.url).resolve('@expo-google-fonts/roboto/package.json'));
const ROBOTO: ReportFonts = {
  regular: new Uint8Array(readFileSync(join(fontsRoot, '400Regular/Roboto_400Regular.ttf'))),
  bold: new Uint8Array(readFileSync(join(fontsRoot, '700Bold/Roboto_700Bold.ttf'))),
};

/**
 * Set anew by diary in each test and torn down in afterEach, so a test must call diary before
 * using the helpers below.
 */
let box: NodeDatabaseSandbox;
let container: ProviderContainer;
let share: MemoryShareService;

// The order matters: the database is fetched while the container can still be read, the container
// is disposed before the database is closed, and the sandbox goes last.
afterEach(async () => {
  vi.useRealTimers();
  const database = container.read(databaseProvider);
  container.dispose();
  await database.close();
  await box.dispose();
});

/** A diary at the moment given, with drinks saved at the moments given, and the screen's providers watched. */
async function diary(now: Date, drinks: readonly Date[], { profile = true } = {}) {
  // Only Date is faked. Real timers keep running, so waiting and other asynchronous work in the
  // tests still make progress.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  box = await NodeDatabaseSandbox.create();
  share = new MemoryShareService();
  container = new ProviderContainer({
    overrides: [
      ...nodePlatformOverrides(box),
      shareServiceProvider.overrideWithValue(share),
      protocolPdfBuilderProvider.overrideWithValue(buildProtocolPdf),
      reportFontLoaderProvider.overrideWithValue(async () => ROBOTO),
    ],
  });
  if (profile) {
    const profileId = await container.read(profileRepositoryProvider).createProfile({ name: 'Anna Muster' });
    // Saved one after another and labelled by position, so "Drink 1" in an expectation is the
    // second moment of the list.
    for (const [index, occurredAt] of drinks.entries())
      await container
        .read(entryRepositoryProvider)
        .saveDrinkEntry({ profileId, occurredAt, label: `Drink ${index}` });
  }
  // As the screen does: the period, the count and the controller stay alive while it is shown.
  container.listen(exportRangeProvider, () => {});
  container.listen(exportEntriesProvider, () => {});
  container.listen(exportControllerProvider, () => {});
}

/**
 * Looked up at each call instead of stored, because a test may replace the container.
 */
const controller = () => container.read(exportControllerProvider.notifier);
const state = () => container.read(exportControllerProvider);
const count = async () => (await container.read(exportEntriesProvider.future)).length;

/** The shared CSV's name, type and its rows' labels. */
function sharedCsv(file: ShareFile | undefined) {
  // fatal makes invalid UTF-8 throw instead of turning into replacement characters. The decoder
  // drops a byte order mark silently, which is why bom looks at the first raw byte. Splitting at
  // semicolons is enough here because the drink labels need no quoting; the empty category cell
  // causes the double space in "Getränk  Drink 1".
  const text = new TextDecoder('utf-8', { fatal: true }).decode(file?.bytes);
  return {
    name: file?.name,
    mimeType: file?.mimeType,
    bom: file?.bytes[0] === 0xef,
    rows: text
      .split('\r\n')
      .slice(1)
      .map((line) => line.split(';').slice(0, 5).join(' ')),
  };
}

const directory = () => mkdtempSync(join(tmpdir(), 'vexo-export-'));

function pdfText(bytes: Uint8Array | undefined): string {
  // A folder of its own per call, removed in the finally block even when pdftotext fails. The "-"
  // argument sends the text to standard output, and -layout keeps table cells of one row on one
  // line.
  const folder = directory();
  try {
    const file = join(folder, 'report.pdf');
    writeFileSync(file, bytes ?? new Uint8Array());
    return execFileSync('pdftotext', ['-layout', file, '-']).toString();
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

describe('ExportController', () => {
  it('shares the CSV of the period, entries at the first midnight in and at the next midnight out', async () => {
    // With today at 11 January the period covers 5 to 11 January. It includes its first midnight
    // and excludes the one after its last day, so drinks 0 and 3 fall out by one second and by
    // nothing at all.
    await diary(new Date(2026, 0, 11, 14, 0), [
      new Date(2026, 0, 4, 23, 59, 59),
      new Date(2026, 0, 5, 0, 0, 0),
      new Date(2026, 0, 11, 23, 59, 59),
      new Date(2026, 0, 12, 0, 0, 0),
    ]);
    expect(await count()).toBe(2);
    await controller().shareCsv();
    expect(state().status).toBe('data');
    expect(share.files.map(sharedCsv)).toEqual([
      {
        name: 'ostrel-20260105-20260111.csv',
        mimeType: 'text/csv',
        bom: false,
        rows: ['2026-01-05 00:00 Getränk  Drink 1', '2026-01-11 23:59 Getränk  Drink 2'],
      },
    ]);
  });

  it('takes the period at the tap: opened at 23:59, tapped at 00:01, name, period and rows agree', async () => {
    await diary(new Date(2026, 0, 11, 23, 59), [new Date(2026, 0, 5, 8, 0), new Date(2026, 0, 12, 0, 0, 30)]);
    // At 23:59 on the 11th the period is 5 to 11 January, so only Drink 0 counts.
    expect(await count()).toBe(1);
    // Two minutes later the period has moved to 6 to 12 January: Drink 0 is out and Drink 1, at
    // 00:00:30 on the 12th, is in. The controller takes the time when the export starts, not when
    // the screen opened, so both files must show the new period.
    vi.setSystemTime(new Date(2026, 0, 12, 0, 1));
    await controller().shareCsv();
    await controller().sharePdf();
    const [csv, pdf] = share.files;
    expect(sharedCsv(csv)).toMatchObject({
      name: 'ostrel-20260106-20260112.csv',
      rows: ['2026-01-12 00:00 Getränk  Drink 1'],
    });
    expect(pdf?.name).toBe('ostrel-20260106-20260112.pdf');
    expect(pdf?.mimeType).toBe('application/pdf');
    const text = pdfText(pdf?.bytes);
    expect(text).toContain('Zeitraum: 06.01.2026 – 12.01.2026');
    expect(text).toContain('Erstellt am: 12.01.2026');
    expect(text).toMatch(/00:00\s+Getränk\s+Drink 1/);
    expect(text).not.toContain('Drink 0');
  });

  it('exports the chosen period over a summer-time change, up to 23:59 of today', async () => {
    // The period reaches the end of today, so the drink at 23:59 counts although the clock says
    // 09:00. On 29 March 02:30 is skipped where clocks jump from 2 to 3, and Date moves it to
    // 03:30. The expected row therefore needs a time zone with that change, such as Europe/Berlin.
    await diary(new Date(2026, 2, 31, 9, 0), [
      new Date(2026, 2, 17, 23, 59),
      new Date(2026, 2, 18, 0, 0),
      new Date(2026, 2, 29, 2, 30),
      new Date(2026, 2, 31, 23, 59),
    ]);
    // Fourteen days ending on 31 March start on 18 March, which leaves Drink 0 on the 17th
    // outside.
    container.read(exportRangeProvider.notifier).set(14);
    expect(await count()).toBe(3);
    await controller().shareCsv();
    expect(sharedCsv(share.files[0])).toMatchObject({
      name: 'ostrel-20260318-20260331.csv',
      rows: [
        '2026-03-18 00:00 Getränk  Drink 1',
        '2026-03-29 03:30 Getränk  Drink 2',
        '2026-03-31 23:59 Getränk  Drink 3',
      ],
    });
  });

  it('without a profile shares the header alone as CSV and no PDF at all, and neither fails', async () => {
    await diary(new Date(2026, 0, 11, 12, 0), [], { profile: false });
    expect(await count()).toBe(0);
    // The PDF needs a profile name, so the export returns early and still ends as done. The CSV
    // needs only the entries, and an empty list gives the header.
    await controller().sharePdf();
    expect(state().status).toBe('data');
    expect(share.files).toEqual([]);
    await controller().shareCsv();
    expect(new TextDecoder().decode(share.files[0]?.bytes)).toBe(
      'Datum;Uhrzeit;Typ;Kategorie;Bezeichnung;Menge;Einheit;Wert;Notiz',
    );
  });

  it.each<{ case: string; outcome?: ShareOutcome; failure?: Error; status: string }>([
    { case: 'a dismissed share sheet', outcome: 'dismissed', status: 'data' },
    { case: 'a download instead of the sheet', outcome: 'downloaded', status: 'data' },
    { case: 'a failing share sheet', failure: new Error('share failed'), status: 'error' },
  ])('ends in $status after $case', async ({ outcome, failure, status }) => {
    await diary(new Date(2026, 0, 11, 12, 0), [new Date(2026, 0, 10, 9, 0)]);
    if (outcome !== undefined) share.outcome = outcome;
    if (failure !== undefined) share.failure = failure;
    await controller().sharePdf();
    expect(state().status).toBe(status);
    // toBe compares identity: the state must carry the very error that was thrown, not a wrapped
    // copy.
    if (failure !== undefined) expect(state().error).toBe(failure);
  });

  it('falls back to Helvetica when the fonts cannot be loaded', async () => {
    await diary(new Date(2026, 0, 11, 12, 0), [new Date(2026, 0, 10, 9, 0)]);
    // diary has already saved the profile and the drink. A second container on the same sandbox
    // reads them back, this time with a font loader that yields null for both fonts.
    container.dispose();
    container = new ProviderContainer({
      overrides: [
        ...nodePlatformOverrides(box),
        shareServiceProvider.overrideWithValue(share),
        protocolPdfBuilderProvider.overrideWithValue(buildProtocolPdf),
        reportFontLoaderProvider.overrideWithValue(async () => ({ regular: null, bold: null })),
      ],
    });
    await controller().sharePdf();
    expect(pdfText(share.files[0]?.bytes)).toMatch(/Getränk\s+Drink 0/);
  });

  it('ignores a second tap while an export runs', async () => {
    await diary(new Date(2026, 0, 11, 12, 0), [new Date(2026, 0, 10, 9, 0)]);
    let release = () => {};
    // The gate holds the first export inside shareFile until release is called, so the later taps
    // surely meet a running export.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Bound before it is replaced, so the wrapper can still call the original method with its own
    // object.
    const shareFile = share.shareFile.bind(share);
    share.shareFile = async (file) => {
      await gate;
      return shareFile(file);
    };
    const first = controller().shareCsv();
    await vi.waitFor(() => expect(state().isLoading).toBe(true));
    // Both calls return at once because the state is loading. If they were let through, they would
    // wait at the gate, which opens only after them, and the test would time out.
    await controller().sharePdf();
    await controller().shareCsv();
    release();
    await first;
    // One file, the CSV of the first tap: the ignored taps are dropped, not queued for later.
    expect(share.files.map((file) => file.name)).toEqual(['ostrel-20260105-20260111.csv']);
    expect(state().status).toBe('data');
  });
});
