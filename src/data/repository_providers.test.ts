/*
 * Checks how the repository providers are wired together: building a repository must neither
 * create the database file nor start a worker, and repositories from one container must share one
 * database object. The table test reads a group of providers, confirms that nothing has been
 * opened, then uses them and counts worker starts. The last test does the same for pairing,
 * against a real sync server and in a container of its own. After each test the database is closed
 * before its directory is removed.
 */
import { existsSync } from 'node:fs';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { NodeDatabaseSandbox } from '../../test/support/node_database.ts';
import { nodePlatformOverrides } from '../../test/support/node_overrides.ts';
import { startSyncServer } from '../../tools/sync_server/sync_server.ts';
import { type ProviderBase, ProviderContainer } from '../core/state/index.ts';
import { syncApiBaseUrlProvider } from '../core/sync/sync_config.ts';
import { LARGEST_STORED_INTEGER } from '../core/utils/stored_integer.ts';
import { NodeHttpClient } from '../platform/http/node.ts';
import { httpClientProvider } from '../platform/platform_providers.ts';
import { databaseProvider, databaseWorkerStarterProvider } from './database_provider.ts';
import { startNodeDatabaseWorker } from './db/drivers/node_worker_starter.ts';
import {
  careRepositoryProvider,
  devicePairingRepositoryProvider,
  draftRepositoryProvider,
  entryRepositoryProvider,
  outboxRepositoryProvider,
  profileRepositoryProvider,
  settingsRepositoryProvider,
  symptomCatalogRepositoryProvider,
} from './repository_providers.ts';

let box: NodeDatabaseSandbox;
let container: ProviderContainer;
/** Every database object starts its own worker, so the starts count the database objects opened. */
const startWorker = vi.fn(() => startNodeDatabaseWorker());

beforeEach(async () => {
  box = await NodeDatabaseSandbox.create();
  // The mock is shared by all tests, so starts counted in an earlier one must be dropped.
  startWorker.mockClear();
  // Takes the platform's own worker starter out of the list, so that the counting one added below
  // is the single override for that provider.
  const platform = nodePlatformOverrides(box).filter((o) => o.key !== databaseWorkerStarterProvider.key);
  container = new ProviderContainer({
    overrides: [...platform, databaseWorkerStarterProvider.overrideWithValue(startWorker)],
  });
});
afterEach(async () => {
  // Read before the container is disposed of, because the database must still be closed
  // afterwards.
  const database = container.read(databaseProvider);
  container.dispose();
  // Closed before the directory goes.
  await database.close();
  await box.dispose();
});

type Read = ProviderContainer['read'];

// Each case has a name, the providers that must build without side effects, and a use that opens
// the database. A use may read further providers, such as the one for profiles, to get the profile
// id it needs.
it.each<[string, readonly ProviderBase<unknown, unknown>[], (read: Read) => Promise<void>]>([
  [
    'the profile, draft, settings and symptom catalog repositories',
    [
      profileRepositoryProvider,
      draftRepositoryProvider,
      settingsRepositoryProvider,
      symptomCatalogRepositoryProvider,
    ],
    async (read) => {
      const profileId = await read(profileRepositoryProvider).createProfile({ name: 'Anna' });
      await read(draftRepositoryProvider).saveDraft({
        profileId,
        entryType: 'note',
        payloadJson: '{"text":"Notiz"}',
      });
      await read(settingsRepositoryProvider).setValueJson('theme_mode', '"dark"');
      await read(symptomCatalogRepositoryProvider).addCustomSymptom('Juckreiz');
      expect(
        (await read(draftRepositoryProvider).loadDraft({ profileId, entryType: 'note' }))?.payloadJson,
      ).toBe('{"text":"Notiz"}');
    },
  ],
  [
    'the diary repository',
    [entryRepositoryProvider],
    async (read) => {
      const diary = read(entryRepositoryProvider);
      const profileId = await read(profileRepositoryProvider).createProfile({ name: 'Anna' });
      // The diary has no entries yet, so empty lists are the right answer; the point is that both
      // queries run on the opened database.
      expect(await diary.entriesForDay({ profileId, day: new Date(2026, 4, 1) })).toEqual([]);
      expect(await diary.drinkLabelSuggestions({ profileId, prefix: 'wa' })).toEqual([]);
    },
  ],
  [
    'the care and outbox repositories',
    [careRepositoryProvider, outboxRepositoryProvider],
    async (read) => {
      const profileId = await read(profileRepositoryProvider).createProfile({ name: 'Anna' });
      await read(careRepositoryProvider).addMedicationPlanEntry({
        profileId,
        medicationName: 'Eisen',
        categories: new Set(['morning']),
      });
      // The huge limit asks for the whole queue. The first mutation is the plan entry, so creating
      // the profile put nothing ahead of it.
      const [mutation] = await read(outboxRepositoryProvider).pendingMutations(LARGEST_STORED_INTEGER);
      expect(mutation?.entityType).toBe('medication_plan_entry');
    },
  ],
])(
  'builds %s without opening the file; kept alive, they share one database object',
  async (_, providers, use) => {
    const built = providers.map((provider) => container.read(provider));
    // Gives work queued as a microtask during building a chance to run, so that an opening begun
    // that way would be noticed by the checks below.
    await Promise.resolve();
    expect(existsSync(box.filePath)).toBe(false);
    expect(startWorker).not.toHaveBeenCalled();

    await use((provider) => container.read(provider));

    expect(existsSync(box.filePath)).toBe(true);
    // One start although several repositories were used: a second database object would have
    // started a second worker.
    expect(startWorker).toHaveBeenCalledTimes(1);
    // Nothing listens, yet later reads give the same objects.
    for (const [index, provider] of providers.entries()) expect(container.read(provider)).toBe(built[index]);
  },
);

it('pairs through its provider with the device key from secure storage, opening the file only then', async () => {
  const server = await startSyncServer({});
  try {
    // Needs its own container because the server's certificate and URL are known only once it
    // runs. It shares the sandbox, and so the database file and the secure storage, with the
    // hooks.
    const paired = new ProviderContainer({
      overrides: [
        ...nodePlatformOverrides(box),
        httpClientProvider.overrideWithValue(new NodeHttpClient({ ca: server.certificate })),
        syncApiBaseUrlProvider.overrideWithValue(server.url),
      ],
    });
    const pairing = paired.read(devicePairingRepositoryProvider);
    await Promise.resolve();
    expect(paired.read(devicePairingRepositoryProvider)).toBe(pairing);
    expect(existsSync(box.filePath)).toBe(false);

    const invitation = server.createInvitation();
    await pairing.redeem({ invitationId: invitation.reference, code: invitation.code });
    expect(await pairing.isPaired()).toBe(true);
    // Pairing left 64 lower-case hex digits, 32 bytes, under this storage key.
    expect(box.storage.peek('', 'ostrel_device_signing_seed_v1')).toMatch(/^[0-9a-f]{64}$/);
    // Fetched before dispose and closed here, since the afterEach hook closes the database of the
    // other container alone.
    const database = paired.read(databaseProvider);
    paired.dispose();
    await database.close();
  } finally {
    await server.close();
  }
});
