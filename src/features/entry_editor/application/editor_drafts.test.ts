/*
 * Checks that editor drafts survive closing and reopening an editor, and that bad draft texts are
 * discarded. The first suite starts a sandbox per test and changes states through `update`, then
 * compares the stored rows and the state a new controller restores. The second shares one sandbox
 * and writes payload texts straight into the draft repository, so it can feed the editors JSON
 * they would not produce themselves. Tables of cases cover all nine kinds and lean on the two
 * fixed moments `picked` and `later`.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { EntryType } from '../../../core/domain/entry_type.ts';
import { databaseProvider } from '../../../data/database_provider.ts';
import { draftRepositoryProvider, profileRepositoryProvider } from '../../../data/repository_providers.ts';
import { activeProfileProvider } from '../../profile/application/active_profile_provider.ts';
import { type EditorEdit, type EditorKind, EditorSandbox, edit, editors } from './editor_sandbox.fixture.ts';
import type { EditorState } from './editor_state.ts';
import {
  ActivityEditorState,
  BowelEditorState,
  CycleEditorState,
  DrinkEditorState,
  MealEditorState,
  MealItemDraft,
  MedicationEditorState,
  SymptomEditorState,
  WeightEditorState,
  WellbeingEditorState,
} from './editor_states.ts';

/**
 * Shared by both suites: the first assigns it in each test, the second once for its whole table.
 * Each suite disposes of what it started.
 */
let sandbox: EditorSandbox;

/** A moment from the device clock, milliseconds included, in winter time. */
const picked = new Date(2025, 2, 4, 8, 15, 30, 250);
/**
 * Built in local time. The cycle case further down expects 20:05 UTC to be this same moment, which
 * holds only where the tests run at UTC+1 in March.
 */
const later = new Date(2025, 2, 4, 21, 5, 0, 0);

/** A meal with every kind of value, the one whose draft text is checked exactly. */
const mealInput = (s: MealEditorState) =>
  s.copyWith({
    occurredAt: picked,
    category: 'formula',
    situation: 'onTheGo',
    description: 'Brot\nmit "Käse"',
    items: [
      new MealItemDraft({ kind: 'food', label: 'Brot', quantity: 2, unit: 'Scheiben' }),
      new MealItemDraft({ kind: 'drink', label: 'Tee', quantity: 0.25 }),
    ],
    notes: ' zu schnell ',
  });

/** The patient's input, applied to the controller's fresh state. */
interface RoundTrip extends EditorEdit {
  readonly kind: EntryType;
}

/**
 * The inputs include values a careless reader or writer would lose: spaces around a label, an
 * intensity of 0, cleared fields, and an end moment beside `allDay`, which saving the entry would
 * drop but the draft must keep.
 */
const roundTrips: readonly RoundTrip[] = [
  {
    kind: 'drink',
    ...edit(editors.drink, (s) => s.copyWith({ occurredAt: picked, label: ' Tee ', amountMl: 250 })),
  },
  {
    kind: 'meal',
    ...edit(editors.meal, mealInput),
  },
  {
    kind: 'medication',
    ...edit(editors.medication, (s) =>
      s.copyWith({ occurredAt: picked, name: 'Ibuprofen', dosageValue: 400, dosageUnit: 'mg', notes: 'x' }),
    ),
  },
  {
    kind: 'symptom',
    ...edit(editors.symptom, (s) =>
      s.copyWith({
        occurredAt: picked,
        symptomType: 'Kopfschmerz',
        intensity: 0,
        allDay: true,
        endedAt: later,
        notes: 'n',
        painMedicationTaken: true,
        painMedicationName: 'Ibu',
      }),
    ),
  },
  {
    kind: 'weight',
    ...edit(editors.weight, (s) => s.copyWith({ occurredAt: picked, weightValue: 72, weightUnit: 'lb' })),
  },
  {
    kind: 'bowel',
    ...edit(editors.bowel, (s) =>
      s.copyWith({ occurredAt: picked, bristolScale: 7, sensation: 'dringend', painLevel: 3 }),
    ),
  },
  {
    kind: 'wellbeing',
    ...edit(editors.wellbeing, (s) =>
      s.copyWith({ occurredAt: picked, energyLevel: 1, moodLevel: 5, clearStress: true, sleepQuality: 2 }),
    ),
  },
  {
    kind: 'cycle',
    ...edit(editors.cycle, (s) =>
      s.copyWith({ occurredAt: picked, bleedingLevel: 5, periodStartedAt: later, painLevel: 10, notes: 'K' }),
    ),
  },
  {
    kind: 'activity',
    ...edit(editors.activity, (s) =>
      s.copyWith({ occurredAt: picked, movementLevel: 4, exerciseLabel: 'Radfahren', clearDuration: true }),
    ),
  },
];

