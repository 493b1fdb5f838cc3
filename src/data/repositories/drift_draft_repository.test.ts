/*
 * Tests the draft store on a sandbox database with two profiles, checking that profile and entry
 * type together identify a draft when saving, loading and deleting. Raw SQL is used where the
 * row's id or time matters, because loadDraft returns only the payload.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { NodeDatabaseSandbox } from '../../../test/support/node_database.ts';
import { EntryDraft } from '../../core/domain/entry_draft.ts';
import type { DraftKey } from '../../core/domain/repositories/draft_repository.ts';
import type { OstrelDatabase } from '../db/database.ts';
import { DriftDraftRepository } from './drift_draft_repository.ts';

let box: NodeDatabaseSandbox;
let db: OstrelDatabase;
let repository: DriftDraftRepository;
let anna: number;
let berta: number;

beforeEach(async () => {
  box = await NodeDatabaseSandbox.create();
  db = box.open();
  repository = new DriftDraftRepository(db);
  anna = await db.profileDao.insertProfile({ name: 'Anna' });
  berta = await db.profileDao.insertProfile({ name: 'Berta' });
});
afterEach(async () => {
  // Done here and not at the end of the test, so a failed expectation cannot leave the fake clock
  // running for the next test.
  vi.useRealTimers();
  await box.dispose();
});

type Stored = Record<string, unknown>;
const storedDrafts = async () => (await sql<Stored>`select * from drafts order by id`.execute(db.db)).rows;
/**
 * Times are stored as whole Unix seconds; the moments used below have no milliseconds, so the
 * division leaves no fraction.
 */
const seconds = (date: Date) => date.getTime() / 1000;

it('keeps one row per profile and kind: the second save replaces payload and time, not the id', async () => {
  // Only the clock is faked: the database worker keeps its real timers.
  vi.useFakeTimers({ toFake: ['Date'] });
  const first = new Date(2024, 4, 1, 8, 0, 0);
  const second = new Date(2024, 4, 1, 9, 30, 0);
  vi.setSystemTime(first);
  await repository.saveDraft({ profileId: anna, entryType: 'meal', payloadJson: '{"rawText":"Brot"}' });
  const [saved] = await storedDrafts();
  vi.setSystemTime(second);
  await repository.saveDraft({ profileId: anna, entryType: 'meal', payloadJson: '{"rawText":"Brot, Käse"}' });

  expect(saved?.updated_at).toBe(seconds(first));
  // The id must be the one from the first save, which a delete followed by an insert would not
  // promise. The time moves on by 5400 seconds, from 8:00 to 9:30.
  expect(await storedDrafts()).toEqual([
    {
      id: saved?.id,
      profile_id: anna,
      entry_type: 'meal',
      payload_json: '{"rawText":"Brot, Käse"}',
      updated_at: seconds(second),
    },
  ]);
  expect(await repository.loadDraft({ profileId: anna, entryType: 'meal' })).toEqual(
    new EntryDraft({ payloadJson: '{"rawText":"Brot, Käse"}' }),
  );
});

// The keys are functions because this table is built while tests are collected, before beforeEach
// has assigned anna and berta.
it.each([
  ['another kind of the same profile', () => ({ profileId: anna, entryType: 'drink' })],
  ['the same kind of another profile', () => ({ profileId: berta, entryType: 'meal' })],
] satisfies [string, () => DraftKey][])('gives no draft for %s', async (_, key) => {
  await repository.saveDraft({ profileId: anna, entryType: 'meal', payloadJson: '{}' });
  expect(await repository.loadDraft(key())).toBeNull();
});

it('deletes only the draft of its pair and completes for a pair without one', async () => {
  await repository.saveDraft({ profileId: anna, entryType: 'meal', payloadJson: '{"a":1}' });
  await repository.saveDraft({ profileId: anna, entryType: 'drink', payloadJson: '{"b":2}' });
  await repository.saveDraft({ profileId: berta, entryType: 'meal', payloadJson: '{"c":3}' });

  await repository.deleteDraft({ profileId: anna, entryType: 'meal' });
  // The first repeat hits a pair that was just deleted, the next line one that never had a draft;
  // neither may fail.
  await expect(repository.deleteDraft({ profileId: anna, entryType: 'meal' })).resolves.toBeUndefined();
  await expect(repository.deleteDraft({ profileId: berta, entryType: 'symptom' })).resolves.toBeUndefined();

  expect((await storedDrafts()).map((row) => [row.profile_id, row.entry_type, row.payload_json])).toEqual([
    [anna, 'drink', '{"b":2}'],
    [berta, 'meal', '{"c":3}'],
  ]);
});
