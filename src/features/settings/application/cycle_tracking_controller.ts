import { Notifier, notifierProvider } from '../../../core/state/index.ts';
import { settingsRepositoryProvider } from '../../../data/repository_providers.ts';

export const CYCLE_TRACKING_KEY = 'cycle_tracking_enabled';

/** Whether cycle input is offered: on at once; only a stored "false" turns it off. */
export class CycleTrackingController extends Notifier<boolean> {
  #chosen = false;

  build(): boolean {
    this.ref
      .read(settingsRepositoryProvider)
      .getValueJson(CYCLE_TRACKING_KEY)
      .then(
        (stored) => {
          // A late first read must not undo a choice made meanwhile.
          if (stored === 'false' && !this.#chosen) this.state = false;
        },
        () => undefined,
      );
    return true;
  }

  async setEnabled(enabled: boolean): Promise<void> {
    this.#chosen = true;
    this.state = enabled;
    await this.ref
      .read(settingsRepositoryProvider)
      .setValueJson(CYCLE_TRACKING_KEY, enabled ? 'true' : 'false');
  }
}

export const cycleTrackingControllerProvider = notifierProvider(() => new CycleTrackingController(), {
  name: 'cycleTrackingControllerProvider',
  keepAlive: true,
});