describe('the draft of each editor', () => {
  afterEach(() => sandbox.dispose());

  it.each(roundTrips)('$kind: a change is stored and a new editor resumes it as it was', async (trip) => {
    sandbox = await EditorSandbox.start();
    const editor = sandbox.open(trip.provider);
    const fresh = editor.state;
    expect(await editor.hasDraft()).toBe(false);
    // The table stores changes of all kinds under one function type, hence the cast. The provider
    // and the change in a row were checked against each other where `edit` was called.
    await editor.update(trip.change as (state: EditorState) => EditorState);
    const written = editor.state;
    expect(written.equals(fresh)).toBe(false);
    expect(await sandbox.draftRows()).toEqual([
      { profile_id: sandbox.profileId, entry_type: trip.kind, payload_json: expect.any(String) },
    ]);
    // Closing removes the listener that held the controller. Without this step `open` would return
    // the same controller, and the test would only compare a state with itself.
    await sandbox.close(trip.provider);

    const reopened = sandbox.open(trip.provider);
    expect(reopened).not.toBe(editor);
    // The new editor starts at its own moment, so finding `picked` after the restore proves that
    // the value came from the draft.
    expect(reopened.state.occurredAt).not.toEqual(picked);
    expect(await reopened.hasDraft()).toBe(true);
    await reopened.restoreDraft();
    // The strict comparison also checks classes and undefined fields; the line after it checks
    // that the state's own `equals` agrees.
    expect(reopened.state).toStrictEqual(written);
    expect(reopened.state.equals(written)).toBe(true);
    expect(reopened.state.occurredAt).toEqual(picked);
    // Resuming stores nothing; the draft stays until the next change.
    expect(sandbox.drafts.written).toHaveLength(1);
  });

  it('is compact JSON with every key in field order, local moments, member names and 2.0 for a whole decimal', async () => {
    sandbox = await EditorSandbox.start();
    const editor = sandbox.open(editors.meal);
    await editor.update(mealInput);
    const [row] = await sandbox.draftRows();
    // The exact text pins the stored format. A quantity of 2 is written as 2.0 and 0.25 as it is,
    // the tea's absent unit appears as null, and the notes keep their outer spaces because
    // trimming happens only when the entry is saved.
    expect(row?.payload_json).toBe(
      '{"occurredAt":"2025-03-04T08:15:30.250","category":"formula","situation":"onTheGo",' +
        '"description":"Brot\\nmit \\"Käse\\"","items":[{"kind":"food","label":"Brot","quantity":2.0,' +
        '"unit":"Scheiben"},{"kind":"drink","label":"Tee","quantity":0.25,"unit":null}],"notes":" zu schnell "}',
    );
  });

  // Without a profile the draft gateway has no key, so it returns before touching the store. The
  // edit itself must still reach the in-memory state.
  it('is written for no profile and asked of none when no profile is active', async () => {
    sandbox = await EditorSandbox.start({ profile: false });
    const editor = sandbox.open(editors.drink);
    await editor.update((s) => s.copyWith({ label: 'Tee' }));
    expect(editor.state.label).toBe('Tee');
    expect(await editor.hasDraft()).toBe(false);
    expect(await sandbox.draftRows()).toEqual([]);
  });

  it('of one profile is never offered to another; after a change back the first one is asked about', async () => {
    sandbox = await EditorSandbox.start();
    const first = sandbox.profileId;
    // The DAO changes only the row. The active profile is cached, so it must be invalidated before
    // the editor can see the switch.
    const switchTo = async (profileId: number) => {
      await sandbox.container.read(databaseProvider).profileDao.setActiveProfile(profileId);
      sandbox.container.invalidate(activeProfileProvider);
    };
    const editor = sandbox.open(editors.weight);
    await editor.update((s) => s.copyWith({ weightValue: 61.5 }));

    // The new profile becomes the active one, as the next rows show: the same open controller now
    // writes under the second id, because the profile is looked up at each draft call.
    const second = await sandbox.container
      .read(profileRepositoryProvider)
      .createProfile({ name: 'Beispiel' });
    sandbox.container.invalidate(activeProfileProvider);
    expect(await editor.hasDraft()).toBe(false);
    await editor.update((s) => s.copyWith({ weightValue: 80 }));
    // Both drafts exist side by side in insertion order, so the second write did not replace the
    // first profile's 61.5.
    expect((await sandbox.draftRows()).map((row) => [row.profile_id, row.payload_json])).toEqual([
      [first, expect.stringContaining('"weightValue":61.5,')],
      [second, expect.stringContaining('"weightValue":80.0,')],
    ]);

    await switchTo(first);
    // The editor still holds 80 from the second profile at this point; only the restore brings
    // back 61.5.
    await editor.restoreDraft();
    expect(editor.state.weightValue).toBe(61.5);
  });

  it('is not written when an editor only opens or a change leaves the state equal', async () => {
    sandbox = await EditorSandbox.start();
    const editor = sandbox.open(editors.symptom);
    const fresh = editor.state;
    // An intensity of 5 and an empty type are the symptom editor's initial values, so this change
    // yields an equal state, as does clearing an end that was not set.
    await editor.update((s) => s.copyWith({ intensity: 5, symptomType: '' }));
    await editor.update((s) => s.copyWith({ clearEndedAt: true }));
    // Identity is checked, not just equality: an update without effect must keep the old state
    // object.
    expect(editor.state).toBe(fresh);
    expect(await sandbox.draftRows()).toEqual([]);
    await editor.update((s) => s.copyWith({ intensity: 6 }));
    // The first change to 6 is written and its repetition is not, which leaves exactly one write.
    await editor.update((s) => s.copyWith({ intensity: 6 }));
    expect(sandbox.drafts.written).toHaveLength(1);
  });
});

