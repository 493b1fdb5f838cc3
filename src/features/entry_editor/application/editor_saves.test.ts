/*
 * Runs editor changes and saves against a sandboxed database and checks what reaches the entry
 * store, the outbox, the draft table and the providers that show entries. A table of cases drives
 * the first group: each opens an editor, applies one change, saves, and compares the recorded
 * operation and the row counts. The later groups hold back or break single steps through hooks and
 * provider overrides, to pin down how draft writes, repeated saves and profile changes interleave.
 * They all go through one module-level sandbox variable, so the tests depend on running one after
 * another, with each sandbox disposed of before the next is started.
 */
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MealItemInput } from '../../../core/domain/meal_item.ts';
import type { EntryRepository } from '../../../core/domain/repositories/entry_repository.ts';
import type { ProfileRepository } from '../../../core/domain/repositories/profile_repository.ts';
import { databaseProvider } from '../../../data/database_provider.ts';
import { DriftEntryRepository } from '../../../data/repositories/drift_entry_repository.ts';
import { DriftProfileRepository } from '../../../data/repositories/drift_profile_repository.ts';
import { DriftSymptomCatalogRepository } from '../../../data/repositories/drift_symptom_catalog_repository.ts';
import {
  profileRepositoryProvider,
  symptomCatalogRepositoryProvider,
} from '../../../data/repository_providers.ts';
import { activeProfileProvider } from '../../profile/application/active_profile_provider.ts';
import { calendarEntryDaysProvider } from '../../timeline/application/calendar_entry_days_provider.ts';
import { dayEntriesProvider } from '../../timeline/application/day_entries_provider.ts';
import { selectedDayProvider } from '../../timeline/application/selected_day_provider.ts';
import { recentWeightsProvider, symptomCatalogProvider } from './editor_data_providers.ts';
import { type EditorEdit, EditorSandbox, edit, editors } from './editor_sandbox.fixture.ts';
import type { EditorState } from './editor_state.ts';
import { type DrinkEditorState, MealItemDraft, type MedicationEditorState } from './editor_states.ts';

/**
 * The first group starts this once and cleans it between cases; in the later groups each test
 * assigns its own, because the hooks and overrides are fixed at start. The hooks that dispose of
 * it read the variable when they run, so they get the sandbox of the test that just ended.
 */
let sandbox: EditorSandbox;

/**
 * Months count from zero, so this is 3 June 2025, 09:00 local time. It is a fixed moment unlike
 * the one an editor opens at, so an end or period moment mixed up with `occurredAt` shows in the
 * comparison.
 */
const ended = new Date(2025, 5, 3, 9, 0);

/**
 * Spreading the result of `edit` into a rule supplies the provider and the change; a rule adds
 * only its name and the expected outcome.
 */
interface SaveRule extends EditorEdit {
  readonly name: string;
  /** The save operation and its arguments besides profile id and moment; null: answers false, stores nothing. */
  readonly saved: readonly [operation: keyof EntryRepository, arguments: Record<string, unknown>] | null;
}

/**
 * The expected arguments spell out absent values as null, because `toEqual` skips undefined
 * properties but tells null from a missing one. Fields a change leaves alone arrive with their
 * initial value: the all-day symptom sets no intensity and is saved with 5, the schema's default.
 * Stress starts at 3, so the wellbeing rules need `clearStress` to make it null; without it, the
 * rule with every scale absent would still carry one value. Text is not trimmed everywhere: a meal
 * item keeps ' Reis ' while the description becomes 'Reis'.
 */
