/*
 * Checks that the settings repository gives back each value as the exact text it was given, keeps
 * one row per key and tells a missing key from a stored null. Each test runs on a fresh sandbox
 * database.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { NodeDatabaseSandbox } from '../../../test/support/node_database.ts';
import type { OstrelDatabase } from '../db/database.ts';
import { DriftSettingsRepository } from './drift_settings_repository.ts';

let box: NodeDatabaseSandbox;
let db: OstrelDatabase;
let repository: DriftSettingsRepository;

beforeEach(async () => {
  box = await NodeDatabaseSandbox.create();
  db = box.open();
  repository = new DriftSettingsRepository(db);
});
afterEach(async () => {
  await box.dispose();
});

const storedSettings = async () => (await sql`select * from settings order by key`.execute(db.db)).rows;

it.each([
  ['a text with its quotation marks', '"dark"'],
  ['a flag', 'false'],
  // The JSON null is a stored value, not the absence of one.
  ['null', 'null'],
  ['a number lexeme and spacing', '{ "scale": 70.0 }'],
  ['text that is no JSON at all', 'dark'],
])('keeps %s as the exact text', async (_, valueJson) => {
  // The texts are chosen so that parsing and writing them again would show: { "scale": 70.0 }
  // would come back as {"scale":70}, and the bare word dark would not parse.
  await repository.setValueJson('theme_mode', valueJson);
  expect(await repository.getValueJson('theme_mode')).toBe(valueJson);
});

it('replaces the value of a key written again and keeps one row for it', async () => {
  await repository.setValueJson('theme_mode', '"dark"');
  await repository.setValueJson('onboarding_done', 'true');
  await repository.setValueJson('theme_mode', '"light"');

  expect(await repository.getValueJson('theme_mode')).toBe('"light"');
  // Two rows after three writes: the last write replaced the value of theme_mode instead of adding
  // a row.
  expect(await storedSettings()).toEqual([
    { key: 'onboarding_done', value_json: 'true' },
    { key: 'theme_mode', value_json: '"light"' },
  ]);
});

it('gives none for a key never written', async () => {
  await repository.setValueJson('theme_mode', '"dark"');
  // Keys compare case-sensitively, so the capital T misses the stored row.
  expect(await repository.getValueJson('Theme_mode')).toBeNull();
  expect(await repository.getValueJson('')).toBeNull();
});
