import { existsSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeDatabaseSandbox } from '../../../test/support/node_database.ts';
import { DATABASE_KEY_ENTRY, DATABASE_KEY_NAMESPACE } from '../security/database_key_store.ts';
import type { OstrelDatabase } from './database.ts';

const PLAIN_HEADER = Buffer.from('SQLite format 3\0', 'latin1');
const plainSqlite = createRequire(import.meta.url).resolve('better-sqlite3');

const countLabels = async (db: OstrelDatabase) =>
  Number((await sql<{ n: number }>`select count(*) as n from symptom_catalog`.execute(db.db)).rows[0]?.n);

let box: NodeDatabaseSandbox;
beforeEach(async () => {
  box = await NodeDatabaseSandbox.create();
});
afterEach(async () => {
  await box.dispose();
});

const storedKey = () => box.storage.peek(DATABASE_KEY_NAMESPACE, DATABASE_KEY_ENTRY);

describe('first and second start', () => {
  it('draws and stores a key, then writes an encrypted file', async () => {
    const db = box.open();
    expect(await countLabels(db)).toBe(10);

    expect(storedKey()).toMatch(/^[0-9a-f]{64}$/);
    expect(box.storage.writeCount).toBe(1);
    const header = (await readFile(box.filePath)).subarray(0, 16);
    expect(header.length).toBe(16);
    expect(header.equals(PLAIN_HEADER)).toBe(false);
  });

  it('reads the same key on the next start and writes nothing to secure storage', async () => {
    const first = box.open();
    await sql`insert into settings (key, value_json) values ('theme_mode', '"dark"')`.execute(first.db);
    await first.close();
    const key = storedKey();

    const second = box.open();
    const rows = await sql<{ value_json: string }>`select value_json from settings`.execute(second.db);
    expect(rows.rows).toEqual([{ value_json: '"dark"' }]);
    expect(storedKey()).toBe(key);
    expect(box.storage.writeCount).toBe(1);
  });

  it('draws one key when two database objects open the same file at once', async () => {
    const [a, b] = [box.open(), box.open()];
    await Promise.all([countLabels(a), countLabels(b)]);
    expect(box.storage.writeCount).toBe(1);
  });

  it('touches neither the file nor secure storage while it is only built', async () => {
    box.open();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(existsSync(box.filePath)).toBe(false);
    expect(storedKey()).toBeUndefined();
  });
});

describe('a key read ahead of the first open', () => {
  it('keys the file instead of what storage holds, and a failed read fails the open', async () => {
    const key = 'c'.repeat(64);
    const db = box.open({ keyReadAhead: Promise.resolve(key) });
    expect(await countLabels(db)).toBe(10);
    // Storage was neither read for a key nor written: the file opens with that key alone.
    expect(box.storage.writeCount).toBe(0);
    await db.close();
    box.storage.put(DATABASE_KEY_NAMESPACE, DATABASE_KEY_ENTRY, key);
    expect(await countLabels(box.open())).toBe(10);

    const failing = box.open({ keyReadAhead: Promise.reject(new Error('storage gone')) });
    await expect(countLabels(failing)).rejects.toThrow('storage gone');
  });
});

describe('refusals', () => {
  it.each([
    ['upper case', 'AB'.repeat(32)],
    ['63 characters', 'a'.repeat(63)],
    ['65 characters', 'a'.repeat(65)],
  ])('refuses a stored key in %s and leaves it as it is', async (_, bad) => {
    box.storage.put(DATABASE_KEY_NAMESPACE, DATABASE_KEY_ENTRY, bad);
    const db = box.open();
    await expect(countLabels(db)).rejects.toThrow('Ungültiges Format des lokalen Datenbankschlüssels.');
    // The failed open is kept: the next statement fails alike, without a second try.
    await expect(countLabels(db)).rejects.toThrow('Ungültiges Format des lokalen Datenbankschlüssels.');
    expect(storedKey()).toBe(bad);
    expect(box.storage.writeCount).toBe(0);
    expect(existsSync(box.filePath)).toBe(false);
  });

  it('fails every statement on a plain SQLite build and writes no schema', async () => {
    const db = box.open({ sqliteModule: plainSqlite });
    for (let attempt = 0; attempt < 2; attempt++) {
      await expect(countLabels(db)).rejects.toThrow('Verschlüsselte SQLite-Bibliothek ist nicht verfügbar.');
    }
    const size = existsSync(box.filePath) ? (await stat(box.filePath)).size : 0;
    expect(size).toBe(0);
  });

  it('fails the first statement with a wrong key and leaves the file unchanged', async () => {
    const first = box.open();
    await countLabels(first);
    await first.close();
    const before = await readFile(box.filePath);
    const key = storedKey() ?? '';
    box.storage.put(DATABASE_KEY_NAMESPACE, DATABASE_KEY_ENTRY, 'f'.repeat(64));

    const error = await countLabels(box.open()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).not.toContain(key);
    expect((await readFile(box.filePath)).equals(before)).toBe(true);
  });

  it('refuses a key that does not read back as written, before any file exists', async () => {
    const storage = box.storage.storage(DATABASE_KEY_NAMESPACE);
    const lossy = { ...storage, write: (name: string, value: string) => storage.write(name, value.slice(1)) };
    const db = box.open({ keyStore: box.keyStore(lossy) });
    await expect(countLabels(db)).rejects.toThrow(
      'Der lokale Datenbankschlüssel konnte nicht sicher gespeichert werden.',
    );
    expect(existsSync(box.filePath)).toBe(false);
  });

  it('fails statements after close', async () => {
    const db = box.open();
    await countLabels(db);
    await db.close();
    await expect(countLabels(db)).rejects.toThrow('Die Datenbank ist geschlossen.');
  });
});

it('lower-cases beyond ASCII in SQL, as the app itself does', async () => {
  const rows = await sql<{ v: string }>`select unicode_lower('ÖLSARDINE Äpfel') as v`.execute(box.open().db);
  expect(rows.rows).toEqual([{ v: 'ölsardine äpfel' }]);
});

describe('two connections on one file', () => {
  it('see each other’s committed rows and wait for each other’s write locks', async () => {
    const [a, b] = [box.open(), box.open()];
    await countLabels(a);
    const writes = (db: OstrelDatabase, prefix: string) =>
      Array.from({ length: 20 }, (_, i) =>
        db.transaction(async (trx) => {
          await sql`insert into settings (key, value_json) values (${`${prefix}${i}`}, '1')`.execute(trx.db);
          await sql`insert into settings (key, value_json) values (${`${prefix}${i}b`}, '2')`.execute(trx.db);
        }),
      );
    await Promise.all([...writes(a, 'a'), ...writes(b, 'b')]);
    const rows = await sql<{ n: number }>`select count(*) as n from settings`.execute(b.db);
    expect(rows.rows[0]?.n).toBe(80);
  });
});