const saveRules: readonly SaveRule[] = [
  {
    name: 'a drink: trimmed label, amount as it is',
    ...edit(editors.drink, (s) => s.copyWith({ label: '  Pfefferminztee ' })),
    saved: ['saveDrinkEntry', { label: 'Pfefferminztee', amountMl: null }],
  },
  {
    name: 'a drink of a negative amount',
    ...edit(editors.drink, (s) => s.copyWith({ label: 'Tee', amountMl: -5 })),
    saved: null,
  },
  {
    name: 'a drink of no millilitres',
    ...edit(editors.drink, (s) => s.copyWith({ label: 'Tee', amountMl: 0 })),
    saved: ['saveDrinkEntry', { label: 'Tee', amountMl: 0 }],
  },
  {
    name: 'a drink of spaces only',
    ...edit(editors.drink, (s) => s.copyWith({ label: ' \t ', amountMl: 200 })),
    saved: null,
  },
  {
    name: 'a meal: raw description, items as they are, empty notes absent',
    ...edit(editors.meal, (s) =>
      s.copyWith({
        category: 'dinner',
        situation: 'onTheGo',
        description: ' Reis ',
        items: [
          new MealItemDraft({ kind: 'food', label: ' Reis ', quantity: 150, unit: ' g' }),
          new MealItemDraft({ kind: 'drink', label: 'Wasser' }),
        ],
        notes: '   ',
      }),
    ),
    saved: [
      'saveMealEntry',
      {
        mealCategory: 'dinner',
        situation: 'onTheGo',
        rawText: 'Reis',
        items: [
          new MealItemInput({ kind: 'food', label: ' Reis ', quantityValue: 150, quantityUnit: ' g' }),
          new MealItemInput({ kind: 'drink', label: 'Wasser' }),
        ],
        notes: null,
      },
    ],
  },
  {
    name: 'a medication: trimmed name, unit and notes',
    ...edit(editors.medication, (s) =>
      s.copyWith({ name: ' Ibuprofen ', dosageValue: 400, dosageUnit: ' mg ', notes: ' nach dem Essen ' }),
    ),
    saved: [
      'saveMedicationEntry',
      { medicationName: 'Ibuprofen', dosageValue: 400, dosageUnit: 'mg', notes: 'nach dem Essen' },
    ],
  },
  {
    name: 'a medication without a name',
    ...edit(editors.medication, (s) => s.copyWith({ name: '  ', dosageValue: 400 })),
    saved: null,
  },
  {
    name: 'a symptom all day: no end moment, no medication name without the flag',
    ...edit(editors.symptom, (s) =>
      s.copyWith({ symptomType: ' Reizhusten ', allDay: true, endedAt: ended, painMedicationName: 'Ibu' }),
    ),
    saved: [
      'saveSymptomEntry',
      {
        symptomType: 'Reizhusten',
        intensity: 5,
        allDay: true,
        endedAt: null,
        notes: null,
        painMedicationName: null,
      },
    ],
  },
  {
    name: 'a symptom with an end and the taken flag but no medication name',
    ...edit(editors.symptom, (s) =>
      s.copyWith({
        symptomType: 'Kopfschmerz',
        intensity: 8,
        endedAt: ended,
        painMedicationTaken: true,
        painMedicationName: '  ',
      }),
    ),
    saved: [
      'saveSymptomEntry',
      {
        symptomType: 'Kopfschmerz',
        intensity: 8,
        allDay: false,
        endedAt: ended,
        notes: null,
        painMedicationName: null,
      },
    ],
  },
  {
    name: 'a symptom without a type',
    ...edit(editors.symptom, (s) => s.copyWith({ symptomType: ' ', intensity: 3 })),
    saved: null,
  },
  {
    name: 'a weight: a unit of spaces is kg',
    ...edit(editors.weight, (s) => s.copyWith({ weightValue: 72.5, weightUnit: '   ' })),
    saved: ['saveWeightEntry', { weightValue: 72.5, weightUnit: 'kg' }],
  },
  {
    name: 'a weight without a value',
    ...edit(editors.weight, (s) => s.copyWith({ weightUnit: 'lb' })),
    saved: null,
  },
  {
    name: 'a bowel movement: empty sensation absent',
    ...edit(editors.bowel, (s) => s.copyWith({ bristolScale: 6, painLevel: 2, sensation: ' ' })),
    saved: ['saveBowelEntry', { bristolScale: 6, painLevel: 2, sensation: null }],
  },
  {
    name: 'a bowel movement the store refuses (Bristol type 8)',
    ...edit(editors.bowel, (s) => s.copyWith({ bristolScale: 8 })),
    saved: null,
  },
  {
    name: 'a wellbeing entry: scales as they are',
    ...edit(editors.wellbeing, (s) => s.copyWith({ energyLevel: 2, clearStress: true, notes: ' müde ' })),
    saved: [
      'saveWellbeingEntry',
      {
        energyLevel: 2,
        moodLevel: null,
        stressLevel: null,
        hungerLevel: null,
        sleepQuality: null,
        notes: 'müde',
      },
    ],
  },
  {
    name: 'a wellbeing entry with every scale absent (refused by the store)',
    ...edit(editors.wellbeing, (s) => s.copyWith({ clearStress: true, notes: 'nichts' })),
    saved: null,
  },
  {
    name: 'a cycle entry: period moments as they are',
    ...edit(editors.cycle, (s) => s.copyWith({ bleedingLevel: 4, periodStartedAt: ended, painLevel: 3 })),
    saved: [
      'saveCycleEntry',
      { bleedingLevel: 4, periodStartedAt: ended, periodEndedAt: null, painLevel: 3, notes: null },
    ],
  },
  {
    name: 'an activity with nothing recorded',
    ...edit(editors.activity, (s) => s.copyWith({ exerciseLabel: '  ' })),
    saved: ['saveActivityEntry', { movementLevel: null, durationMinutes: null, exerciseLabel: null }],
  },
  {
    name: 'an activity of negative minutes',
    ...edit(editors.activity, (s) => s.copyWith({ movementLevel: 1, durationMinutes: -5 })),
    saved: null,
  },
  {
    name: 'an activity of no minutes',
    ...edit(editors.activity, (s) => s.copyWith({ durationMinutes: 0 })),
    saved: ['saveActivityEntry', { movementLevel: null, durationMinutes: 0, exerciseLabel: null }],
  },
];