/**
 * A fragment without braces, to be placed inside each payload. It is the text form of `picked`, so
 * expected states can start from `initial(picked)`.
 */
const at = '"occurredAt":"2025-03-04T08:15:30.250"';

interface ReadCase {
  readonly name: string;
  readonly kind: EditorKind;
  readonly payload: string;
  readonly state: EditorState;
}

/**
 * Absent or null values mostly fall back to the initial state, so each expected state names only
 * what differs. Stress is the exception: a missing key means cleared, not the initial level. A
 * decimal field accepts the integral 72, and a fraction of .250999 seconds is cut to 250
 * milliseconds, not rounded to 251.
 */
const readCases: readonly ReadCase[] = [
  {
    name: 'a drink with missing label and a null amount',
    kind: 'drink',
    payload: `{${at},"amountMl":null}`,
    state: DrinkEditorState.initial(picked),
  },
  {
    name: 'a meal on the go, its item without quantity and unit, unknown keys ignored',
    kind: 'meal',
    payload: `{"version":3,${at},"category":"snack","situation":"onTheGo","description":null,"items":[{"label":"Apfel","kind":"food","extra":1}]}`,
    state: MealEditorState.initial(picked).copyWith({
      category: 'snack',
      situation: 'onTheGo',
      items: [new MealItemDraft({ kind: 'food', label: 'Apfel' })],
    }),
  },
  {
    name: 'a medication with an integral dose',
    kind: 'medication',
    payload: `{${at},"name":"Ibu","dosageValue":400,"dosageUnit":null}`,
    state: MedicationEditorState.initial(picked).copyWith({ name: 'Ibu', dosageValue: 400 }),
  },
  {
    name: 'a symptom of only its moment',
    kind: 'symptom',
    payload: `{${at}}`,
    state: SymptomEditorState.initial(picked),
  },
  {
    name: 'a weight of 72, without unit',
    kind: 'weight',
    payload: `{${at},"weightValue":72}`,
    state: WeightEditorState.initial(picked).copyWith({ weightValue: 72 }),
  },
  {
    name: 'a bowel movement with null values',
    kind: 'bowel',
    payload: `{${at},"bristolScale":null,"sensation":null,"painLevel":null}`,
    state: BowelEditorState.initial(picked),
  },
  {
    name: 'a wellbeing draft without "stressLevel"',
    kind: 'wellbeing',
    payload: `{${at},"moodLevel":2}`,
    state: WellbeingEditorState.initial(picked).copyWith({ moodLevel: 2, clearStress: true }),
  },
  {
    name: 'a cycle with six-digit fractions and a UTC period start',
    kind: 'cycle',
    payload: '{"occurredAt":"2025-03-04T08:15:30.250999","periodStartedAt":"2025-03-04T20:05:00.000000Z"}',
    state: CycleEditorState.initial(picked).copyWith({ periodStartedAt: later }),
  },
  {
    name: 'an activity with spaces around the JSON',
    kind: 'activity',
    payload: ` {\n ${at} , "durationMinutes" : 30 } `,
    state: ActivityEditorState.initial(picked).copyWith({ durationMinutes: 30 }),
  },
];

