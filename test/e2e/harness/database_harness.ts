import { sql } from 'kysely';
import { syncApiBaseUri } from '../../../src/core/sync/sync_config.ts';
import type { OstrelDatabase } from '../../../src/data/db/database.ts';
import {
  DATABASE_POOL_DIRECTORY,
  poolSlots,
  type SlotFolder,
} from '../../../src/data/db/drivers/database_pool.ts';
import { connectorMessage } from '../../../src/data/db/drivers/web_database_client.ts';
import {
  connectToPageDatabase,
  startWebDatabaseWorker,
} from '../../../src/data/db/drivers/web_worker_starter.ts';
import { DATABASE_FILE_NAME } from '../../../src/data/db/encrypted_database.ts';
import type { CompactResult, UnitStatement } from '../../../src/data/db/executor/worker_protocol.ts';
import { openAppDatabase } from '../../../src/data/db/open_app_database.ts';
import { PairingApiClient } from '../../../src/data/network/pairing_api_client.ts';
import { DriftDevicePairingRepository } from '../../../src/data/repositories/drift_device_pairing_repository.ts';
import { DriftDraftRepository } from '../../../src/data/repositories/drift_draft_repository.ts';
import { DriftEntryRepository } from '../../../src/data/repositories/drift_entry_repository.ts';
import { DriftProfileRepository } from '../../../src/data/repositories/drift_profile_repository.ts';
import { DATABASE_KEY_ENTRY, DATABASE_KEY_NAMESPACE } from '../../../src/data/security/database_key_store.ts';
import { DeviceKeyStore } from '../../../src/data/security/device_key_store.ts';
import { startBackgroundSyncWorker } from '../../../src/data/sync/background_sync_worker_starter.ts';
import { DAILY_SYNC_TASK_NAME, DAILY_SYNC_UNIQUE_NAME } from '../../../src/data/sync/daily_sync_scheduler.ts';
import { buildEntriesCsv } from '../../../src/features/export/application/entries_csv.ts';
import { exportPeriod } from '../../../src/features/export/application/export_period.ts';
import { workerProtocolPdf } from '../../../src/features/export/application/protocol_pdf_client.ts';
import { assetReportFonts } from '../../../src/features/export/application/report_fonts.ts';
import { IndexedDbTaskStore } from '../../../src/platform/background_work/indexed_db_task_store.ts';
import { WebBackgroundWorkScheduler } from '../../../src/platform/background_work/web.ts';
import { workerDispatcher } from '../../../src/platform/background_work/worker_protocol.ts';
import { webDirectories } from '../../../src/platform/directories/web.ts';
import { WebHttpClient } from '../../../src/platform/http/web.ts';
import { webLocks } from '../../../src/platform/locks/web.ts';
import { registerServiceWorker } from '../../../src/platform/offline/register.ts';
import { cryptoRandom } from '../../../src/platform/random/index.ts';
import { WebSecureStorageService } from '../../../src/platform/secure_storage/web.ts';
import { measureDiary, rawWrite } from '../../support/diary_bench.ts';
import { fillDiary } from '../../support/diary_fixture.ts';
import { measurePull } from '../../support/pull_bench.ts';
import { measurePush } from '../../support/push_bench.ts';
import { saveUnusualValues } from '../../support/unusual_values.ts';
import {
  endInCommit,
  endStoppedWorker,
  type HeldWork,
  runUntilHeld,
  saveMeal,
  syncRun,
  type WorkOutcome,
} from './crash_steps.ts';
import type { GatheredPoolAnswer, GatheredPoolRequest } from './gathered_pool_worker.ts';
import { heldWorkerClient } from './held_database.ts';
import type { HoldPlan } from './held_worker_protocol.ts';
import type { JournalModeFigure, JournalModesAnswer } from './journal_modes_worker.ts';
import type { LegacyFileRequest } from './legacy_file_worker.ts';
import type { StrayClientRequest } from './stray_client_worker.ts';

