import { AsyncNotifier, asyncNotifierProvider } from '../../../core/state/index.ts';
import { settingsRepositoryProvider } from '../../../data/repository_providers.ts';

export const REGULAR_MEDICATIONS_KEY = 'regular_medications_enabled';

/** Whether the patient takes regular medication; the switch changes only once the stored value is read back. */
export class RegularMedicationController extends AsyncNotifier<boolean> {
  async build(): Promise<boolean> {
    return (
      (await this.ref.watch(settingsRepositoryProvider).getValueJson(REGULAR_MEDICATIONS_KEY)) === 'true'
    );
  }

  async setEnabled(enabled: boolean): Promise<void> {
    // A failed read stays in force: nothing is stored over it.
    if (this.state.hasError) throw this.state.error;
    await this.ref.read(regularMedicationControllerProvider.future);
    await this.ref
      .read(settingsRepositoryProvider)
      .setValueJson(REGULAR_MEDICATIONS_KEY, enabled ? 'true' : 'false');
    this.ref.invalidateSelf();
    await this.ref.read(regularMedicationControllerProvider.future);
  }
}

export const regularMedicationControllerProvider = asyncNotifierProvider(
  () => new RegularMedicationController(),
  {
    name: 'regularMedicationControllerProvider',
    keepAlive: true,
  },
);
