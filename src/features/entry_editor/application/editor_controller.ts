import type { AnyDiaryEntry } from '../../../core/domain/diary_entry.ts';
import type { EntryType } from '../../../core/domain/entry_type.ts';
import { FormatError } from '../../../core/domain/errors.ts';
import type {
  EntryBase,
  EntryRepository,
  EntrySaves,
} from '../../../core/domain/repositories/entry_repository.ts';
import { Notifier, type ProviderBase } from '../../../core/state/index.ts';
import type { LosslessJsonObject } from '../../../data/network/lossless_json.ts';
import { entryRepositoryProvider } from '../../../data/repository_providers.ts';
import { activeProfileProvider } from '../../profile/application/active_profile_provider.ts';
import { calendarEntryDaysProvider } from '../../timeline/application/calendar_entry_days_provider.ts';
import {
  dayEntriesProvider,
  refreshDayEntriesWith,
} from '../../timeline/application/day_entries_provider.ts';
import { selectedDayProvider } from '../../timeline/application/selected_day_provider.ts';
import { DraftWriter } from './draft_writer.ts';
import { EditorDraftGateway } from './editor_draft_gateway.ts';
import type { EditorState } from './editor_state.ts';

/** Texts are passed trimmed, and as absent when nothing is left. */
export function trimmedOrAbsent(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** What a save stored, and the timeline's day when it read that too. */
interface Stored<S> {
  readonly state: S;
  readonly entries: EntryRepository;
  readonly day: { readonly profileId: number; readonly day: Date; readonly entries: AnyDiaryEntry[] } | null;
}

/**
 * The controller of one entry editor: it holds the editor's state, stores every change as the draft and
 * saves the entry. Its build watches nothing, so nothing but the screen changes the patient's input.
 */
export abstract class EditorController<S extends EditorState> extends Notifier<S> {
  protected abstract readonly entryType: EntryType;
  #drafts: EditorDraftGateway | undefined;
  readonly #writer = new DraftWriter();
  #saving: Promise<boolean> | null = null;
  #saved = false;

  protected abstract initialState(occurredAt: Date): S;
  protected abstract stateFromJson(json: LosslessJsonObject): S;
  /** Calls the kind's save operation, or answers null when the state does not meet the kind's precondition. */
  protected abstract storeEntry(entries: EntrySaves, base: EntryBase, state: S): Promise<number> | null;

  /**
   * An editor over the timeline (the drink sheet) has its save read the timeline's day in the same exchange, so
   * that the new card is drawn without waiting for another answer of the database.
   */
  protected readonly readsDayWithSave: boolean = false;

  /** After the entry is stored and before the refreshes; must not fail the save. */
  protected async afterStore(_state: S): Promise<void> {}

  /** Refreshed after the timeline's lists. */
  protected get extraRefreshes(): readonly ProviderBase<unknown, unknown>[] {
    return [];
  }

  build(): S {
    // Keeps the active profile alive for the editor's lifetime without rebuilding on its changes, so the
    // draft writes and the save find it cached.
    this.ref.listen(activeProfileProvider, () => {});
    return this.initialState(new Date());
  }

  get #gateway(): EditorDraftGateway {
    this.#drafts ??= new EditorDraftGateway(this.ref, this.entryType);
    return this.#drafts;
  }

  /**
   * Makes the transformed state current at once, then stores it as the draft; completes when the draft is
   * written. An equal state changes and stores nothing.
   */
  async update(transform: (state: S) => S): Promise<void> {
    const next = transform(this.state);
    if (next.equals(this.state)) return;
    const draft = next.toJson();
    this.state = next;
    await this.#writer.write(() => this.#gateway.persist(draft));
  }

  async hasDraft(): Promise<boolean> {
    return (await this.#readDraft()) !== null;
  }

  /** Sets the state from the draft, when there is one; stores nothing. */
  async restoreDraft(): Promise<void> {
    const draft = await this.#readDraft();
    if (draft !== null) this.state = draft;
  }

  /** Deletes the draft; the state stays. */
  discardDraft(): Promise<void> {
    return this.#writer.write(() => this.#gateway.discard());
  }

  /**
   * Stores the entry and answers true, or answers false when nothing was stored. A call while a save runs
   * joins it; once an entry is stored, later calls store nothing and answer true.
   */
  save(): Promise<boolean> {
    if (this.#saved) return Promise.resolve(true);
    this.#saving ??= this.#save().finally(() => {
      this.#saving = null;
    });
    return this.#saving;
  }

  async #save(): Promise<boolean> {
    await this.#writer.hold();
    let stored: Stored<S> | null;
    try {
      stored = await this.#store();
    } finally {
      if (!this.#saved) this.#writer.release();
    }
    if (stored === null) return false;
    await this.afterStore(stored.state);
    if (stored.day === null) this.ref.invalidate(dayEntriesProvider);
    else refreshDayEntriesWith(this.ref, stored.entries, stored.day);
    this.ref.invalidate(calendarEntryDaysProvider);
    for (const refreshed of this.extraRefreshes) this.ref.invalidate(refreshed);
    return true;
  }

  /**
   * The stored state with the day read with it, or null: a store failure is no entry, its transaction having
   * rolled back.
   */
  async #store(): Promise<Stored<S> | null> {
    const profile = await this.ref.read(activeProfileProvider.future);
    if (profile === null) return null;
    const state = this.state;
    const entries = this.ref.read(entryRepositoryProvider);
    const day = this.readsDayWithSave ? this.ref.read(selectedDayProvider) : null;
    let dayEntries: AnyDiaryEntry[] | null = null;
    try {
      const stored = this.storeEntry(
        day === null
          ? entries
          : entries.dayReadingSaves({ profileId: profile.id, day }, (read) => {
              dayEntries = read;
            }),
        { profileId: profile.id, occurredAt: state.occurredAt },
        state,
      );
      if (stored === null) return null;
      await stored;
    } catch {
      return null;
    }
    this.#saved = true;
    this.#writer.close();
    return {
      state,
      entries,
      day: day === null || dayEntries === null ? null : { profileId: profile.id, day, entries: dayEntries },
    };
  }

  /** The stored draft as a state; an unreadable one counts as none and is deleted. */
  async #readDraft(): Promise<S | null> {
    await this.#writer.settled();
    try {
      const json = await this.#gateway.load();
      return json === null ? null : this.stateFromJson(json);
    } catch (error) {
      if (!(error instanceof FormatError)) throw error;
      await this.discardDraft();
      return null;
    }
  }
}
