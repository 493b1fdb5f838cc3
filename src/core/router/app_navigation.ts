import type { AnyRouter } from '@tanstack/react-router';
import type { Profile } from '../domain/profile.ts';
import type { ProfileRepository } from '../domain/repositories/profile_repository.ts';
import { provider } from '../state/index.ts';

/**
 * The app's router as the code beneath the route table reaches it: the route table attaches its router when it
 * is built, so that a controller can move the app on without knowing every screen.
 */
export class AppNavigation {
  #router: AnyRouter | null = null;
  /** The profile the onboarding gate found, and the store it read it from (another database is asked again). */
  #found: { readonly profiles: ProfileRepository; readonly profile: Profile } | null = null;

  attach(router: AnyRouter): void {
    this.#router = router;
  }

  /**
   * The gate's reading of the active profile. A profile goes only with a wipe of the patient's data, which is
   * followed by `forgetProfile`: once one was found, the gate need not ask the database at every navigation.
   */
  async gateProfile(profiles: ProfileRepository): Promise<Profile | null> {
    if (this.#found?.profiles === profiles) return this.#found.profile;
    const profile = await profiles.getActiveProfile();
    this.#found = profile === null ? null : { profiles, profile };
    return profile;
  }

  /** The patient's data is gone: the gate reads the profile again at the next navigation. */
  forgetProfile(): void {
    this.#found = null;
  }

  /** Puts the current location through the onboarding gate again, as after the profile changed. */
  async recheck(): Promise<void> {
    this.forgetProfile();
    await this.#router?.invalidate();
  }
}

export const appNavigationProvider = provider(() => new AppNavigation(), {
  name: 'appNavigationProvider',
  keepAlive: true,
});
