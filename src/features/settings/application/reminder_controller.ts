import type { ReminderEntry } from '../../../core/domain/care_records.ts';
import { reminderNotificationServiceProvider } from '../../../core/notifications/reminder_notification_service.ts';
import { AsyncNotifier, asyncNotifierProvider } from '../../../core/state/index.ts';
import { careRepositoryProvider } from '../../../data/repository_providers.ts';
import { activeProfileProvider } from '../../profile/application/active_profile_provider.ts';

/** The active profile's reminders, earliest hour first; every load renews their notifications. */
export class ReminderController extends AsyncNotifier<readonly ReminderEntry[]> {
  async build(): Promise<readonly ReminderEntry[]> {
    const profile = await this.ref.watch(activeProfileProvider.future);
    if (profile === null) return [];
    const reminders = await this.ref.watch(careRepositoryProvider).reminders(profile.id);
    await this.ref.read(reminderNotificationServiceProvider).rescheduleAll(reminders);
    return reminders;
  }

  async addReminder(hour: number, minute: number, title: string): Promise<void> {
    const profile = await this.ref.read(activeProfileProvider.future);
    if (profile === null) return;
    // Stored also when posting is refused: the platform then simply shows nothing.
    await this.ref.read(reminderNotificationServiceProvider).requestPermission();
    await this.ref.read(careRepositoryProvider).addReminder({ profileId: profile.id, title, hour, minute });
    await this.#reload();
  }

  async deleteReminder(id: number): Promise<void> {
    await this.ref.read(careRepositoryProvider).deleteReminder(id);
    await this.ref.read(reminderNotificationServiceProvider).cancel(id);
    await this.#reload();
  }

  async setEnabled(id: number, enabled: boolean): Promise<void> {
    await this.ref.read(careRepositoryProvider).setReminderEnabled(id, enabled);
    await this.#reload();
  }

  async #reload(): Promise<void> {
    this.ref.invalidateSelf();
    await this.ref.read(reminderControllerProvider.future);
  }
}

export const reminderControllerProvider = asyncNotifierProvider(() => new ReminderController(), {
  name: 'reminderControllerProvider',
});
