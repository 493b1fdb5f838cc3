/*
 * Runs the daily background sync end to end against a local sync server and a sandboxed database.
 * One database object plays the app: it pairs the device, records an entry and later reads the
 * stored outcome, while the run opens objects of its own through the injected dependencies. The
 * tests then compare three things: the answer to the scheduler, the rows in the settings table and
 * whether the daily task is still registered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeDatabaseSandbox } from '../../../test/support/node_database.ts';
import { type RunningSyncServer, startSyncServer } from '../../../tools/sync_server/sync_server.ts';
import { createMemoryBackgroundWork } from '../../platform/background_work/memory.ts';
import { NodeHttpClient } from '../../platform/http/node.ts';
import { processLocks } from '../../platform/locks/memory.ts';
import { cryptoRandom } from '../../platform/random/index.ts';
import type { OstrelDatabase } from '../db/database.ts';
import { PairingApiClient } from '../network/pairing_api_client.ts';
import { DriftDevicePairingRepository } from '../repositories/drift_device_pairing_repository.ts';
import { DriftEntryRepository } from '../repositories/drift_entry_repository.ts';
import { DriftProfileRepository } from '../repositories/drift_profile_repository.ts';
import { DeviceKeyStore } from '../security/device_key_store.ts';
import { type BackgroundSyncDeps, backgroundSyncDispatcher, runBackgroundSync } from './background_sync.ts';
import {
  DAILY_SYNC_TASK_NAME,
  DAILY_SYNC_UNIQUE_NAME,
  WorkmanagerBackgroundSyncScheduler,
} from './daily_sync_scheduler.ts';
import { SYNC_COMPLETED_AT_KEY, SYNC_STATUS_KEY } from './sync_status_store.ts';

let box: NodeDatabaseSandbox;
let server: RunningSyncServer;
let app: OstrelDatabase;
let opened: OstrelDatabase[];

beforeEach(async () => {
  [box, server] = await Promise.all([NodeDatabaseSandbox.create(), startSyncServer({})]);
  app = box.open();
  // Emptied for each test, so that opened[0] is the first object opened by that test's run.
  opened = [];
});
afterEach(async () => {
  await Promise.all([server.close(), box.dispose()]);
});

/**
 * The default address is evaluated at each call, when beforeEach has already started the server.
 * Every database object opened is remembered, so a test can count them and check that they were
 * closed.
 */
const deps = (syncApiBaseUrl = server.url): BackgroundSyncDeps => ({
  openDatabase: () => {
    const db = box.open();
    opened.push(db);
    return db;
  },
  secureStorage: box.storage,
  random: cryptoRandom,
  locks: processLocks,
  http: new NodeHttpClient({ ca: server.certificate }),
  syncApiBaseUrl,
});

/**
 * Returns every settings row with its raw JSON text, so an empty object means that the run stored
 * nothing at all.
 */
const stored = async () => {
  const rows = await app.db.selectFrom('settings').select(['key', 'value_json']).execute();
  return Object.fromEntries(rows.map((row) => [row.key, row.value_json]));
};

async function pairAndRecord(): Promise<void> {
  const http = new NodeHttpClient({ ca: server.certificate });
  // Uses the same secure storage as deps, so the run later signs with the seed whose public key
  // was registered by this pairing. With another storage it would draw a new seed.
  const keys = new DeviceKeyStore(box.storage.storage(), cryptoRandom, processLocks);
  const pairing = new DriftDevicePairingRepository(
    app,
    new PairingApiClient(new URL(server.url), http),
    keys,
    '1.0',
  );
  const invitation = server.createInvitation();
  await pairing.redeem({ invitationId: invitation.reference, code: invitation.code });
  const profileId = await new DriftProfileRepository(app).createProfile({ name: 'Muster' });
  await new DriftEntryRepository(app).saveDrinkEntry({
    profileId,
    occurredAt: new Date(2026, 11, 20, 9),
    label: 'Tee',
  });
}

