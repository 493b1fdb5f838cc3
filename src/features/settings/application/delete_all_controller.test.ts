import type { AnyRouter } from '@tanstack/react-router';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeDatabaseSandbox } from '../../../../test/support/node_database.ts';
import { nodePlatformOverrides } from '../../../../test/support/node_overrides.ts';
import { pairAndRecord } from '../../../../test/support/paired_patient.ts';
import { type RunningSyncServer, startSyncServer } from '../../../../tools/sync_server/sync_server.ts';
import {
  ReminderNotificationService,
  reminderNotificationServiceProvider,
} from '../../../core/notifications/reminder_notification_service.ts';
import { AppNavigation, appNavigationProvider } from '../../../core/router/app_navigation.ts';
import { ProviderContainer } from '../../../core/state/index.ts';
import { syncApiBaseUrlProvider } from '../../../core/sync/sync_config.ts';
import { databaseProvider } from '../../../data/database_provider.ts';
import { careRepositoryProvider } from '../../../data/repository_providers.ts';
import { backgroundSyncDispatcher } from '../../../data/sync/background_sync.ts';
import { backgroundSyncSchedulerProvider } from '../../../data/sync/background_sync_scheduler_provider.ts';
import {
  createMemoryBackgroundWork,
  type MemoryBackgroundWork,
} from '../../../platform/background_work/memory.ts';
import { NodeHttpClient } from '../../../platform/http/node.ts';
import { processLocks } from '../../../platform/locks/memory.ts';
import { createMemoryNotifications } from '../../../platform/notifications/memory.ts';
import { httpClientProvider } from '../../../platform/platform_providers.ts';
import { cryptoRandom } from '../../../platform/random/index.ts';
import { activeProfileProvider } from '../../profile/application/active_profile_provider.ts';
import { syncControllerProvider } from '../../sync/application/sync_controller.ts';
import { deleteAllControllerProvider } from './delete_all_controller.ts';
import { reminderControllerProvider } from './reminder_controller.ts';

let box: NodeDatabaseSandbox;
let server: RunningSyncServer;
let container: ProviderContainer;
let work: MemoryBackgroundWork;
let memory: ReturnType<typeof createMemoryNotifications>;
let routerInvalidations: number;
const clock = { now: new Date('2026-12-21T10:00:00+01:00').getTime() };

function countingNavigation(): AppNavigation {
  const navigation = new AppNavigation();
  navigation.attach({
    invalidate: async () => {
      routerInvalidations++;
    },
  } as unknown as AnyRouter);
  return navigation;
}

beforeEach(async () => {
  [box, server] = await Promise.all([NodeDatabaseSandbox.create(), startSyncServer({})]);
  work = createMemoryBackgroundWork({ startAt: clock.now });
  memory = createMemoryNotifications(clock);
  routerInvalidations = 0;
  container = new ProviderContainer({
    overrides: [
      ...nodePlatformOverrides(box, { backgroundWork: work }),
      httpClientProvider.overrideWithValue(new NodeHttpClient({ ca: server.certificate })),
      syncApiBaseUrlProvider.overrideWithValue(server.url),
      reminderNotificationServiceProvider.overrideWithValue(
        new ReminderNotificationService(memory.notifications, () => new Date(clock.now)),
      ),
      // Only the screen's disappearance during a deletion reaches the router.
      appNavigationProvider.overrideWithValue(countingNavigation()),
    ],
  });
});
afterEach(async () => {
  const database = container.read(databaseProvider);
  container.dispose();
  await database.close();
  await Promise.all([server.close(), box.dispose()]);
});

const db = () => container.read(databaseProvider).db;
const count = async (table: string) =>
  Number((await sql<{ n: number }>`select count(*) as n from ${sql.table(table)}`.execute(db())).rows[0]?.n);
const userRows = async () => ({
  profiles: await count('profiles'),
  entries: await count('entries'),
  reminders: await count('reminders'),
  settings: await count('settings'),
  outbox: await count('outbox_mutations'),
  devices: await count('device_registration_states'),
  symptoms: await count('symptom_catalog'),
});
const EMPTIED = { profiles: 0, entries: 0, reminders: 0, settings: 0, outbox: 0, devices: 0, symptoms: 10 };

/** A paired patient with a drink waiting to go out, a reminder at 20:00, and the daily task registered. */
async function pairedPatient(): Promise<void> {
  const profileId = await pairAndRecord(container, server);
  await container
    .read(careRepositoryProvider)
    .addReminder({ profileId, title: 'Abend', hour: 20, minute: 0 });
  container.listen(reminderControllerProvider, () => undefined);
  await container.read(reminderControllerProvider.future);
  await container.read(backgroundSyncSchedulerProvider).scheduleDailyAfterMidnight();
}

