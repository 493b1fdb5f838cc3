/*
 * Follows the provider's database through the life of one container, against a file on disk: read,
 * first query, disposal. Start-up opened nothing here, so the provider opens the database itself.
 */
import { existsSync } from 'node:fs';
import { sql } from 'kysely';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { NodeDatabaseSandbox } from '../../test/support/node_database.ts';
import { nodePlatformOverrides } from '../../test/support/node_overrides.ts';
import { ProviderContainer } from '../core/state/index.ts';
import { databaseProvider } from './database_provider.ts';

let box: NodeDatabaseSandbox;
beforeEach(async () => {
  box = await NodeDatabaseSandbox.create();
});
afterEach(async () => {
  await box.dispose();
});

it('gives one database object for the life of the container and closes it once on dispose', async () => {
  const container = new ProviderContainer({ overrides: nodePlatformOverrides(box) });
  const db = container.read(databaseProvider);
  // Kept alive: nothing listens, yet the same object comes back after the microtask checks.
  await Promise.resolve();
  expect(container.read(databaseProvider)).toBe(db);
  // Reading the provider has created no file yet; the query below does.
  expect(existsSync(box.filePath)).toBe(false);

  await sql`select 1`.execute(db.db);
  expect(existsSync(box.filePath)).toBe(true);

  // The spy still calls the real close, so the last query meets a database that is really closed.
  const close = vi.spyOn(db, 'close');
  container.dispose();
  expect(close).toHaveBeenCalledTimes(1);
  await expect(sql`select 1`.execute(db.db)).rejects.toThrow('Die Datenbank ist geschlossen.');
});