describe('saving', () => {
  // One database serves the whole table of rules, so every case relies on the cleanup after the
  // one before it.
  beforeAll(async () => {
    sandbox = await EditorSandbox.start();
  });
  // The cases compare absolute row counts, 0 or 1, so a row left behind would fail the next case
  // rather than this one. Setting the length to 0 empties the recorded saves in place, which keeps
  // the same array for whoever holds a reference to it.
  afterEach(async () => {
    await sandbox.reset();
    await sandbox.rows(sql`delete from outbox_mutations`);
    await sandbox.rows(sql`delete from entries`);
    sandbox.saves.length = 0;
  });
  afterAll(() => sandbox.dispose());

  it.each(saveRules)('$name', async ({ provider, change, saved }) => {
    // Taken before the editor opens, as a lower bound for its moment. The exact time can't be
    // predicted, so the test reads `occurredAt` from the fresh state and later expects that same
    // value in the saved input.
    const opened = Date.now();
    const editor = sandbox.open(provider);
    const { occurredAt } = editor.state;
    expect(occurredAt.getTime()).toBeGreaterThanOrEqual(opened);
    await editor.update(change);
    // `toBe` compares identity, and `copyWith` builds a new object every time, so even a change to
    // equal values during the save would be noticed. Trimming therefore applies only to what is
    // stored: the drink is saved as 'Pfefferminztee' while the state keeps its spaces.
    const before = editor.state;

    expect(await editor.save()).toBe(saved !== null);
    expect(editor.state).toBe(before);
    // A refused save must leave neither an entry nor an outbox mutation, and must keep the draft
    // so that the input isn't lost. The return also keeps null away from the destructuring below.
    if (saved === null) {
      expect([await sandbox.count('entries'), await sandbox.count('outbox_mutations')]).toEqual([0, 0]);
      expect(await editor.hasDraft()).toBe(true);
      return;
    }
    const [operation, args] = saved;
    // The moment is the one the editor was opened at, not the selected day.
    expect(sandbox.saves).toEqual([
      { operation, input: { profileId: sandbox.profileId, occurredAt, ...args } },
    ]);
    // A successful save adds the entry and its outbox mutation as a pair and removes the draft.
    // The draft is checked both in the table and through the editor, since the two could disagree.
    expect([await sandbox.count('entries'), await sandbox.count('outbox_mutations')]).toEqual([1, 1]);
    expect(await sandbox.draftRows()).toEqual([]);
    expect(await editor.hasDraft()).toBe(false);
  });

  it('answers false without an active profile and stores nothing', async () => {
    // The provider may still hold the profile it read earlier, so changing the row isn't enough:
    // it has to be invalidated for the editor to find no active profile.
    await sandbox.rows(sql`update profiles set active = 0`);
    sandbox.container.invalidate(activeProfileProvider);
    try {
      const editor = sandbox.open(editors.drink);
      await editor.update((s) => s.copyWith({ label: 'Tee' }));
      expect(await editor.save()).toBe(false);
      expect(sandbox.saves).toEqual([]);
      expect(await sandbox.count('entries')).toBe(0);
    } finally {
      // Undone in `finally` because the sandbox is shared: a failed expectation would otherwise
      // leave the profile inactive for whatever runs on it next.
      await sandbox.rows(sql`update profiles set active = 1`);
      sandbox.container.invalidate(activeProfileProvider);
    }
  });
});

