/*
 * Runs the sync controller in a provider container against a local sync server and a database
 * sandbox, and checks both what a run returns and the status and completion moment it stores. Each
 * test gets a fresh sandbox, server and container from beforeEach. One test replaces the container
 * midway, so the helpers look up the module variable at each call instead of keeping a reference.
 * The cases go from snapshots before a run, through runs that succeed, fail with a code or throw,
 * to the text that shows an error code.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeDatabaseSandbox } from '../../../../test/support/node_database.ts';
import { nodePlatformOverrides } from '../../../../test/support/node_overrides.ts';
import { pairAndRecord as pairWithDrink } from '../../../../test/support/paired_patient.ts';
import { type RunningSyncServer, startSyncServer } from '../../../../tools/sync_server/sync_server.ts';
import { ProviderContainer } from '../../../core/state/index.ts';
import { syncApiBaseUrlProvider } from '../../../core/sync/sync_config.ts';
import { databaseProvider } from '../../../data/database_provider.ts';
import { settingsRepositoryProvider } from '../../../data/repository_providers.ts';
import { SYNC_COMPLETED_AT_KEY, SYNC_STATUS_KEY } from '../../../data/sync/sync_status_store.ts';
import { NodeHttpClient } from '../../../platform/http/node.ts';
import { httpClientProvider } from '../../../platform/platform_providers.ts';
import { syncControllerProvider, syncErrorReference } from './sync_controller.ts';

let box: NodeDatabaseSandbox;
let server: RunningSyncServer;
let container: ProviderContainer;

/**
 * Takes the address as a parameter so that a test can build a second container over the same
 * sandbox. It reads box and server, so both must be set before the call.
 */
const containerAt = (address: string) =>
  new ProviderContainer({
    overrides: [
      ...nodePlatformOverrides(box),
      httpClientProvider.overrideWithValue(new NodeHttpClient({ ca: server.certificate })),
      syncApiBaseUrlProvider.overrideWithValue(address),
    ],
  });

beforeEach(async () => {
  [box, server] = await Promise.all([NodeDatabaseSandbox.create(), startSyncServer({})]);
  container = containerAt(server.url);
});
afterEach(async () => {
  // The database is obtained through the container, so it is read before the container is
  // disposed. It is closed before the sandbox beneath it goes away.
  const database = container.read(databaseProvider);
  container.dispose();
  await database.close();
  await Promise.all([server.close(), box.dispose()]);
});

const settings = () => container.read(settingsRepositoryProvider);
const stored = async () => [
  await settings().getValueJson(SYNC_STATUS_KEY),
  await settings().getValueJson(SYNC_COMPLETED_AT_KEY),
];
const snapshot = async () => {
  // The listener keeps the provider in use while its future is awaited; the finally block releases
  // it even when the future rejects.
  const unlisten = container.listen(syncControllerProvider, () => undefined);
  try {
    return await container.read(syncControllerProvider.future);
  } finally {
    unlisten();
  }
};

const pairAndRecord = () => pairWithDrink(container, server);

describe('the snapshot before any run', () => {
  it('says not_paired on a device that is not paired, whatever is stored', async () => {
    // Values are stored as JSON text, hence the inner quotes. On a paired device this one would
    // give background_succeeded; here the missing pairing wins.
    await settings().setValueJson(SYNC_STATUS_KEY, '"succeeded"');
    expect(await snapshot()).toMatchObject({
      pushedCount: 0,
      errorCode: 'not_paired',
      isStatusSnapshot: true,
    });
  });

  it.each([
    ['nothing stored', null, 'background_idle'],
    ['a name that is no member', '"fertig"', 'background_idle'],
    ['a stored retry', '"retryScheduled"', 'background_retry'],
    ['a stored success', '"succeeded"', 'background_succeeded'],
  ])('reads the stored status on a paired device: %s', async (_, status, label) => {
    await pairAndRecord();
    if (status !== null) await settings().setValueJson(SYNC_STATUS_KEY, status);
    // The one pending mutation is the entry that pairAndRecord leaves in the outbox.
    expect(await snapshot()).toMatchObject({ pendingCount: 1, errorCode: label, isStatusSnapshot: true });
  });
});

describe('a run on demand', () => {
  it('pushes, stores succeeded with the moment and publishes the result', async () => {
    await pairAndRecord();
    // A screen watches the controller while it runs.
    container.listen(syncControllerProvider, () => undefined);
    const controller = container.read(syncControllerProvider.notifier);
    const result = await controller.syncNow();
    expect(result).toMatchObject({
      pushedCount: 1,
      pendingCount: 0,
      errorCode: null,
      isStatusSnapshot: false,
    });
    // Compares identity: the published state holds the very object that syncNow returned.
    expect(container.read(syncControllerProvider).value).toBe(result);
    const [status, moment] = await stored();
    expect(status).toBe('"succeeded"');
    // A missing moment is parsed as JSON null and then fails at the pattern, which is the UTC form
    // of an ISO timestamp with milliseconds.
    expect(JSON.parse(moment ?? 'null')).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it.each([
    ['not paired', false, 'not_paired', '"notPaired"'],
    ['refused with 401', true, 'http_401', '"retryScheduled"'],
  ])('stores the failed outcome of a run %s without a moment', async (_, paired, code, status) => {
    // Only the paired case scripts the push to answer 401, which the run reports as http_401. Any
    // code other than not_paired is stored as retryScheduled.
    if (paired) {
      await pairAndRecord();
      server.faults.script('/v1/sync/push', {
        kind: 'status',
        status: 401,
        body: { error: 'unknown_device' },
      });
    }
    // An old moment is stored first, so the check below can tell a cleared value (the JSON text
    // null) from one that was left alone.
    await settings().setValueJson(SYNC_COMPLETED_AT_KEY, '"2026-01-01T00:00:00.000Z"');
    const result = await container.read(syncControllerProvider.notifier).syncNow();
    expect(result.errorCode).toBe(code);
    expect(await stored()).toEqual([status, 'null']);
  });

  it('ends in the error state and passes the error on when the sync address is unusable', async () => {
    // afterEach closes only the database of the container in place at that time, so this one has
    // to be closed here.
    const database = container.read(databaseProvider);
    container.dispose();
    await database.close();
    container = containerAt('http://127.0.0.1:1');
    container.listen(syncControllerProvider, () => undefined);
    const controller = container.read(syncControllerProvider.notifier);
    // The plain http address makes the run throw instead of ending with an error code. The status
    // is saved only after a result, so both keys stay unset.
    await expect(controller.syncNow()).rejects.toThrow('Die Sync-API muss HTTPS verwenden.');
    expect(container.read(syncControllerProvider).hasError).toBe(true);
    expect(await stored()).toEqual([null, null]);
  });
});

it('shows an error code only behind "Fehlerreferenz: "', () => {
  expect(syncErrorReference(null)).toBe('');
  expect(syncErrorReference('network')).toBe('Fehlerreferenz: network');
});