/**
 * Each payload has a single defect, and one is enough to reject the whole draft. 30 February must
 * fail although a JavaScript `Date` would roll it over to 2 March; 250.0 is refused for an integer
 * field; 1e400 is beyond the range of a double. The first element fills the test title.
 */
const unreadable: readonly [name: string, kind: EditorKind, payload: string][] = [
  ['no JSON', 'drink', '{"occurredAt":'],
  ['an array', 'drink', `[{${at}}]`],
  ['a text', 'drink', '"draft"'],
  ['no moment', 'drink', '{"label":"Tee"}'],
  ['a null moment', 'bowel', '{"occurredAt":null}'],
  ['a moment as a number', 'bowel', '{"occurredAt":1741072530}'],
  ['a moment that is no date', 'bowel', '{"occurredAt":"gestern"}'],
  ['30 February', 'bowel', '{"occurredAt":"2025-02-30T08:00:00.000"}'],
  ['a drink amount of 250.0', 'drink', `{${at},"amountMl":250.0}`],
  ['a drink amount as text', 'drink', `{${at},"amountMl":"250"}`],
  ['a label as a number', 'drink', `{${at},"label":7}`],
  ['a flag as text', 'symptom', `{${at},"allDay":"true"}`],
  ['a stress level of 2.5', 'wellbeing', `{${at},"stressLevel":2.5}`],
  ['a weight beyond a double', 'weight', `{${at},"weightValue":1e400}`],
  ['a weight as text', 'weight', `{${at},"weightValue":"72"}`],
  ['the stored situation form', 'meal', `{${at},"category":"lunch","situation":"on_the_go","items":[]}`],
  ['no category', 'meal', `{${at},"items":[]}`],
  ['no items', 'meal', `{${at},"category":"lunch","items":null}`],
  ['items as an object', 'meal', `{${at},"category":"lunch","items":{}}`],
  ['an item that is no object', 'meal', `{${at},"category":"lunch","items":["Brot"]}`],
  ['an item without kind', 'meal', `{${at},"category":"lunch","items":[{"label":"Brot"}]}`],
  ['an item without label', 'meal', `{${at},"category":"lunch","items":[{"kind":"food"}]}`],
];

// One file for the whole table: each case leaves no draft and no editor behind.
describe('reading a stored draft', () => {
  beforeAll(async () => {
    sandbox = await EditorSandbox.start();
  });
  // Closing the editors matters as much as deleting the rows: `open` would otherwise return the
  // controller of an earlier case with its state. The reset does not empty `drafts.written`, so
  // tests in this suite should look at the rows instead.
  afterEach(() => sandbox.reset());
  afterAll(() => sandbox.dispose());

  it.each(readCases)('$name', async ({ kind, payload, state }) => {
    // Saved through the repository and not through an editor, so the payload reaches the store
    // exactly as the case spells it.
    await sandbox.container
      .read(draftRepositoryProvider)
      .saveDraft({ profileId: sandbox.profileId, entryType: kind, payloadJson: payload });
    const editor = sandbox.openKind(kind);
    expect(await editor.hasDraft()).toBe(true);
    await editor.restoreDraft();
    expect(editor.state).toStrictEqual(state);
  });

  // Two entry points are checked, since `hasDraft` and `restoreDraft` must each cope with an
  // unreadable text on their own.
  it.each(unreadable)('with %s counts as no draft and is deleted', async (_, kind, payload) => {
    const drafts = sandbox.container.read(draftRepositoryProvider);
    await drafts.saveDraft({ profileId: sandbox.profileId, entryType: kind, payloadJson: payload });
    const editor = sandbox.openKind(kind);
    const fresh = editor.state;
    expect(await editor.hasDraft()).toBe(false);
    expect(await sandbox.draftRows()).toEqual([]);

    // The first check has deleted the draft, so it is stored again to let `restoreDraft` meet the
    // same bad text.
    await drafts.saveDraft({ profileId: sandbox.profileId, entryType: kind, payloadJson: payload });
    await editor.restoreDraft();
    // The very same state object must remain, so a failed restore leaves nothing half applied.
    expect(editor.state).toBe(fresh);
    expect(await sandbox.draftRows()).toEqual([]);
  });
});