/** A promise the test settles. */
function gate() {
  // The promise executor runs synchronously, so `open` is already the real resolver when the
  // function returns. The empty function only gives the variable a value before that.
  let open: () => void = () => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The condition is checked before the first wait, and each pause is a timer, so pending promises
 * and database work can proceed between checks. It has no limit of its own: a condition that stays
 * false ends only with the test's timeout.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await pause(1);
}

describe('the draft around a save', () => {
  afterEach(() => sandbox.dispose());

  it('is not written by an update while the entry is stored, nor by one after', async () => {
    const storing = gate();
    sandbox = await EditorSandbox.start({ beforeSave: () => storing.opened });
    const editor = sandbox.open(editors.drink);
    await editor.update((s) => s.copyWith({ label: 'Tee' }));
    const saving = editor.save();
    // The save is recorded before the hook lets it continue, so one recorded save means the store
    // operation has begun and is now held at the gate.
    await until(() => sandbox.saves.length === 1);
    // Not awaited here: the update may settle only after the save, and the save waits for the gate
    // opened two lines below. The state itself changes at once, which the next line checks without
    // waiting.
    const during = editor.update((s) => s.copyWith({ label: 'Tee mit Honig' }));
    expect(editor.state.label).toBe('Tee mit Honig');
    storing.open();
    expect(await saving).toBe(true);
    await during;
    await editor.update((s) => s.copyWith({ label: 'Kaffee', amountMl: 200 }));
    await editor.discardDraft();

    // The log of writes keeps a draft even after its row is deleted, so it would reveal one that
    // was written and then removed; the empty table alone would not. The closing quote in the
    // pattern rules out 'Tee mit Honig'.
    expect(sandbox.drafts.written).toEqual([expect.stringContaining('"label":"Tee"')]);
    expect(await sandbox.draftRows()).toEqual([]);
    expect(await editor.hasDraft()).toBe(false);
    expect(await sandbox.count('drink_entries')).toBe(1);
  });

  it('written just before the save is in the store before the save deletes it', async () => {
    sandbox = await EditorSandbox.start({ draftHooks: { beforeWrite: () => pause(30) } });
    const editor = sandbox.open(editors.weight);
    // Left pending on purpose. The write takes at least 30 ms, so the save starts while it is
    // under way. If the save deleted the draft without waiting, the late write would put the row
    // back and the final check would find it.
    const written = editor.update((s) => s.copyWith({ weightValue: 70.4 }));
    expect(await editor.save()).toBe(true);
    await written;
    expect(sandbox.drafts.written).toHaveLength(1);
    expect(await sandbox.draftRows()).toEqual([]);
  });

  it('is written one at a time, the latest waiting state next', async () => {
    sandbox = await EditorSandbox.start({ draftHooks: { beforeWrite: () => pause(20) } });
    const editor = sandbox.open(editors.activity);
    // All five updates are made in one tick. The first starts writing 10 and is held for 20 ms;
    // meanwhile 20, 30 and 40 are each replaced by the next, so only 50 is left to write. The
    // callers of the skipped states still get their promises settled, or `Promise.all` would hang.
    const updates = [10, 20, 30, 40, 50].map((minutes) =>
      editor.update((s) => s.copyWith({ durationMinutes: minutes })),
    );
    await Promise.all(updates);
    expect(sandbox.drafts.mostInFlight).toBe(1);
    expect(sandbox.drafts.written.map((json) => /"durationMinutes":(\d+)/.exec(json)?.[1])).toEqual([
      '10',
      '50',
    ]);
    // The brace after 50 holds because `durationMinutes` is the last field of the activity schema,
    // and drafts are written in schema order.
    expect((await sandbox.draftRows())[0]?.payload_json).toContain('"durationMinutes":50}');
  });

  it('fails for the callers of a write that fails, and the next change writes again', async () => {
    let failures = 1;
    sandbox = await EditorSandbox.start({
      draftHooks: {
        // The counter is compared before it is lowered: 1 > 0 rejects the first write, 0 > 0 lets
        // the second through, and so on after that.
        beforeWrite: async () => (failures-- > 0 ? Promise.reject(new Error('voll')) : undefined),
      },
    });
    const editor = sandbox.open(editors.bowel);
    await expect(editor.update((s) => s.copyWith({ bristolScale: 2 }))).rejects.toThrow('voll');
    expect(editor.state.bristolScale).toBe(2);
    // Only the pain level changes here, yet the stored draft must also contain Bristol type 2. A
    // draft write takes the whole state, so the next successful one makes up for the change whose
    // write failed.
    await editor.update((s) => s.copyWith({ painLevel: 1 }));
    expect((await sandbox.draftRows())[0]?.payload_json).toContain('"bristolScale":2,');
  });
});

