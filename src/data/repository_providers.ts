/*
 * Binds each repository interface of the domain layer to its Drift implementation, as named state
 * providers. Seven of the eight need nothing but the database object from databaseProvider, so
 * within the app they work on the object that provider hands out. Device pairing also takes a
 * client for the sync server, a key store and the app version; it watches the database but only
 * reads its other dependencies. The type argument of each provider makes the compiler check the
 * Drift class against its interface here, so a method missing from an implementation shows up in
 * this wiring.
 */
import type { CareRepository } from '../core/domain/repositories/care_repository.ts';
import type { DevicePairingRepository } from '../core/domain/repositories/device_pairing_repository.ts';
import type { DraftRepository } from '../core/domain/repositories/draft_repository.ts';
import type { EntryRepository } from '../core/domain/repositories/entry_repository.ts';
import type { OutboxRepository } from '../core/domain/repositories/outbox_repository.ts';
import type { ProfileRepository } from '../core/domain/repositories/profile_repository.ts';
import type { SettingsRepository } from '../core/domain/repositories/settings_repository.ts';
import type { SymptomCatalogRepository } from '../core/domain/repositories/symptom_catalog_repository.ts';
import { provider } from '../core/state/index.ts';
import { syncApiBaseUri, syncApiBaseUrlProvider } from '../core/sync/sync_config.ts';
import { appVersion } from '../platform/app_version/index.ts';
import {
  exclusiveLocksProvider,
  httpClientProvider,
  secureRandomProvider,
  secureStorageProvider,
} from '../platform/platform_providers.ts';
import { databaseProvider } from './database_provider.ts';
import { PairingApiClient } from './network/pairing_api_client.ts';
import { DriftCareRepository } from './repositories/drift_care_repository.ts';
import { DriftDevicePairingRepository } from './repositories/drift_device_pairing_repository.ts';
import { DriftDraftRepository } from './repositories/drift_draft_repository.ts';
import { DriftEntryRepository } from './repositories/drift_entry_repository.ts';
import { DriftOutboxRepository } from './repositories/drift_outbox_repository.ts';
import { DriftProfileRepository } from './repositories/drift_profile_repository.ts';
import { DriftSettingsRepository } from './repositories/drift_settings_repository.ts';
import { DriftSymptomCatalogRepository } from './repositories/drift_symptom_catalog_repository.ts';
import { DeviceKeyStore } from './security/device_key_store.ts';

// Typed by the interfaces, so callers never name an implementation. Building a repository opens
// nothing: the database file opens on its first statement.

export const profileRepositoryProvider = provider<ProfileRepository>(
  (ref) => new DriftProfileRepository(ref.watch(databaseProvider)),
  { name: 'profileRepositoryProvider', keepAlive: true },
);

/**
 * The daily background run does not come through here: runBackgroundSync builds its own
 * DriftSettingsRepository on its own database object and stores the sync status through it. A new
 * constructor argument must be supplied there too.
 */
export const settingsRepositoryProvider = provider<SettingsRepository>(
  (ref) => new DriftSettingsRepository(ref.watch(databaseProvider)),
  { name: 'settingsRepositoryProvider', keepAlive: true },
);

export const draftRepositoryProvider = provider<DraftRepository>(
  (ref) => new DriftDraftRepository(ref.watch(databaseProvider)),
  { name: 'draftRepositoryProvider', keepAlive: true },
);

/**
 * The name option is a plain string beside the constant, so renaming the constant leaves it
 * unchanged; here both are spelled alike.
 */
export const symptomCatalogRepositoryProvider = provider<SymptomCatalogRepository>(
  (ref) => new DriftSymptomCatalogRepository(ref.watch(databaseProvider)),
  { name: 'symptomCatalogRepositoryProvider', keepAlive: true },
);

/**
 * The class takes the bare database, which lets a test construct it directly without any provider.
 */
export const entryRepositoryProvider = provider<EntryRepository>(
  (ref) => new DriftEntryRepository(ref.watch(databaseProvider)),
  { name: 'entryRepositoryProvider', keepAlive: true },
);

/**
 * Watches the same databaseProvider as the entry repository. The background run keeps the same
 * pairing on its side: it passes one database object both to its DriftOutboxRepository and to
 * OutboxSyncService.
 */
export const outboxRepositoryProvider = provider<OutboxRepository>(
  (ref) => new DriftOutboxRepository(ref.watch(databaseProvider)),
  { name: 'outboxRepositoryProvider', keepAlive: true },
);

export const careRepositoryProvider = provider<CareRepository>(
  (ref) => new DriftCareRepository(ref.watch(databaseProvider)),
  { name: 'careRepositoryProvider', keepAlive: true },
);

/** The pairing request goes to the sync server's address with the device's own key (secure storage, no namespace). */
export const devicePairingRepositoryProvider = provider<DevicePairingRepository>(
  (ref) =>
    new DriftDevicePairingRepository(
      ref.watch(databaseProvider),
      new PairingApiClient(syncApiBaseUri(ref.read(syncApiBaseUrlProvider)), ref.read(httpClientProvider)),
      new DeviceKeyStore(
        ref.read(secureStorageProvider).storage(),
        ref.read(secureRandomProvider),
        ref.read(exclusiveLocksProvider),
      ),
      appVersion.version,
    ),
  { name: 'devicePairingRepositoryProvider', keepAlive: true },
);
