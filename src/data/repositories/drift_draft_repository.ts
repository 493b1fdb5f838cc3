/*
 * Saves, loads and deletes editor drafts by handing the key of profile and entry type to the draft
 * DAO.
 */
import { EntryDraft } from '../../core/domain/entry_draft.ts';
import type { DraftKey, DraftRepository } from '../../core/domain/repositories/draft_repository.ts';
import type { OstrelDatabase } from '../db/database.ts';

/** The editor drafts, one per profile and entry kind. */
export class DriftDraftRepository implements DraftRepository {
  constructor(private readonly database: OstrelDatabase) {}

  saveDraft({
    profileId,
    entryType,
    payloadJson,
  }: DraftKey & { readonly payloadJson: string }): Promise<void> {
    // The time is taken on each save, so an overwritten draft also gets a new updatedAt.
    return this.database.draftDao.upsertDraft({ profileId, entryType, payloadJson, updatedAt: new Date() });
  }

  async loadDraft(key: DraftKey): Promise<EntryDraft | null> {
    const row = await this.database.draftDao.getDraft(key);
    // Only the payload leaves the store; a missing draft is null, not an error.
    return row === null ? null : new EntryDraft({ payloadJson: row.payloadJson });
  }

  async deleteDraft(key: DraftKey): Promise<void> {
    await this.database.draftDao.deleteDraft(key);
  }
}