describe('two taps on save', () => {
  afterEach(() => sandbox.dispose());

  it('in one tick store one entry with one outbox mutation, and later taps store nothing', async () => {
    sandbox = await EditorSandbox.start();
    const editor = sandbox.open(editors.medication);
    await editor.update((s) => s.copyWith({ name: 'Pantoprazol', dosageValue: 40, dosageUnit: 'mg' }));
    // Both calls come before either can finish, so the second has to share the first one's result.
    // The third comes after completion and still answers true, without another store operation.
    expect(await Promise.all([editor.save(), editor.save()])).toEqual([true, true]);
    expect(await editor.save()).toBe(true);
    expect(sandbox.saves).toHaveLength(1);
    expect([await sandbox.count('medication_entries'), await sandbox.count('outbox_mutations')]).toEqual([
      1, 1,
    ]);
  });

  it('after a failed store: the state and the draft are kept and the next tap saves', async () => {
    let failures = 1;
    sandbox = await EditorSandbox.start({
      beforeSave: async () => {
        if (failures-- > 0) throw new Error('Datenbank gesperrt');
      },
    });
    const editor = sandbox.open(editors.cycle);
    await editor.update((s) => s.copyWith({ bleedingLevel: 2, notes: 'leicht' }));
    const state = editor.state;
    const [draft] = await sandbox.draftRows();

    // Only the first store attempt fails. Had the second tap started an attempt of its own, it
    // would have succeeded and answered true, so two false answers show that both taps shared one
    // attempt.
    expect(await Promise.all([editor.save(), editor.save()])).toEqual([false, false]);
    expect(editor.state).toBe(state);
    expect(await sandbox.draftRows()).toEqual([draft]);
    expect([await sandbox.count('entries'), await sandbox.count('outbox_mutations')]).toEqual([0, 0]);

    // The failed save let go of the draft writer: a change is stored again.
    await editor.update((s) => s.copyWith({ notes: 'mittel' }));
    expect((await sandbox.draftRows())[0]?.payload_json).toContain('"notes":"mittel"');
    expect(await editor.save()).toBe(true);
    expect(await sandbox.draftRows()).toEqual([]);
    expect(await sandbox.count('cycle_entries')).toBe(1);
  });
});

