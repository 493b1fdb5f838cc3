import { sql } from 'kysely';
import { NodeDatabaseSandbox } from '../../../../test/support/node_database.ts';
import { nodePlatformOverrides } from '../../../../test/support/node_overrides.ts';
import type { DraftRepository } from '../../../core/domain/repositories/draft_repository.ts';
import {
  type NotifierProvider,
  type Override,
  type ProviderBase,
  ProviderContainer,
} from '../../../core/state/index.ts';
import { databaseProvider } from '../../../data/database_provider.ts';
import { DriftDraftRepository } from '../../../data/repositories/drift_draft_repository.ts';
import { DriftEntryRepository } from '../../../data/repositories/drift_entry_repository.ts';
import {
  draftRepositoryProvider,
  entryRepositoryProvider,
  profileRepositoryProvider,
} from '../../../data/repository_providers.ts';
import type { EditorController } from './editor_controller.ts';
import {
  activityEditorControllerProvider,
  bowelEditorControllerProvider,
  cycleEditorControllerProvider,
  drinkEditorControllerProvider,
  mealEditorControllerProvider,
  medicationEditorControllerProvider,
  symptomEditorControllerProvider,
  weightEditorControllerProvider,
  wellbeingEditorControllerProvider,
} from './editor_controllers.ts';
import type { EditorState } from './editor_state.ts';

/** The nine editors' controller providers by entry kind. */
export const editors = {
  drink: drinkEditorControllerProvider,
  meal: mealEditorControllerProvider,
  medication: medicationEditorControllerProvider,
  symptom: symptomEditorControllerProvider,
  weight: weightEditorControllerProvider,
  bowel: bowelEditorControllerProvider,
  wellbeing: wellbeingEditorControllerProvider,
  cycle: cycleEditorControllerProvider,
  activity: activityEditorControllerProvider,
} as const;

export type EditorKind = keyof typeof editors;

export type AnyEditorProvider = NotifierProvider<EditorController<EditorState>, EditorState>;

/** An editor and a change to its state, typed where it is written and stored in a table of all kinds. */
export interface EditorEdit {
  readonly provider: AnyEditorProvider;
  readonly change: (state: EditorState) => EditorState;
}

export function edit<S extends EditorState, C extends EditorController<S>>(
  provider: NotifierProvider<C, S>,
  change: (state: S) => S,
): EditorEdit {
  return {
    provider: provider as unknown as AnyEditorProvider,
    change: change as unknown as (state: EditorState) => EditorState,
  };
}

export type Row = Record<string, unknown>;

/** A call of one of the entry repository's save operations, as the controller made it. */
export interface SaveCall {
  readonly operation: string;
  readonly input: unknown;
}

/**
 * Records the save calls and passes everything on to the real repository, after `beforeSave`; the saves that
 * read the day with them too.
 */
function recordingEntries<R extends object>(
  real: R,
  calls: SaveCall[],
  beforeSave: (() => Promise<void>) | undefined,
): R {
  return new Proxy(real, {
    get(target, key) {
      const member: unknown = Reflect.get(target, key, target);
      if (typeof member !== 'function') return member;
      if (key === 'dayReadingSaves')
        return (...args: unknown[]) => recordingEntries(member.apply(target, args), calls, beforeSave);
      if (!String(key).startsWith('save')) return member.bind(target);
      return async (input: unknown) => {
        calls.push({ operation: String(key), input });
        await beforeSave?.();
        return member.call(target, input);
      };
    },
  });
}

export interface DraftStoreHooks {
  /** Runs before each draft write reaches the store; a write stays in flight while it waits. */
  beforeWrite?: (payloadJson: string) => Promise<void>;
}

/** The drafts store on the real file, with a hook into each write and a count of writes in flight. */
export class ObservedDrafts implements DraftRepository {
  inFlight = 0;
  mostInFlight = 0;
  readonly written: string[] = [];

  constructor(
    private readonly real: DraftRepository,
    private readonly hooks: DraftStoreHooks,
  ) {}

