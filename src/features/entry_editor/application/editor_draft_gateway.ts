import type { EntryType } from '../../../core/domain/entry_type.ts';
import { FormatError } from '../../../core/domain/errors.ts';
import type { DraftKey } from '../../../core/domain/repositories/draft_repository.ts';
import type { Ref } from '../../../core/state/index.ts';
import {
  isLosslessJsonObject,
  type LosslessJsonObject,
  losslessJsonText,
  parseLosslessJson,
} from '../../../data/network/lossless_json.ts';
import { draftRepositoryProvider } from '../../../data/repository_providers.ts';
import { activeProfileProvider } from '../../profile/application/active_profile_provider.ts';

/**
 * One editor's draft for the active profile. The profile is read at each call, so a draft is always
 * the current profile's; without a profile nothing is stored and no draft is found. Store failures
 * reach the caller.
 */
export class EditorDraftGateway {
  constructor(
    private readonly ref: Ref,
    private readonly entryType: EntryType,
  ) {}

  /** Stores the draft object as compact JSON text, replacing the previous draft. */
  async persist(draft: LosslessJsonObject): Promise<void> {
    const key = await this.#key();
    if (key === null) return;
    await this.ref.read(draftRepositoryProvider).saveDraft({ ...key, payloadJson: losslessJsonText(draft) });
  }

  /** The stored draft object, or null; a stored text that is no JSON object fails with a format error. */
  async load(): Promise<LosslessJsonObject | null> {
    const key = await this.#key();
    if (key === null) return null;
    const draft = await this.ref.read(draftRepositoryProvider).loadDraft(key);
    if (draft === null) return null;
    const json = parseLosslessJson(draft.payloadJson);
    if (!isLosslessJsonObject(json)) throw new FormatError('Der Entwurf ist kein JSON-Objekt');
    return json;
  }

  async discard(): Promise<void> {
    const key = await this.#key();
    if (key !== null) await this.ref.read(draftRepositoryProvider).deleteDraft(key);
  }

  async #key(): Promise<DraftKey | null> {
    const profile = await this.ref.read(activeProfileProvider.future);
    return profile === null ? null : { profileId: profile.id, entryType: this.entryType };
  }
}
