import type {
  EntryRepository,
  SuggestionQuery,
} from '../../../../core/domain/repositories/entry_repository.ts';
import { useRead } from '../../../../core/state/index.ts';
import { entryRepositoryProvider } from '../../../../data/repository_providers.ts';
import { activeProfileProvider } from '../../../profile/application/active_profile_provider.ts';

type SuggestionSource = (entries: EntryRepository, query: SuggestionQuery) => Promise<string[]>;

/** Earlier labels of the active profile for a trimmed input, read when asked; none without a profile. */
export function useEntrySuggestions(
  source: SuggestionSource,
): (prefix: string) => Promise<readonly string[]> {
  const read = useRead();
  return async (prefix) => {
    const profile = await read(activeProfileProvider.future);
    if (profile === null) return [];
    return source(read(entryRepositoryProvider), { profileId: profile.id, prefix });
  };
}