/** The delete-all controller as the settings screen holds it. */
function deleter() {
  const unlisten = container.listen(deleteAllControllerProvider, () => undefined);
  return { controller: container.read(deleteAllControllerProvider.notifier), unlisten };
}

describe('deleting all data', () => {
  it('waits for a sync run from a screen whose pull is delayed, and nothing is pushed or stored after the wipe', async () => {
    await pairedPatient();
    server.faults.script('/v1/sync/pull', { kind: 'delay', ms: 800 });
    container.listen(syncControllerProvider, () => undefined);
    await container.read(syncControllerProvider.future);
    const run = container.read(syncControllerProvider.notifier).syncNow();
    const { controller } = deleter();
    const deleting = controller.deleteAll();
    // A tap on the sync tile during the deletion waits for it and then finds nothing to sync.
    const heldBack = container.read(syncControllerProvider.notifier).syncNow();

    const result = await run;
    expect(result).toMatchObject({ pushedCount: 1, pendingCount: 0, errorCode: null });
    const pushedBeforeWipe = server.pushed().length;
    expect(await deleting).toBe(true);
    expect(await heldBack).toMatchObject({ isStatusSnapshot: true, errorCode: 'not_paired' });

    expect(await userRows()).toEqual(EMPTIED);
    expect(server.pushed()).toHaveLength(pushedBeforeWipe);
    expect(await work.store.list()).toEqual([]);
    expect(await memory.notifications.pending()).toEqual([]);
    expect(await container.read(activeProfileProvider.future)).toBeNull();
    // The tile shows the emptied device again, not the run from before.
    expect(await container.read(syncControllerProvider.future)).toMatchObject({
      isStatusSnapshot: true,
      errorCode: 'not_paired',
      pendingCount: 0,
    });
    expect(container.read(deleteAllControllerProvider)).toMatchObject({ isLoading: false, hasError: false });
  });

  it('waits for a background run whose pull is delayed; the task does not run again and its status is not stored', async () => {
    await pairedPatient();
    work.scheduler.registerDispatcher(
      backgroundSyncDispatcher(work.scheduler, {
        openDatabase: () => box.open(),
        secureStorage: box.storage,
        random: cryptoRandom,
        locks: processLocks,
        http: new NodeHttpClient({ ca: server.certificate }),
        syncApiBaseUrl: server.url,
      }),
    );
    work.clock.advance(2 * 24 * 60 * 60 * 1000);
    server.faults.script('/v1/sync/pull', { kind: 'delay', ms: 800 });
    const background = work.scheduler.runDueTasks();
    // The run has begun: its push is on its way before the deletion starts.
    await expect.poll(() => server.pushed().length, { timeout: 10_000 }).toBe(1);
    const { controller } = deleter();
    expect(await controller.deleteAll()).toBe(true);
    await background;

    expect(await userRows()).toEqual(EMPTIED);
    expect(await work.store.list()).toEqual([]);
    work.clock.advance(2 * 24 * 60 * 60 * 1000);
    await work.scheduler.runDueTasks();
    expect(server.pushed()).toHaveLength(1);
    expect(await count('settings')).toBe(0);
  });

  it('keeps the data when the wipe fails, with the daily task and the reminders back', async () => {
    await pairedPatient();
    const before = await userRows();
    memory.poster.shown.push({ id: 1, title: 'Abend', body: null, payload: '', tag: 'x', icon: '' });
    // A trigger that refuses the wipe's deletion of the profiles, inside its one transaction.
    await sql`create trigger refuse_wipe before delete on profiles begin select raise(abort, 'verweigert'); end`.execute(
      db(),
    );
    const { controller } = deleter();
    expect(await controller.deleteAll()).toBe(false);

    expect(await userRows()).toEqual(before);
    expect((await work.store.list()).map((task) => task.uniqueName)).toEqual(['vexo.daily.signed-sync']);
    expect((await memory.notifications.pending()).map((s) => s.title)).toEqual(['Abend']);
    expect(container.read(deleteAllControllerProvider).error).toBeInstanceOf(Error);
    expect(await container.read(activeProfileProvider.future)).not.toBeNull();
  });

  it('leads to onboarding after a committed wipe also when the screen closed during it', async () => {
    await pairedPatient();
    const { controller, unlisten } = deleter();
    const deleting = controller.deleteAll();
    unlisten();
    expect(await deleting).toBe(true);
    expect(routerInvalidations).toBe(1);
    expect(await container.read(activeProfileProvider.future)).toBeNull();
    expect(await userRows()).toEqual(EMPTIED);
  });
});
