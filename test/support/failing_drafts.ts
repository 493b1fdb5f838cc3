/*
 * Replaces the draft repository provider with a wrapper that checks a shared fault flag and then
 * passes the call to the real repository, so a test can break and restore draft storage while the
 * app runs.
 */
import type { DraftRepository } from '../../src/core/domain/repositories/draft_repository.ts';
import type { Override } from '../../src/core/state/index.ts';
import { databaseProvider } from '../../src/data/database_provider.ts';
import { DriftDraftRepository } from '../../src/data/repositories/drift_draft_repository.ts';
import { draftRepositoryProvider } from '../../src/data/repository_providers.ts';

/** The real draft store, which fails every call while `faults.drafts` is set. */
export function failingDraftsOverride(faults: { drafts: boolean }): Override {
  return draftRepositoryProvider.overrideWith((ref) => {
    const real = new DriftDraftRepository(ref.watch(databaseProvider));
    // Reads the flag at call time, not when the override is built. It runs before the real call,
    // so a failing save or delete leaves the store untouched.
    const check = () => {
      if (faults.drafts) throw new Error('Entwurfsspeicher gestört (Test)');
    };
    return {
      async saveDraft(draft) {
        check();
        return real.saveDraft(draft);
      },
      async loadDraft(key) {
        check();
        return real.loadDraft(key);
      },
      async deleteDraft(key) {
        check();
        return real.deleteDraft(key);
      },
    } satisfies DraftRepository;
  });
}
