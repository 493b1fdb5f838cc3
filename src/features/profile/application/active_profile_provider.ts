import type { Profile } from '../../../core/domain/profile.ts';
import { futureProvider } from '../../../core/state/index.ts';
import { profileRepositoryProvider } from '../../../data/repository_providers.ts';

/** The active profile, or null before onboarding; read anew after each invalidation and after disposal. */
export const activeProfileProvider = futureProvider<Profile | null>(
  (ref) => ref.watch(profileRepositoryProvider).getActiveProfile(),
  { name: 'activeProfileProvider' },
);
