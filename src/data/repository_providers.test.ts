import { existsSync } from 'node:fs';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { NodeDatabaseSandbox } from '../../test/support/node_database.ts';
import { nodePlatformOverrides } from '../../test/support/node_overrides.ts';
import { startSyncServer } from '../../tools/sync_server/sync_server.ts';
import { ProviderContainer } from '../core/state/index.ts';
import { syncApiBaseUrlProvider } from '../core/sync/sync_config.ts';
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
  startWorker.mockClear();
  const platform = nodePlatformOverrides(box).filter((o) => o.key !== databaseWorkerStarterProvider.key);
  container = new ProviderContainer({
    overrides: [...platform, databaseWorkerStarterProvider.overrideWithValue(startWorker)],
  });
});
afterEach(async () => {
  const database = container.read(databaseProvider);
  container.dispose();
  // Closed before the directory goes.
  await database.close();
  await box.dispose();
});

it('builds the repositories without opening the file; their operations share one database object', async () => {
  const profiles = container.read(profileRepositoryProvider);
  const drafts = container.read(draftRepositoryProvider);
  const settings = container.read(settingsRepositoryProvider);
  const catalog = container.read(symptomCatalogRepositoryProvider);
  await Promise.resolve();
  expect(existsSync(box.filePath)).toBe(false);
  expect(startWorker).not.toHaveBeenCalled();

  const profileId = await profiles.createProfile({ name: 'Anna' });
  await drafts.saveDraft({ profileId, entryType: 'note', payloadJson: '{"text":"Notiz"}' });
  await settings.setValueJson('theme_mode', '"dark"');
  await catalog.addCustomSymptom('Juckreiz');

  expect(existsSync(box.filePath)).toBe(true);
  expect(startWorker).toHaveBeenCalledTimes(1);
  // Kept alive: nothing listens, yet later reads give the same objects.
  expect(container.read(profileRepositoryProvider)).toBe(profiles);
  expect(container.read(draftRepositoryProvider)).toBe(drafts);
  expect(
    (await container.read(draftRepositoryProvider).loadDraft({ profileId, entryType: 'note' }))?.payloadJson,
  ).toBe('{"text":"Notiz"}');
});

it('builds the diary repository without opening the file, kept alive, on the shared database object', async () => {
  const diary = container.read(entryRepositoryProvider);
  await Promise.resolve();
  expect(existsSync(box.filePath)).toBe(false);

  const profileId = await container.read(profileRepositoryProvider).createProfile({ name: 'Anna' });
  const day = new Date(2026, 4, 1);
  expect(await diary.entriesForDay({ profileId, day })).toEqual([]);
  expect(await diary.drinkLabelSuggestions({ profileId, prefix: 'wa' })).toEqual([]);

  expect(startWorker).toHaveBeenCalledTimes(1);
  expect(container.read(entryRepositoryProvider)).toBe(diary);
});

it('builds the care and outbox repositories without opening the file, kept alive, on the shared database object', async () => {
  const care = container.read(careRepositoryProvider);
  const outbox = container.read(outboxRepositoryProvider);
  await Promise.resolve();
  expect(existsSync(box.filePath)).toBe(false);

  const profileId = await container.read(profileRepositoryProvider).createProfile({ name: 'Anna' });
  await care.addMedicationPlanEntry({ profileId, medicationName: 'Eisen', categories: new Set(['morning']) });
  const [mutation] = await outbox.pendingMutations(2147483647);
  expect(mutation?.entityType).toBe('medication_plan_entry');

  expect(startWorker).toHaveBeenCalledTimes(1);
  expect(container.read(careRepositoryProvider)).toBe(care);
  expect(container.read(outboxRepositoryProvider)).toBe(outbox);
});

it('pairs through its provider with the device key from secure storage, opening the file only then', async () => {
  const server = await startSyncServer({});
  try {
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
    expect(box.storage.peek('', 'ostrel_device_signing_seed_v1')).toMatch(/^[0-9a-f]{64}$/);
    const database = paired.read(databaseProvider);
    paired.dispose();
    await database.close();
  } finally {
    await server.close();
  }
});
