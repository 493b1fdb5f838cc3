import type { Profile } from '../../../core/domain/profile.ts';
import type { CareRepository } from '../../../core/domain/repositories/care_repository.ts';
import { AsyncNotifier, AsyncValue } from '../../../core/state/index.ts';
import { careRepositoryProvider } from '../../../data/repository_providers.ts';
import { activeProfileProvider } from '../../profile/application/active_profile_provider.ts';

/**
 * A list of the active profile's care records: empty without a profile, built anew from the store after each
 * change. Only the newest reload is shown, so an older answer never replaces a newer list.
 */
export abstract class CareListController<T> extends AsyncNotifier<T[]> {
  #loads = 0;

  protected abstract list(care: CareRepository, profileId: number): Promise<T[]>;

  async build(): Promise<T[]> {
    this.#loads++;
    const profile = await this.ref.watch(activeProfileProvider.future);
    if (profile === null) return [];
    return this.list(this.ref.watch(careRepositoryProvider), profile.id);
  }

  /** Runs a change with the active profile (nothing without one), then reloads the list. */
  protected async changeForProfile(change: (care: CareRepository, profile: Profile) => Promise<unknown>) {
    const profile = await this.ref.read(activeProfileProvider.future);
    if (profile === null) return;
    await change(this.ref.read(careRepositoryProvider), profile);
    await this.reload(profile.id);
  }

  /** Runs a change of one record, then reloads the list. */
  protected async change(change: (care: CareRepository) => Promise<unknown>): Promise<void> {
    await change(this.ref.read(careRepositoryProvider));
    const profile = await this.ref.read(activeProfileProvider.future);
    if (profile !== null) await this.reload(profile.id);
  }

  private async reload(profileId: number): Promise<void> {
    const load = ++this.#loads;
    const next = await this.list(this.ref.read(careRepositoryProvider), profileId);
    if (load === this.#loads) this.state = AsyncValue.data(next);
  }
}
