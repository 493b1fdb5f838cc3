/*
 * Checks, on a sandbox database built anew before each test, that deleting a draft reports how
 * many rows went.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { NodeDatabaseSandbox } from '../../../../test/support/node_database.ts';
import type { OstrelDatabase } from '../database.ts';

let box: NodeDatabaseSandbox;
let db: OstrelDatabase;
let profileId: number;

beforeEach(async () => {
  box = await NodeDatabaseSandbox.create();
  db = box.open();
  profileId = await db.profileDao.insertProfile({ name: 'Anna' });
});
afterEach(async () => {
  await box.dispose();
});

it('counts the drafts it deletes, for the entry save that drops its draft', async () => {
  const pair = { profileId, entryType: 'symptom' } as const;
  await db.draftDao.upsertDraft({ ...pair, payloadJson: '{"intensity":3}' });

  expect(await db.draftDao.deleteDraft(pair)).toBe(1);
  // The first deletion left no row for this pair, so repeating it matches nothing and gives 0
  // instead of failing.
  expect(await db.draftDao.deleteDraft(pair)).toBe(0);
  expect(await db.draftDao.getDraft(pair)).toBeNull();
});
