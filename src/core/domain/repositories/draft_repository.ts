import type { EntryDraft } from '../entry_draft.ts';
import type { EntryType } from '../entry_type.ts';

/** The draft of one editor: a profile and an entry kind. */
export interface DraftKey {
  readonly profileId: number;
  readonly entryType: EntryType;
}

/** The editors' unsaved states, at most one per profile and entry kind. */
export interface DraftRepository {
  /** Stores the draft of the pair, or replaces the one it has. */
  saveDraft(draft: DraftKey & { readonly payloadJson: string }): Promise<void>;
  loadDraft(key: DraftKey): Promise<EntryDraft | null>;
  /** Completes also when the pair has no draft. */
  deleteDraft(key: DraftKey): Promise<void>;
}
