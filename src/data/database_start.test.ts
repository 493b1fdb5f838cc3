/*
 * Checks how a database opened at start-up is handed to the provider, with real Node workers and a
 * sandbox created anew for each test. Worker starters wrapped in mocks show which side started a
 * worker and whether its end was requested. The first test follows one database from the early
 * open through the provider to its replacement after an invalidation; the second makes the key
 * read fail and follows that error to the first query. Both use the single module-level slot in
 * database_start.ts, so it must be emptied between tests.
 */
import { existsSync } from 'node:fs';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeDatabaseSandbox } from '../../test/support/node_database.ts';
import { nodePlatformOverrides } from '../../test/support/node_overrides.ts';
import { ProviderContainer } from '../core/state/index.ts';
import { nodeDirectories } from '../platform/directories/node.ts';
import { processLocks } from '../platform/locks/memory.ts';
import { cryptoRandom } from '../platform/random/index.ts';
import type { SecureStorageService } from '../platform/secure_storage/index.ts';
import { databaseProvider, databaseWorkerStarterProvider } from './database_provider.ts';
import { startDatabase, takeStartedDatabase } from './database_start.ts';
import { startNodeDatabaseWorker } from './db/drivers/node_worker_starter.ts';
import type { WorkerEndpoint } from './db/executor/worker_link.ts';
import { DATABASE_KEY_ENTRY, DATABASE_KEY_NAMESPACE } from './security/database_key_store.ts';

let box: NodeDatabaseSandbox;
beforeEach(async () => {
  box = await NodeDatabaseSandbox.create();
});
afterEach(async () => {
  // Empties the slot even when a test failed before taking its database; were it still filled, the
  // next startDatabase would resolve at once without starting a worker.
  takeStartedDatabase();
  await box.dispose();
});

/** Starts real native workers and counts them, with every endpoint's termination. */
function countedWorkers() {
  const terminated = vi.fn();
  const start = vi.fn((): WorkerEndpoint => {
    const endpoint = startNodeDatabaseWorker();
    return {
      ...endpoint,
      // Counted before the real termination is awaited, so the count shows the request, not that
      // the worker has ended.
      terminate: async () => {
        terminated();
        await endpoint.terminate();
      },
    };
  });
  return { start, terminated };
}

const platform = (secureStorage: SecureStorageService, startWorker: () => WorkerEndpoint) => ({
  secureStorage,
  random: cryptoRandom,
  locks: processLocks,
  directories: nodeDirectories(box.directory),
  startWorker,
});

describe('the database opened at start-up', () => {
  it('is the object the provider gives: one open, one worker; a retry opens anew', async () => {
    const early = countedWorkers();
    const later = countedWorkers();
    const handedOver = startDatabase(platform(box.storage, early.start));
    // The worker is on its way before anything asks for the database.
    expect(early.start).toHaveBeenCalledTimes(1);
    // Settled once this side's part is done: the key is created and stored.
    await handedOver;
    expect(await box.storage.storage(DATABASE_KEY_NAMESPACE).read(DATABASE_KEY_ENTRY)).toMatch(/\S/);
    // A starter override from the shared list is dropped, so later.start is what the provider
    // would use if it opened a database itself.
    const container = new ProviderContainer({
      overrides: [
        ...nodePlatformOverrides(box).filter(
          (override) => override.key !== databaseWorkerStarterProvider.key,
        ),
        databaseWorkerStarterProvider.overrideWithValue(later.start),
      ],
    });
    const db = container.read(databaseProvider);
    await sql`select 1`.execute(db.db);
    expect(existsSync(box.filePath)).toBe(true);
    // One early start and no later one: the provider took the waiting object instead of calling
    // openAppDatabase.
    expect([early.start.mock.calls.length, later.start.mock.calls.length]).toEqual([1, 0]);

    // Handed over once: after a failed navigation's retry the provider opens a database of its own.
    container.invalidate(databaseProvider);
    const again = container.read(databaseProvider);
    expect(again).not.toBe(db);
    // Invalidating runs the provider's onDispose, which closes the first database, so a caller
    // still holding it gets this error.
    await expect(sql`select 1`.execute(db.db)).rejects.toThrow('Die Datenbank ist geschlossen.');
    await sql`select 1`.execute(again.db);
    expect(later.start).toHaveBeenCalledTimes(1);
    container.dispose();
  });

  it('ends the worker it started when the open fails before needing it', async () => {
    const workers = countedWorkers();
    const failing: SecureStorageService = {
      storage: () => ({
        read: async () => {
          throw new Error('Schlüsselspeicher nicht erreichbar');
        },
        write: async () => undefined,
        delete: async () => undefined,
      }),
    };
    const handedOver = startDatabase(platform(failing, workers.start));
    const db = takeStartedDatabase();
    // The page goes on with its start; the navigation meets the failure.
    await expect(handedOver).resolves.toBeUndefined();
    await expect(sql`select 1`.execute(db?.db ?? expect.fail('no database'))).rejects.toThrow(
      'Schlüsselspeicher nicht erreichbar',
    );
    // The failed open's catch requests the termination without anyone awaiting it, hence the
    // polling.
    await vi.waitFor(() => expect(workers.terminated).toHaveBeenCalledTimes(1));
    await db?.close();
  });
});