// Drives the real browser database from browser tests and benchmarks.

const secureStorage = new WebSecureStorageService();
const keyStorage = secureStorage.storage(DATABASE_KEY_NAMESPACE);
const databases: OstrelDatabase[] = [];

/** A database object on the page's database worker, or on the one that the page can end at a chosen point. */
function openDatabase(stoppable = false): number {
  const db = openAppDatabase({
    secureStorage,
    random: cryptoRandom,
    locks: webLocks,
    directories: webDirectories,
    startWorker: stoppable ? heldWorkerClient : startWebDatabaseWorker,
  });
  return databases.push(db) - 1;
}

const deviceKeys = () => new DeviceKeyStore(secureStorage.storage(), cryptoRandom, webLocks);

/** Pairs the device with an invitation of the development server and records one drink. */
async function pairAndRecord(handle: number, reference: string, code: string): Promise<void> {
  const db = database(handle);
  const keys = new DeviceKeyStore(secureStorage.storage(), cryptoRandom, webLocks);
  const client = new PairingApiClient(syncApiBaseUri(), new WebHttpClient());
  await new DriftDevicePairingRepository(db, client, keys, '1.0').redeem({ invitationId: reference, code });
  const profileId = await new DriftProfileRepository(db).createProfile({ name: 'Muster' });
  await new DriftEntryRepository(db).saveDrinkEntry({ profileId, occurredAt: new Date(), label: 'Tee' });
}

/** The daily task registered as due now, and the app's dispatcher: it runs in a worker of its own. */
async function startDueBackgroundSync(): Promise<void> {
  const scheduler = new WebBackgroundWorkScheduler();
  await scheduler.registerPeriodicTask({
    uniqueName: DAILY_SYNC_UNIQUE_NAME,
    taskName: DAILY_SYNC_TASK_NAME,
    frequencyMs: 86_400_000,
    initialDelayMs: 0,
    requiresNetwork: true,
    backoffInitialMs: 900_000,
    existingPolicy: 'update',
  });
  scheduler.registerDispatcher(workerDispatcher(startBackgroundSyncWorker));
}

/**
 * A background sync run in a worker of its own, handed a connector that no database worker answers, as one
 * meant for a worker that had just ended; answers whether the run reported success.
 */
function runBackgroundSyncWithoutHost(): Promise<boolean> {
  const dispatch = workerDispatcher(() => {
    const worker = new Worker(new URL('../../../src/data/sync/background_sync_worker.ts', import.meta.url), {
      type: 'module',
    });
    const unanswered = new MessageChannel();
    worker.postMessage(connectorMessage(unanswered.port1), [unanswered.port1]);
    return worker;
  });
  return dispatch(DAILY_SYNC_TASK_NAME);
}

/** Whether a Web Lock of that name is held now, by any context of the origin. */
async function lockHeld(name: string): Promise<boolean> {
  const { held = [] } = await navigator.locks.query();
  return held.some((lock) => lock.name === name);
}

const database = (handle: number): OstrelDatabase => {
  const db = databases[handle];
  if (!db) throw new Error(`No database ${handle}`);
  return db;
};

/** The pool's slot files start with a header of their own: the path they hold, then the file from here on. */
const POOL_HEADER_BYTES = 4096;

/** The database file's bytes as SQLite wrote them, read from the pool's slot that holds its path. */
async function fileBytes(): Promise<number[] | null> {
  const slots = await poolSlots(DATABASE_POOL_DIRECTORY);
  if (!slots) return null;
  const wanted = `/${DATABASE_FILE_NAME}`;
  for await (const slot of slots.values()) {
    if (slot.kind !== 'file') continue;
    const bytes = new Uint8Array(await (await (slot as FileSystemFileHandle).getFile()).arrayBuffer());
    const header = bytes.subarray(0, 512);
    const path = new TextDecoder().decode(header.subarray(0, Math.max(0, header.indexOf(0))));
    if (path === wanted) return [...bytes.subarray(POOL_HEADER_BYTES)];
  }
  return null;
}

