import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeDatabaseSandbox } from '../../../../test/support/node_database.ts';
import { nodePlatformOverrides } from '../../../../test/support/node_overrides.ts';
import {
  ReminderNotificationService,
  reminderNotificationServiceProvider,
} from '../../../core/notifications/reminder_notification_service.ts';
import { ProviderContainer } from '../../../core/state/index.ts';
import { databaseProvider } from '../../../data/database_provider.ts';
import { careRepositoryProvider, profileRepositoryProvider } from '../../../data/repository_providers.ts';
import { createMemoryNotifications } from '../../../platform/notifications/memory.ts';
import { reminderControllerProvider } from './reminder_controller.ts';

let box: NodeDatabaseSandbox;
let container: ProviderContainer;
let memory: ReturnType<typeof createMemoryNotifications>;
const clock = { now: new Date('2026-12-21T20:00:05+01:00').getTime() };

beforeEach(async () => {
  box = await NodeDatabaseSandbox.create();
  memory = createMemoryNotifications(clock);
  container = new ProviderContainer({
    overrides: [
      ...nodePlatformOverrides(box),
      reminderNotificationServiceProvider.overrideWithValue(
        new ReminderNotificationService(memory.notifications, () => new Date(clock.now)),
      ),
    ],
  });
});
afterEach(async () => {
  const database = container.read(databaseProvider);
  container.dispose();
  await database.close();
  await box.dispose();
});

/** The reminders as the section sees them, kept alive as a shown section keeps them. */
async function shown() {
  container.listen(reminderControllerProvider, () => undefined);
  return container.read(reminderControllerProvider.future);
}
const controller = () => container.read(reminderControllerProvider.notifier);
const schedules = async () =>
  (await memory.notifications.pending()).map((s) => [s.title, new Date(s.nextDueAt).toISOString()]);

async function withProfile(): Promise<number> {
  return container.read(profileRepositoryProvider).createProfile({ name: 'Muster' });
}

describe('the reminder controller', () => {
  it('without a profile shows nothing and touches no schedule', async () => {
    await memory.notifications.replaceAll([]);
    await memory.notifications.scheduleDaily({
      id: 9,
      title: 'von früher',
      body: null,
      payload: '',
      channel: { id: 'reminders', name: 'Erinnerungen', description: '' },
      hour: 8,
      minute: 0,
      firstDueAt: new Date(clock.now + 1000),
    });
    expect(await shown()).toEqual([]);
    expect(await schedules()).toEqual([['von früher', expect.any(String)]]);
  });

  it('adds a reminder at 20:00 at 20:00:05 for tomorrow, asking for the permission and storing also when refused', async () => {
    await withProfile();
    await shown();
    memory.poster.answer = 'denied';
    await controller().addReminder(20, 0, 'Abendessen');
    expect(memory.poster.permissionRequests).toBe(1);
    expect((await shown()).map((r) => [r.title, r.hour, r.minute, r.enabled])).toEqual([
      ['Abendessen', 20, 0, true],
    ]);
    expect(await schedules()).toEqual([['Abendessen', '2026-12-22T19:00:00.000Z']]);
  });

  it('two switches flipped in one tick leave exactly the enabled schedules', async () => {
    const profileId = await withProfile();
    const care = container.read(careRepositoryProvider);
    const ids = [];
    for (const [hour, title] of [
      [7, 'Frühstück'],
      [12, 'Mittag'],
      [19, 'Abend'],
    ] as const) {
      ids.push(await care.addReminder({ profileId, title, hour, minute: 0 }));
    }
    await shown();
    expect((await schedules()).map(([title]) => title)).toEqual(['Frühstück', 'Mittag', 'Abend']);

    const [first, second, third] = ids as [number, number, number];
    await Promise.all([controller().setEnabled(first, false), controller().setEnabled(third, false)]);
    expect((await schedules()).map(([title]) => title)).toEqual(['Mittag']);
    expect((await shown()).map((r) => [r.title, r.enabled])).toEqual([
      ['Frühstück', false],
      ['Mittag', true],
      ['Abend', false],
    ]);

    await Promise.all([controller().setEnabled(first, true), controller().setEnabled(second, false)]);
    expect((await schedules()).map(([title]) => title)).toEqual(['Frühstück']);
    await controller().deleteReminder(first);
    expect(await schedules()).toEqual([]);
    expect((await shown()).map((r) => r.title)).toEqual(['Mittag', 'Abend']);
  });

  it('shows the failure of the rescheduling as the error of the list', async () => {
    const profileId = await withProfile();
    await container.read(careRepositoryProvider).addReminder({ profileId, title: 'A', hour: 8, minute: 0 });
    memory.store.failNextEdit = new Error('kein Speicher');
    container.listen(reminderControllerProvider, () => undefined);
    await expect(container.read(reminderControllerProvider.future)).rejects.toThrow('kein Speicher');
    expect(container.read(reminderControllerProvider).error).toEqual(new Error('kein Speicher'));
  });
});
