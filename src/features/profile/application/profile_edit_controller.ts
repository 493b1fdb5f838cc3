import type { Profile } from '../../../core/domain/profile.ts';
import { AsyncValue, Notifier, notifierProvider } from '../../../core/state/index.ts';
import { profileRepositoryProvider } from '../../../data/repository_providers.ts';
import { activeProfileProvider } from './active_profile_provider.ts';

/** Saves the edited profile. Its state is idle (data), loading or the error of the last save; it never throws. */
export class ProfileEditController extends Notifier<AsyncValue<void>> {
  build(): AsyncValue<void> {
    return AsyncValue.data(undefined);
  }

  /** Replaces the stored profile of the same id; completes once the state is set. */
  async saveProfile(profile: Profile): Promise<void> {
    const profiles = this.ref.read(profileRepositoryProvider);
    this.state = AsyncValue.loading();
    this.state = await AsyncValue.guard(async () => {
      await profiles.updateProfile(profile);
      this.ref.invalidate(activeProfileProvider);
    });
  }
}

export const profileEditControllerProvider = notifierProvider(() => new ProfileEditController(), {
  name: 'profileEditControllerProvider',
});