describe('after a save', () => {
  afterEach(() => {
    // The spy below sits on the repository's prototype, which outlives a sandbox, so it must be
    // removed or it would carry over into later tests. Returning the promise makes the runner wait
    // for the disposal.
    vi.restoreAllMocks();
    return sandbox.dispose();
  });

  it('the day, the days with entries and the recent weights show the new weight', async () => {
    sandbox = await EditorSandbox.start();
    const { container } = sandbox;
    // Listening keeps the providers alive across the save, as a visible screen would. The day and
    // the weights are also read while empty, so the later answers can't come from a first load.
    container.listen(dayEntriesProvider, () => {});
    container.listen(calendarEntryDaysProvider, () => {});
    container.listen(recentWeightsProvider, () => {});
    expect(container.read(selectedDayProvider).getTime()).toBe(new Date().setHours(0, 0, 0, 0));
    expect(await container.read(dayEntriesProvider.future)).toEqual([]);
    expect(await container.read(recentWeightsProvider.future)).toEqual([]);
    const editor = sandbox.open(editors.weight);
    await editor.update((s) => s.copyWith({ weightValue: 68 }));
    expect(await editor.save()).toBe(true);
    expect((await container.read(dayEntriesProvider.future)).map((entry) => entry.type)).toEqual(['weight']);
    expect([...(await container.read(calendarEntryDaysProvider.future))]).toEqual([
      new Date().setHours(0, 0, 0, 0),
    ]);
    expect((await container.read(recentWeightsProvider.future)).map((entry) => entry.weightValue)).toEqual([
      68,
    ]);
  });

  // `reads` is the number of `entriesForDay` calls expected after the day has first loaded. With a
  // drink the day's list is renewed without that call; a medication causes exactly one.
  it.each([
    {
      kind: 'drink',
      change: (s: EditorState) => (s as DrinkEditorState).copyWith({ label: 'Tee' }),
      reads: 0,
    },
    {
      kind: 'medication',
      change: (s: EditorState) => (s as MedicationEditorState).copyWith({ name: 'Ibuprofen' }),
      reads: 1,
    },
  ] as const)(
    'the day on screen shows the new $kind, read with the drink in its own exchange',
    async (rule) => {
      sandbox = await EditorSandbox.start();
      const { container } = sandbox;
      container.listen(dayEntriesProvider, () => {});
      await container.read(dayEntriesProvider.future);
      // Installed after the first load so that this read isn't counted. A plain spy still calls
      // the real method, so the medication's list comes from the database.
      const reads = vi.spyOn(DriftEntryRepository.prototype, 'entriesForDay');
      const editor = sandbox.openKind(rule.kind);
      await editor.update(rule.change);
      expect(await editor.save()).toBe(true);
      expect((await container.read(dayEntriesProvider.future)).map((entry) => entry.type)).toEqual([
        rule.kind,
      ]);
      expect(reads).toHaveBeenCalledTimes(rule.reads);
    },
  );

  it.each([
    { typed: 'kopfschmerz', added: [] },
    { typed: '  Reizhusten ', added: ['Reizhusten'] },
    { typed: 'ÜBELKEIT', added: [] },
  ])('of the symptom "$typed" the catalog gains $added', async ({ typed, added }) => {
    sandbox = await EditorSandbox.start();
    const { container } = sandbox;
    container.listen(symptomCatalogProvider, () => {});
    const seeded = (await container.read(symptomCatalogProvider.future)).map((item) => item.label);
    const editor = sandbox.open(editors.symptom);
    await editor.update((s) => s.copyWith({ symptomType: typed }));
    expect(await editor.save()).toBe(true);
    const labels = (await container.read(symptomCatalogProvider.future)).map((item) => item.label);
    expect(labels.filter((label) => !seeded.includes(label))).toEqual(added);
    // The filter above would miss a second copy of a label that was already there, since it drops
    // every label found in `seeded`. The length catches it: an extra 'Kopfschmerz' would add
    // nothing to the filtered list but make the total one too large.
    expect(labels).toHaveLength(seeded.length + added.length);
  });

  it('a failing catalog keeps the answer true and the entry stored', async () => {
    sandbox = await EditorSandbox.start({
      overrides: [
        symptomCatalogRepositoryProvider.overrideWith((ref) => {
          const real = new DriftSymptomCatalogRepository(ref.watch(databaseProvider));
          // Reading still goes to the real catalog; only adding fails. This limits the failure to
          // the step that concerns the catalog, while the entry itself can be stored.
          return { getAll: () => real.getAll(), addCustomSymptom: () => Promise.reject(new Error('voll')) };
        }),
      ],
    });
    const editor = sandbox.open(editors.symptom);
    await editor.update((s) => s.copyWith({ symptomType: 'Schwindel' }));
    expect(await editor.save()).toBe(true);
    expect(await sandbox.count('symptom_entries')).toBe(1);
  });
});

describe('an open editor', () => {
  afterEach(() => sandbox.dispose());

  it('reads the active profile once and keeps the input when the profile changes', async () => {
    let reads = 0;
    sandbox = await EditorSandbox.start({
      overrides: [
        profileRepositoryProvider.overrideWith((ref) => {
          const real = new DriftProfileRepository(ref.watch(databaseProvider));
          // The real repository becomes the prototype, so other methods are still found there, and
          // only `getActiveProfile` is shadowed by the counting version.
          const counted: ProfileRepository = Object.create(real);
          counted.getActiveProfile = () => {
            reads += 1;
            return real.getActiveProfile();
          };
          return counted;
        }),
      ],
    });
    const editor = sandbox.open(editors.drink);
    for (const label of ['T', 'Te', 'Tee']) await editor.update((s) => s.copyWith({ label }));
    expect(await editor.hasDraft()).toBe(true);
    // Three updates and a draft check share one profile read. The invalidation below causes the
    // second, and the save adds none, so the count ends at 2.
    expect(reads).toBe(1);

    sandbox.container.invalidate(activeProfileProvider);
    await sandbox.container.read(activeProfileProvider.future);
    // Opening again returns the same editor object, which shows that a new profile value doesn't
    // rebuild the controller. A rebuilt one would start from a fresh state and lose 'Tee'.
    expect(sandbox.open(editors.drink)).toBe(editor);
    expect(editor.state.label).toBe('Tee');
    expect(await editor.save()).toBe(true);
    expect(reads).toBe(2);
  });
});
