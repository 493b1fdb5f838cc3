/*
 * Checks what a pulled medication plan change leaves in the database, going through the applier's
 * page entry point and comparing raw medication_plans rows. Each test starts with a new sandbox
 * and one active profile, held in variables that the setup reassigns. The care repository plays
 * two parts: it creates a local plan to be replaced, and it reads pulled plans back to show that
 * their stored form can be parsed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeDatabaseSandbox } from '../../../test/support/node_database.ts';
import { FormatError } from '../../core/domain/errors.ts';
import type { OstrelDatabase } from '../db/database.ts';
import { DriftCareRepository } from '../repositories/drift_care_repository.ts';
import {
  change,
  later,
  modifiedAt,
  planPayload,
  rowsOf,
  type Stored,
  seconds,
} from './pulled_change.fixture.ts';
import { RemoteSyncApplier } from './remote_sync_applier.ts';

let box: NodeDatabaseSandbox;
let db: OstrelDatabase;
let applier: RemoteSyncApplier;
let care: DriftCareRepository;
let profileId: number;

// The active profile has to exist before a change is applied, since pulled plans are expected to
// be assigned to it.
beforeEach(async () => {
  box = await NodeDatabaseSandbox.create();
  db = box.open();
  applier = new RemoteSyncApplier(db);
  care = new DriftCareRepository(db);
  profileId = await db.profileDao.insertProfile({ name: 'Anna', active: true });
});
afterEach(() => box.dispose());

const CASE = 'case-1';
const apply = (...changes: ReturnType<typeof change>[]) => applier.applyPage(changes, '1', CASE);
/**
 * Also asserts that exactly one plan is stored, so each use after an update proves that no second
 * row was added. Values are raw columns, with booleans as 1 or 0.
 */
const planRow = async () => {
  const rows = await rowsOf(db, 'medication_plans');
  expect(rows).toHaveLength(1);
  return rows[0] as Stored;
};

describe('a pulled medication plan entry', () => {
  it('is created clean for the active profile, readable by the plan list', async () => {
    await apply(change('p-1', 3, planPayload({ custom_schedule_label: 'nach dem Sport' })));
    // Creation time is taken from the local clock, not from the change. Precision -1 allows a
    // difference below 10 / 2 = 5 seconds.
    const now = Math.trunc(Date.now() / 1000);
    expect(await planRow()).toEqual({
      id: expect.any(Number),
      profile_id: profileId,
      medication_name: 'Ibuprofen',
      dosage_value: 400,
      dosage_unit: 'mg',
      schedule_json: '{"categories":["morning","evening"],"customLabel":"nach dem Sport"}',
      active: 1,
      created_at: expect.closeTo(now, -1),
      sync_id: 'p-1',
      origin_device_id: null,
      client_created_at: seconds(modifiedAt),
      client_modified_at: seconds(modifiedAt),
      server_modified_at: seconds(modifiedAt),
      server_version: 3,
      sync_state: 'clean',
    });
    // Reading through the repository shows that the stored JSON text turns back into a set of
    // categories and a label.
    expect(await care.medicationPlan(profileId)).toEqual([
      expect.objectContaining({
        medicationName: 'Ibuprofen',
        dosageValue: 400,
        dosageUnit: 'mg',
        categories: new Set(['morning', 'evening']),
        customLabel: 'nach dem Sport',
        active: true,
      }),
    ]);
  });

  // Each case holds a title, the payload members to override and the columns to expect. Absent and
  // null "active" both fall back to true, while an explicit false is kept.
  it.each<[string, Readonly<Record<string, unknown>>, Partial<Stored>]>([
    ['without "active"', { active: undefined }, { active: 1 }],
    ['with "active" null', { active: null }, { active: 1 }],
    ['inactive', { active: false }, { active: 0 }],
    [
      'with an empty schedule and no dose',
      { schedule: [], dosage_value: null, dosage_unit: undefined },
      { schedule_json: '{"categories":[],"customLabel":null}', dosage_value: null, dosage_unit: null },
    ],
  ])('%s', async (_, members, stored) => {
    await apply(change('p-1', 1, planPayload(members)));
    expect(await planRow()).toMatchObject(stored);
  });

  it('replaces a plan made on this device, which keeps its creation and origin', async () => {
    // The local plan belongs to a second profile, so the test can see the pulled change move it to
    // the active one.
    const otherProfile = await db.profileDao.insertProfile({ name: 'Berta' });
    const id = await care.addMedicationPlanEntry({
      profileId: otherProfile,
      medicationName: 'Aspirin',
      dosageValue: 500,
      categories: new Set(['noon']),
      customLabel: 'mittags',
    });
    // Puts the plan in the state after a push: its mutation acknowledged, its row clean at version
    // 1. The pulled version 2 is then newer and gets applied.
    await db.db.updateTable('outbox_mutations').set({ state: 'acknowledged' }).execute();
    await db.db.updateTable('medication_plans').set({ server_version: 1, sync_state: 'clean' }).execute();
    const local = await planRow();

    await apply(change(String(local.sync_id), 2, planPayload({ active: false, schedule: ['night'] }), later));
    // Spreading the local row keeps created_at and origin_device_id as they were; the columns
    // listed after it come from the change. The label 'mittags' becomes null because the new
    // payload carries none.
    expect(await planRow()).toEqual({
      ...local,
      id,
      profile_id: profileId,
      medication_name: 'Ibuprofen',
      dosage_value: 400,
      dosage_unit: 'mg',
      schedule_json: '{"categories":["night"],"customLabel":null}',
      active: 0,
      client_created_at: seconds(later),
      client_modified_at: seconds(later),
      server_modified_at: seconds(later),
      server_version: 2,
    });
  });

  it('is taken as a plan by its stored row, whatever the payload says its type is', async () => {
    // This first change creates the row by which the second, which has no type, is recognised as a
    // plan.
    await apply(change('p-1', 1, planPayload()));
    const { entry_type: _, ...untyped } = Object.fromEntries(planPayload({ medication_name: 'Aspirin' }));
    await apply(change('p-1', 2, new Map(Object.entries(untyped))));
    expect(await planRow()).toMatchObject({ medication_name: 'Aspirin', server_version: 2 });
    // The untyped change must not have ended up as a diary entry either.
    expect(await rowsOf(db, 'entries')).toEqual([]);
  });

  // Names must match exactly, and one bad name refuses the whole change even beside a valid
  // 'morning'.
  it.each([
    ['an unknown category', ['morning', 'sometimes']],
    ['a name in the wrong case', ['Morning']],
  ])('with %s is refused, so the plan list stays readable', async (_, schedule) => {
    await apply(change('p-1', 1, planPayload()));
    const before = await planRow();
    await expect(apply(change('p-1', 2, planPayload({ schedule })))).rejects.toThrow(
      new FormatError('Ungültiger Medikamentenplan-Rhythmus'),
    );
    // The comparison includes server_version, so the refused change has not raised it from 1.
    expect(await planRow()).toEqual(before);
    expect(await care.medicationPlan(profileId)).toHaveLength(1);
  });
});
