/*
 * Checks the symptom catalog against a fresh database, which already holds ten seeded labels. The
 * tests pin down the byte order of the list, the exact storage of custom labels and the refusal of
 * duplicate or empty ones.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { NodeDatabaseSandbox } from '../../../test/support/node_database.ts';
import type { OstrelDatabase } from '../db/database.ts';
import { SqliteError } from '../db/executor/sqlite_error.ts';
import { InvalidDataError } from '../db/schema/write_check.ts';
import { DriftSymptomCatalogRepository } from './drift_symptom_catalog_repository.ts';

let box: NodeDatabaseSandbox;
let db: OstrelDatabase;
let repository: DriftSymptomCatalogRepository;

beforeEach(async () => {
  box = await NodeDatabaseSandbox.create();
  db = box.open();
  repository = new DriftSymptomCatalogRepository(db);
});
afterEach(async () => {
  await box.dispose();
});

/**
 * In UTF-8 an umlaut starts with the byte C3, above every ASCII letter. So Völlegefühl follows
 * Verstopfung, and Übelkeit comes last instead of standing near U.
 */
const SEEDED_IN_BYTE_ORDER = [
  'Bauchschmerz',
  'Blähungen',
  'Durchfall',
  'Hautreaktion',
  'Kopfschmerz',
  'Müdigkeit',
  'Sodbrennen',
  'Verstopfung',
  'Völlegefühl',
  'Übelkeit',
];
const labels = async () => (await repository.getAll()).map((item) => item.label);

it('lists the seeded labels by the bytes of their text right after the file is made', async () => {
  expect(await labels()).toEqual(SEEDED_IN_BYTE_ORDER);
});

it('places custom labels by bytes too: lower case after upper case, before the umlauts', async () => {
  await repository.addCustomSymptom('kribbeln');
  await repository.addCustomSymptom('Zittern');
  await repository.addCustomSymptom('Ödem');

  const all = await labels();
  // Z is 5A, k is 6B and both umlauts start with C3; their second bytes, 96 for Ö and 9C for Ü,
  // decide between them.
  expect(all.slice(-5)).toEqual(['Völlegefühl', 'Zittern', 'kribbeln', 'Ödem', 'Übelkeit']);
  expect(all).toHaveLength(13);
});

it('stores a custom label exactly as given, marked as custom, and gives its id', async () => {
  const id = await repository.addCustomSymptom(' Juckreiz ');
  // Accepted beside the seeded Kopfschmerz, because the unique constraint on the label tells upper
  // from lower case.
  const ownId = await repository.addCustomSymptom('kopfschmerz');

  const stored =
    await sql`select id, label, is_custom from symptom_catalog where is_custom = 1 order by id`.execute(
      db.db,
    );
  expect(stored.rows).toEqual([
    { id, label: ' Juckreiz ', is_custom: 1 },
    { id: ownId, label: 'kopfschmerz', is_custom: 1 },
  ]);
  // The label kept its leading space, byte 20, which sorts before every letter.
  expect((await labels())[0]).toBe(' Juckreiz ');
});

it.each([
  ['a seeded label again', 'Kopfschmerz', SqliteError, 'UNIQUE constraint failed: symptom_catalog.label'],
  ['an empty label', '', InvalidDataError, 'label'],
])('refuses %s and adds nothing', async (_, label, kind, message) => {
  const failure = repository.addCustomSymptom(label);
  await expect(failure).rejects.toBeInstanceOf(kind);
  await expect(failure).rejects.toThrow(message);
  // The full list is compared, so neither a second row nor a changed seeded label would pass.
  expect(await labels()).toEqual(SEEDED_IN_BYTE_ORDER);
});