/** The scheduler with the daily task registered and this dispatcher, as at app start after pairing. */
async function scheduled(runDeps: BackgroundSyncDeps) {
  // The month counts from zero, so 11 is December. The work store and the scheduler below get the
  // same noon as their present moment.
  const work = createMemoryBackgroundWork({ startAt: new Date(2026, 11, 21, 12).getTime() });
  await new WorkmanagerBackgroundSyncScheduler(
    work.scheduler,
    () => new Date(2026, 11, 21, 12),
  ).scheduleDailyAfterMidnight();
  // The dispatcher builds a scheduler of its own without this fixed clock; the runner only calls
  // cancel on it.
  const dispatch = backgroundSyncDispatcher(work.scheduler, runDeps);
  return { work, dispatch };
}

describe('the daily background run', () => {
  it('syncs on a database object of its own, stores succeeded with the moment and closes it', async () => {
    await pairAndRecord();
    const { work, dispatch } = await scheduled(deps());
    expect(await dispatch(DAILY_SYNC_TASK_NAME)).toBe(true);
    expect(server.pushed()).toHaveLength(1);
    const settings = await stored();
    expect(settings[SYNC_STATUS_KEY]).toBe('"succeeded"');
    // Without a stored row the fallback parses to null, which fails the match instead of breaking
    // the JSON parser.
    expect(JSON.parse(settings[SYNC_COMPLETED_AT_KEY] ?? 'null')).toMatch(/Z$/);
    expect(await work.store.get(DAILY_SYNC_UNIQUE_NAME)).not.toBeNull();
    expect(opened).toHaveLength(1);
    // A query on a closed database object rejects, which is how the close in the finally block
    // becomes visible.
    await expect(opened[0]?.db.selectFrom('settings').selectAll().execute()).rejects.toThrow();
  });

  it('cancels the task and stores nothing on a device that was never paired', async () => {
    const { work, dispatch } = await scheduled(deps());
    expect(await dispatch(DAILY_SYNC_TASK_NAME)).toBe(true);
    // An invalid device identity skips the status save, and the runner cancels the task and
    // answers true, so no repeat is asked for.
    expect(await stored()).toEqual({});
    expect(await work.store.get(DAILY_SYNC_UNIQUE_NAME)).toBeNull();
  });

  it('stores retryScheduled and answers false when the server fails the push', async () => {
    await pairAndRecord();
    server.faults.script('/v1/sync/push', { kind: 'status', status: 500 });
    const { work, dispatch } = await scheduled(deps());
    expect(await dispatch(DAILY_SYNC_TASK_NAME)).toBe(false);
    // The moment is stored as JSON null, not left out, because the save passes null for a run that
    // did not succeed.
    expect(await stored()).toEqual({
      [SYNC_STATUS_KEY]: '"retryScheduled"',
      [SYNC_COMPLETED_AT_KEY]: 'null',
    });
    expect(await work.store.get(DAILY_SYNC_UNIQUE_NAME)).not.toBeNull();
  });

  it('closes its database object after a throw, stores nothing and answers false', async () => {
    await pairAndRecord();
    const runDeps = deps('http://127.0.0.1:1');
    // Called directly because the runner behind the dispatcher catches the exception and would
    // only show false. The plain http address makes the run throw after the database object is
    // opened and before a status is saved.
    await expect(runBackgroundSync(runDeps)).rejects.toThrow('Die Sync-API muss HTTPS verwenden.');
    await expect(opened[0]?.db.selectFrom('settings').selectAll().execute()).rejects.toThrow();
    const { dispatch } = await scheduled(runDeps);
    expect(await dispatch(DAILY_SYNC_TASK_NAME)).toBe(false);
    expect(await stored()).toEqual({});
  });

  it('answers false for a task it does not know', async () => {
    const { dispatch } = await scheduled(deps());
    expect(await dispatch('vexo.something.else')).toBe(false);
    // An unknown name is turned away before a runner is built, so no database object is opened.
    expect(opened).toHaveLength(0);
  });
});
