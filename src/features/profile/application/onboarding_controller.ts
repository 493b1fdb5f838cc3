import { Profile } from '../../../core/domain/profile.ts';
import { AsyncValue, Notifier, notifierProvider } from '../../../core/state/index.ts';
import {
  entryRepositoryProvider,
  profileRepositoryProvider,
  settingsRepositoryProvider,
} from '../../../data/repository_providers.ts';
import { activeProfileProvider } from './active_profile_provider.ts';

/** What the patient typed on onboarding; a value left out or null is not stored. */
export interface OnboardingInput {
  readonly name: string;
  readonly firstName?: string | null;
  readonly birthDate?: Date | null;
  readonly heightCm?: number | null;
  readonly startWeightKg?: number | null;
}

/** Written by onboarding only where the key has no value yet, in this order. */
export const DEFAULT_SETTINGS: readonly (readonly [key: string, valueJson: string])[] = [
  ['language', '"de"'],
  ['time_format', '"24h"'],
  ['weight_unit', '"kg"'],
  ['theme_mode', '"system"'],
  ['cycle_tracking_enabled', 'true'],
];

/**
 * Creates the profile, the start weight and the default settings. Its state is idle (data), loading or the
 * error of the last run; it never throws. The steps are no transaction, so the controller remembers what a
 * failed run already stored and a retry carries on with it: one onboarding never makes two profiles, nor
 * stores the same start weight twice. A start weight edited before the retry is stored as typed, as a
 * weight entry of its own beside the first: the diary has no way to change a stored entry, whose creation
 * already waits in the outbox, and dropping the edit would lose what the patient typed last.
 */
export class OnboardingController extends Notifier<AsyncValue<void>> {
  #profileId: number | null = null;
  /** The start weights, in kg, that failed runs already stored for the profile. */
  readonly #savedStartWeights = new Set<number>();
  #running: Promise<void> | null = null;

  build(): AsyncValue<void> {
    return AsyncValue.data(undefined);
  }

  /** Completes once the state is set; a call while a run is going joins that run. */
  completeOnboarding(input: OnboardingInput): Promise<void> {
    this.#running ??= this.#complete(input).finally(() => {
      this.#running = null;
    });
    return this.#running;
  }

  async #complete(input: OnboardingInput): Promise<void> {
    const entries = this.ref.read(entryRepositoryProvider);
    const settings = this.ref.read(settingsRepositoryProvider);
    this.state = AsyncValue.loading();
    this.state = await AsyncValue.guard(async () => {
      const profileId = await this.#storeProfile(input);
      const startWeight = input.startWeightKg ?? null;
      if (startWeight !== null && !this.#savedStartWeights.has(startWeight)) {
        await entries.saveWeightEntry({
          profileId,
          occurredAt: new Date(),
          weightValue: startWeight,
          weightUnit: 'kg',
        });
        this.#savedStartWeights.add(startWeight);
      }
      for (const [key, valueJson] of DEFAULT_SETTINGS) {
        if ((await settings.getValueJson(key)) === null) await settings.setValueJson(key, valueJson);
      }
      this.ref.invalidate(activeProfileProvider);
    });
  }

  /** The new profile's id; on a retry the profile stored before takes the values typed now. */
  async #storeProfile(input: OnboardingInput): Promise<number> {
    const profiles = this.ref.read(profileRepositoryProvider);
    const fields = {
      name: input.name,
      firstName: input.firstName ?? null,
      birthDate: input.birthDate ?? null,
      heightCm: input.heightCm ?? null,
    };
    if (this.#profileId !== null) {
      const stored = await profiles.getActiveProfile();
      if (stored !== null && stored.id === this.#profileId) {
        await profiles.updateProfile(new Profile({ ...stored, ...fields }));
        return stored.id;
      }
      // The profile went away in between (all data deleted): this is a fresh start.
      this.#profileId = null;
      this.#savedStartWeights.clear();
    }
    this.#profileId = await profiles.createProfile(fields);
    return this.#profileId;
  }
}

export const onboardingControllerProvider = notifierProvider(() => new OnboardingController(), {
  name: 'onboardingControllerProvider',
});
