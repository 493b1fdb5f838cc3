import { existsSync } from 'node:fs';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { NodeDatabaseSandbox } from '../../test/support/node_database.ts';
import { nodePlatformOverrides } from '../../test/support/node_overrides.ts';
import { ProviderContainer } from '../core/state/index.ts';
import { databaseProvider, databaseWorkerStarterProvider } from './database_provider.ts';
import { startNodeDatabaseWorker } from './db/drivers/node_worker_starter.ts';
import {
  draftRepositoryProvider,
  entryRepositoryProvider,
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