/** Every sealed value as IndexedDB holds it, to show that no secret lies there in the clear. */
function rawSecureStorage(): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('vexo-secure-storage');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const all = open.result.transaction('values').objectStore('values').getAll();
      all.onerror = () => reject(all.error);
      all.onsuccess = () =>
        resolve(
          (all.result as { data: ArrayBuffer }[]).map((value) =>
            new TextDecoder('latin1').decode(new Uint8Array(value.data)),
          ),
        );
    };
  });
}

/**
 * A worker whose database client begins a write transaction on the page's database worker and is ended
 * in the middle of it; answers once the worker is gone.
 */
async function endClientMidTransaction(): Promise<void> {
  const key = await keyStorage.read(DATABASE_KEY_ENTRY);
  if (key === null) throw new Error('no database key yet');
  const path = webDirectories.join(await webDirectories.applicationSupport(), DATABASE_FILE_NAME);
  const worker = new Worker(new URL('./stray_client_worker.ts', import.meta.url), { type: 'module' });
  connectToPageDatabase(worker);
  const answer = await new Promise<unknown>((resolve) => {
    worker.addEventListener('message', (event) => resolve(event.data));
    worker.postMessage({ path, key } satisfies StrayClientRequest);
  });
  worker.terminate();
  if (answer !== 'begun') throw new Error(String(answer));
}

/** Leaves the file as a crash in the old way of reaching it, or halfway through its move, would. */
async function leaveLegacyFile(kind: LegacyFileRequest['kind']): Promise<void> {
  const key = await keyStorage.read(DATABASE_KEY_ENTRY);
  if (key === null) throw new Error('no database key yet');
  const path = webDirectories.join(await webDirectories.applicationSupport(), DATABASE_FILE_NAME);
  const worker = new Worker(new URL('./legacy_file_worker.ts', import.meta.url), { type: 'module' });
  const answer = await new Promise<unknown>((resolve) => {
    worker.addEventListener('message', (event) => resolve(event.data));
    worker.addEventListener('error', (event) => resolve(event.message));
    worker.postMessage(
      (kind === 'half-moved' ? { kind, path } : { kind, path, key }) satisfies LegacyFileRequest,
    );
  });
  worker.terminate();
  if (answer !== (kind === 'half-moved' ? 'half moved' : 'in transaction')) throw new Error(String(answer));
}

/** The names of the files at the root of the origin's private file system. */
async function rootFiles(): Promise<string[]> {
  const root = (await navigator.storage.getDirectory()) as unknown as SlotFolder;
  const names: string[] = [];
  for await (const entry of root.values()) if (entry.kind === 'file') names.push(entry.name);
  return names.sort();
}