  async saveDraft(draft: Parameters<DraftRepository['saveDraft']>[0]): Promise<void> {
    this.inFlight += 1;
    this.mostInFlight = Math.max(this.mostInFlight, this.inFlight);
    try {
      await this.hooks.beforeWrite?.(draft.payloadJson);
      await this.real.saveDraft(draft);
      this.written.push(draft.payloadJson);
    } finally {
      this.inFlight -= 1;
    }
  }

  loadDraft(key: Parameters<DraftRepository['loadDraft']>[0]) {
    return this.real.loadDraft(key);
  }

  deleteDraft(key: Parameters<DraftRepository['deleteDraft']>[0]) {
    return this.real.deleteDraft(key);
  }
}

/**
 * A real encrypted file with one active profile, the app's providers on Node, the entry saves recorded
 * and the drafts store observed. Controllers are held by a listener, as a screen holds them.
 */
export class EditorSandbox {
  readonly saves: SaveCall[] = [];
  drafts!: ObservedDrafts;
  profileId = 0;
  readonly #held = new Map<string, () => void>();

  private constructor(
    readonly box: NodeDatabaseSandbox,
    readonly container: ProviderContainer,
  ) {}

  static async start(
    options: {
      readonly overrides?: readonly Override[];
      readonly draftHooks?: DraftStoreHooks;
      /** Runs when a save operation is called, before it reaches the store; may fail it. */
      readonly beforeSave?: () => Promise<void>;
      readonly profile?: boolean;
    } = {},
  ): Promise<EditorSandbox> {
    const box = await NodeDatabaseSandbox.create();
    let sandbox: EditorSandbox | undefined;
    const container = new ProviderContainer({
      overrides: [
        ...nodePlatformOverrides(box),
        entryRepositoryProvider.overrideWith((ref) =>
          recordingEntries(
            new DriftEntryRepository(ref.watch(databaseProvider)),
            sandbox?.saves ?? [],
            options.beforeSave,
          ),
        ),
        draftRepositoryProvider.overrideWith((ref) => {
          const drafts = new ObservedDrafts(
            new DriftDraftRepository(ref.watch(databaseProvider)),
            options.draftHooks ?? {},
          );
          if (sandbox !== undefined) sandbox.drafts = drafts;
          return drafts;
        }),
        ...(options.overrides ?? []),
      ],
    });
    sandbox = new EditorSandbox(box, container);
    container.read(draftRepositoryProvider);
    if (options.profile ?? true) {
      sandbox.profileId = await container.read(profileRepositoryProvider).createProfile({ name: 'Muster' });
    }
    return sandbox;
  }

  /** The editor of a kind, for tables over all kinds. */
  openKind(kind: EditorKind): EditorController<EditorState> {
    return this.open(editors[kind] as AnyEditorProvider);
  }

  /** The controller, held open like an editor screen until `close`. */
  open<C extends EditorController<S>, S extends EditorState>(provider: NotifierProvider<C, S>): C {
    if (!this.#held.has(provider.key))
      this.#held.set(
        provider.key,
        this.container.listen(provider, () => {}),
      );
    return this.container.read(provider.notifier);
  }

  /** Leaves the editor: the controller and its in-memory state go, the stored draft stays. */
  async close(provider: ProviderBase<unknown, unknown>): Promise<void> {
    this.#held.get(provider.key)?.();
    this.#held.delete(provider.key);
    await Promise.resolve();
  }

  /** Closes every editor and deletes every draft, so the next case of a table starts clean. */
  async reset(): Promise<void> {
    for (const unsubscribe of this.#held.values()) unsubscribe();
    this.#held.clear();
    await Promise.resolve();
    await this.rows(sql`delete from drafts`);
  }

  async rows(query: ReturnType<typeof sql>): Promise<Row[]> {
    return (await query.execute(this.container.read(databaseProvider).db)).rows as Row[];
  }

  draftRows(): Promise<Row[]> {
    return this.rows(sql`select profile_id, entry_type, payload_json from drafts order by id`);
  }

  async count(table: string): Promise<number> {
    const [row] = await this.rows(sql`select count(*) as n from ${sql.table(table)}`);
    return Number(row?.n);
  }

  async dispose(): Promise<void> {
    const database = this.container.read(databaseProvider);
    this.container.dispose();
    await database.close();
    await this.box.dispose();
  }
}
