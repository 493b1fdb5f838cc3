import type { DraftRepository } from '../core/domain/repositories/draft_repository.ts';
import type { EntryRepository } from '../core/domain/repositories/entry_repository.ts';
import type { ProfileRepository } from '../core/domain/repositories/profile_repository.ts';
import type { SettingsRepository } from '../core/domain/repositories/settings_repository.ts';
import type { SymptomCatalogRepository } from '../core/domain/repositories/symptom_catalog_repository.ts';
import { provider } from '../core/state/index.ts';
import { databaseProvider } from './database_provider.ts';
import { DriftDraftRepository } from './repositories/drift_draft_repository.ts';
import { DriftEntryRepository } from './repositories/drift_entry_repository.ts';
import { DriftProfileRepository } from './repositories/drift_profile_repository.ts';
import { DriftSettingsRepository } from './repositories/drift_settings_repository.ts';
import { DriftSymptomCatalogRepository } from './repositories/drift_symptom_catalog_repository.ts';

// Typed by the interfaces, so callers never name an implementation. Building a repository opens
// nothing: the database file opens on its first statement.

export const profileRepositoryProvider = provider<ProfileRepository>(
  (ref) => new DriftProfileRepository(ref.watch(databaseProvider)),
  { name: 'profileRepositoryProvider', keepAlive: true },
);

export const settingsRepositoryProvider = provider<SettingsRepository>(
  (ref) => new DriftSettingsRepository(ref.watch(databaseProvider)),
  { name: 'settingsRepositoryProvider', keepAlive: true },
);

export const draftRepositoryProvider = provider<DraftRepository>(
  (ref) => new DriftDraftRepository(ref.watch(databaseProvider)),
  { name: 'draftRepositoryProvider', keepAlive: true },
);

export const symptomCatalogRepositoryProvider = provider<SymptomCatalogRepository>(
  (ref) => new DriftSymptomCatalogRepository(ref.watch(databaseProvider)),
  { name: 'symptomCatalogRepositoryProvider', keepAlive: true },
);

export const entryRepositoryProvider = provider<EntryRepository>(
  (ref) => new DriftEntryRepository(ref.watch(databaseProvider)),
  { name: 'entryRepositoryProvider', keepAlive: true },
);