const harness = {
  endClientMidTransaction,
  leaveLegacyFile,
  rootFiles,
  rawSecureStorage,
  pairAndRecord,
  startDueBackgroundSync,
  runBackgroundSyncWithoutHost,
  lockHeld,
  openDatabase: () => openDatabase(),
  /** A database object on the worker that `runUntilHeld` stops and `endStoppedWorker` ends; one per page. */
  openStoppableDatabase: () => openDatabase(true),
  runUntilHeld: (handle: number, plan: HoldPlan, work: HeldWork) =>
    runUntilHeld(database(handle), deviceKeys(), plan, work),
  endStoppedWorker,
  /** Both at once. */
  async endAt(handle: number, plan: HoldPlan, work: HeldWork): Promise<WorkOutcome> {
    await runUntilHeld(database(handle), deviceKeys(), plan, work);
    return endStoppedWorker();
  },
  /** The work, its worker ended `delayMs` after the commit of the plan's transaction started. */
  endInCommit: (handle: number, plan: HoldPlan, work: HeldWork, delayMs: number) =>
    endInCommit(database(handle), deviceKeys(), plan, work, delayMs),
  syncRun: (handle: number) => syncRun(database(handle), deviceKeys()),
  /** The rows of every table, by table name, read in one statement. */
  async tableCounts(handle: number): Promise<Record<string, number>> {
    const db = database(handle).db;
    const tables = await sql<{ name: string }>`select name from sqlite_master where type = 'table'`.execute(
      db,
    );
    const counts = tables.rows.map(
      ({ name }) => sql`(select count(*) from ${sql.table(name)}) as ${sql.ref(name)}`,
    );
    const row = await sql<Record<string, number>>`select ${sql.join(counts)}`.execute(db);
    return row.rows[0] ?? {};
  },
  /** A meal with three items, found by its marker; a crash test's `meal` work saves the same. Gives its ms. */
  async addMeal(handle: number, marker: string, noteLength = 20): Promise<number> {
    const started = performance.now();
    await saveMeal(database(handle), marker, noteLength);
    return performance.now() - started;
  },
  /** A meal draft of the active profile, which a meal save removes. */
  async saveMealDraft(handle: number): Promise<void> {
    const db = database(handle);
    const profile = await new DriftProfileRepository(db).getActiveProfile();
    if (profile === null) throw new Error('no active profile');
    await new DriftDraftRepository(db).saveDraft({
      profileId: profile.id,
      entryType: 'meal',
      payloadJson: '{}',
    });
  },
  close: (handle: number) => database(handle).close(),
  storedKey: () => keyStorage.read(DATABASE_KEY_ENTRY),
  storeKey: (key: string) => keyStorage.write(DATABASE_KEY_ENTRY, key),
  fileBytes,
  /** The device's public key, as the pairing hands it to the server. */
  devicePublicKey: () =>
    new DeviceKeyStore(secureStorage.storage(), cryptoRandom, webLocks).publicKeyBase64(),
  /** The background tasks as registered. */
  backgroundTasks: () => new IndexedDbTaskStore().list(),
  /** A busy diary of the active profile up to a moment in epoch ms, written straight into the tables in one go. */
  async fillActiveDiary(handle: number, untilMs: number, days: number, perDay: number): Promise<number> {
    const db = database(handle);
    const profile = await new DriftProfileRepository(db).getActiveProfile();
    if (profile === null) throw new Error('no active profile');
    return fillDiary(db, { profileId: profile.id, until: new Date(untilMs), days, perDay });
  },
  /**
   * 600 entries in the thirty days up to a moment in epoch ms (twenty weights, fifty symptoms, meals, drinks and
   * wellbeing): twenty a day from 07:00 on, so the last three of a day fall after midnight, which a 31st day evens out.
   */
  async fillExportDiary(handle: number, untilMs: number): Promise<number> {
    const db = database(handle);
    const profile = await new DriftProfileRepository(db).getActiveProfile();
    if (profile === null) throw new Error('no active profile');
    const others = ['meal', 'drink', 'wellbeing'] as const;
    return fillDiary(db, {
      profileId: profile.id,
      until: new Date(untilMs),
      days: 31,
      perDay: 20,
      kindOf: (n) => (n % 30 === 0 ? 'weight' : n % 12 === 5 ? 'symptom' : (others[n % 3] ?? 'meal')),
    });
  },
  /** Median milliseconds of the export's steps as the app runs them: the query, the CSV, the PDF in its worker. */
  async measureExport(handle: number, nowMs: number, runs: number) {
    const db = database(handle);
    const profile = await new DriftProfileRepository(db).getActiveProfile();
    if (profile === null) throw new Error('no active profile');
    const period = exportPeriod(30, new Date(nowMs));
    const steps = { readMs: [] as number[], csvMs: [] as number[], pdfMs: [] as number[] };
    let entries = 0;
    let pdfBytes = 0;
    for (let run = 0; run < runs; run++) {
      let started = performance.now();
      const read = await new DriftEntryRepository(db).entriesInRange({
        profileId: profile.id,
        from: period.firstDay,
        to: period.exclusiveEnd,
      });
      steps.readMs.push(performance.now() - started);
      started = performance.now();
      buildEntriesCsv(read);
      steps.csvMs.push(performance.now() - started);
      started = performance.now();
      const fonts = await assetReportFonts();
      const bytes = await workerProtocolPdf({
        regularFont: fonts.regular,
        boldFont: fonts.bold,
        entries: read,
        firstDay: period.firstDay,
        createdAt: new Date(nowMs),
        profileName: profile.name,
        exclusiveEnd: period.exclusiveEnd,
      });
      steps.pdfMs.push(performance.now() - started);
      entries = read.length;
      pdfBytes = bytes.length;
    }
    const median = (values: number[]) =>
      [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
    return {
      entries,
      pdfBytes,
      readMs: median(steps.readMs),
      csvMs: median(steps.csvMs),
      pdfMs: median(steps.pdfMs),
    };
  },
  /** A symptom of the active profile with a note, saved as its editor saves it. */
  async addSymptomWithNote(handle: number, occurredAtMs: number, symptomType: string, notes: string) {
    const db = database(handle);
    const profile = await new DriftProfileRepository(db).getActiveProfile();
    if (profile === null) throw new Error('no active profile');
    await new DriftEntryRepository(db).saveSymptomEntry({
      profileId: profile.id,
      occurredAt: new Date(occurredAtMs),
      symptomType,
      intensity: 4,
      allDay: false,
      endedAt: new Date(occurredAtMs + 3_600_000),
      notes,
    });
  },
  async writeFile(bytes: number[]): Promise<void> {
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle(DATABASE_FILE_NAME, { create: true });
    const writable = await handle.createWritable();
    await writable.write(new Uint8Array(bytes));
    await writable.close();
  },
  async query(handle: number, text: string): Promise<unknown[]> {
    return (await sql.raw(text).execute(database(handle).db)).rows;
  },
  createProfile: (handle: number, name: string) =>
    new DriftProfileRepository(database(handle)).createProfile({ name }),
  /** A drink of the active profile at a moment given in epoch ms, saved as the drink sheet saves it. */
  async addDrink(handle: number, occurredAtMs: number, label: string, amountMl?: number): Promise<void> {
    const db = database(handle);
    const profile = await new DriftProfileRepository(db).getActiveProfile();
    if (profile === null) throw new Error('no active profile');
    await new DriftEntryRepository(db).saveDrinkEntry({
      profileId: profile.id,
      occurredAt: new Date(occurredAtMs),
      label,
      amountMl: amountMl ?? null,
    });
  },
  /** A medication and a weight of the active profile, so a day holds more than one kind of card. */
  async addMedicationAndWeight(handle: number, occurredAtMs: number): Promise<void> {
    const db = database(handle);
    const profile = await new DriftProfileRepository(db).getActiveProfile();
    if (profile === null) throw new Error('no active profile');
    const entries = new DriftEntryRepository(db);
    const occurredAt = new Date(occurredAtMs);
    await entries.saveMedicationEntry({
      profileId: profile.id,
      occurredAt,
      medicationName: 'Ibuprofen',
      dosageValue: 400,
      dosageUnit: 'mg',
    });
    await entries.saveWeightEntry({ profileId: profile.id, occurredAt, weightValue: 68.2 });
  },
  /** Writes settings `prefix.0`… one after another; each one's outcome, a failure not stopping the rest. */
  async addSettingsInTurn(handle: number, prefix: string, count: number): Promise<boolean[]> {
    const outcomes: boolean[] = [];
    for (let i = 0; i < count; i++) {
      outcomes.push(
        await harness.addSetting(handle, `${prefix}.${i}`, String(i)).then(
          () => true,
          () => false,
        ),
      );
    }
    return outcomes;
  },
  /** Registers the app's service worker as the app does, and waits until it is active. */
  async startServiceWorker(): Promise<void> {
    if ((await registerServiceWorker()) === null) throw new Error('no service worker');
    await navigator.serviceWorker.ready;
  },
  async addSetting(handle: number, key: string, value: string): Promise<void> {
    await database(handle).transaction(async (trx) => {
      await sql`insert into settings (key, value_json) values (${key}, ${value})`.execute(trx.db);
    });
  },
  /** Open time of a new database object on the existing file, key derivation included. */
  async timeOpen(): Promise<number> {
    const handle = openDatabase();
    const started = performance.now();
    await sql`select 1`.execute(database(handle).db);
    const elapsed = performance.now() - started;
    await database(handle).close();
    return elapsed;
  },
  /** A unit of statements; its error as text, since errors do not cross to the test. */
  async runUnit(
    handle: number,
    statements: UnitStatement[],
  ): Promise<{ results: readonly CompactResult[] } | { error: string }> {
    try {
      return { results: await database(handle).runUnit(statements) };
    } catch (error) {
      return { error: String(error) };
    }
  },
  measureDiary: (handle: number) => measureDiary(database(handle)),
  /** Pushes in rounds against the development server at that address, on a new database object. */
  measurePush: (
    baseUri: string,
    invitation: { readonly reference: string; readonly code: string },
    rounds: number,
    mutationsPerRound: number,
  ) =>
    measurePush({
      db: database(openDatabase()),
      http: new WebHttpClient(),
      keys: new DeviceKeyStore(secureStorage.storage(), cryptoRandom, webLocks),
      baseUri,
      invitation,
      rounds,
      mutationsPerRound,
    }),
  /** The first pull of a new device against the development server at that address, on a new database object. */
  measurePull: (baseUri: string, invitation: { readonly reference: string; readonly code: string }) =>
    measurePull({
      db: database(openDatabase()),
      http: new WebHttpClient(),
      keys: new DeviceKeyStore(secureStorage.storage(), cryptoRandom, webLocks),
      baseUri,
      invitation,
    }),
  saveUnusualValues: (handle: number) => saveUnusualValues(database(handle)),
  /** The raw write transaction in each way of reaching the file, measured side by side in a worker of its own. */
  compareJournalModes(transactions: number): Promise<JournalModeFigure[]> {
    const worker = new Worker(new URL('./journal_modes_worker.ts', import.meta.url), { type: 'module' });
    return new Promise<JournalModeFigure[]>((resolve, reject) => {
      worker.addEventListener('message', ({ data }: MessageEvent<JournalModesAnswer>) =>
        'figures' in data ? resolve(data.figures) : reject(new Error(data.error)),
      );
      worker.addEventListener('error', (event) => reject(new Error(event.message)));
      worker.postMessage({ transactions });
    }).finally(() => worker.terminate());
  },
  /** One request to a worker of its own on a pool whose handles gather their writes; the worker is ended after. */
  gatheredPool(request: GatheredPoolRequest): Promise<GatheredPoolAnswer> {
    const worker = new Worker(new URL('./gathered_pool_worker.ts', import.meta.url), { type: 'module' });
    return new Promise<GatheredPoolAnswer>((resolve, reject) => {
      worker.addEventListener('message', ({ data }: MessageEvent<GatheredPoolAnswer>) => resolve(data));
      worker.addEventListener('error', (event) => reject(new Error(event.message)));
      worker.postMessage(request);
    }).finally(() => worker.terminate());
  },
  /** Small write transactions (two inserts each) per second. */
  async writeRate(handle: number, count: number): Promise<number> {
    const db = database(handle);
    const started = performance.now();
    for (let i = 0; i < count; i++) await rawWrite(db, String(i));
    return (count * 1000) / (performance.now() - started);
  },
};

declare global {
  interface Window {
    vexoHarness: typeof harness;
  }
}
window.vexoHarness = harness;
document.title = 'ready';
