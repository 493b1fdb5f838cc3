/*
 * Exercises the profile repository against a real database: each test gets a fresh sandbox with
 * its own database and repository, which the afterEach hook disposes of again. Writes go through
 * the repository, while the stored rows are read back with plain SQL, so a mistake shared by both
 * mapping directions cannot hide. Where a state cannot be reached through the repository, such as
 * two active rows or a failing activation, the test sets it up with SQL of its own.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeDatabaseSandbox } from '../../../test/support/node_database.ts';
import { StateError } from '../../core/domain/errors.ts';
import { Profile, type ProfileFields } from '../../core/domain/profile.ts';
import type { NewProfile } from '../../core/domain/repositories/profile_repository.ts';
import { TWO_ACTIVE_PROFILES_MESSAGE } from '../db/daos/profile_dao.ts';
import type { OstrelDatabase } from '../db/database.ts';
import { InvalidDataError } from '../db/schema/write_check.ts';
import { DriftProfileRepository } from './drift_profile_repository.ts';

let box: NodeDatabaseSandbox;
let db: OstrelDatabase;
let repository: DriftProfileRepository;

beforeEach(async () => {
  box = await NodeDatabaseSandbox.create();
  db = box.open();
  repository = new DriftProfileRepository(db);
});
afterEach(async () => {
  await box.dispose();
});

type Stored = Record<string, unknown>;
/**
 * Gives the raw rows with their column names and SQLite values, flags as 0 or 1 and dates as
 * seconds. Ordering by id puts profiles in the order of their creation, which the tests rely on
 * when they pick rows by position.
 */
const storedProfiles = async () =>
  (await sql<Stored>`select * from profiles order by id`.execute(db.db)).rows;
/**
 * Does not round: a date at 1500 ms gives 1.5. The dates passed in here therefore fall on whole
 * seconds, as the column values do.
 */
const seconds = (date: Date) => date.getTime() / 1000;

describe('creating profiles', () => {
  it('finds no active profile in an empty store', async () => {
    expect(await repository.getActiveProfile()).toBeNull();
  });

  it('stores every creation and makes only the newest one active', async () => {
    const first = await repository.createProfile({ name: 'Anna' });
    const second = await repository.createProfile({ name: 'Berta', firstName: 'B.' });

    // Anna was active after her own creation; the 0 shows that creating Berta cleared the older
    // flag instead of adding a second one.
    expect((await storedProfiles()).map((row) => [row.id, row.name, row.active])).toEqual([
      [first, 'Anna', 0],
      [second, 'Berta', 1],
    ]);
    const active = await repository.getActiveProfile();
    // Checked separately because toMatchObject compares fields and would also accept a plain
    // object.
    expect(active).toBeInstanceOf(Profile);
    expect(active).toMatchObject({ id: second, name: 'Berta', firstName: 'B.', active: true });
  });

  // Months count from zero, so this is 14 March 1990 at local midnight, a whole second in storage.
  const birthDate = new Date(1990, 2, 14);
  it.each([
    [
      'the name alone',
      { name: 'Anna' },
      { first_name: null, birth_year: null, birth_date: null, height_cm: null },
    ],
    [
      'every value',
      { name: 'Anna', firstName: 'Anna-Lena', birthYear: 1990, birthDate, heightCm: 172.5 },
      { first_name: 'Anna-Lena', birth_year: 1990, birth_date: seconds(birthDate), height_cm: 172.5 },
    ],
  ] satisfies [string, NewProfile, Stored][])(
    'stores %s, with avatar and gender NULL',
    async (_, input, stored) => {
      // Rounded down to match a stored time in whole seconds: a creation at 1000.7 s kept as 1000
      // would fall below an unrounded start of 1000.6.
      const before = Math.floor(Date.now() / 1000);
      const id = await repository.createProfile(input);

      const [row] = await storedProfiles();
      // toEqual on the whole row also catches a column with an unexpected value. The creation time
      // cannot be known beforehand, so the row's own value stands in here and gets its lower bound
      // below.
      expect(row).toEqual({
        id,
        name: 'Anna',
        ...stored,
        avatar: null,
        gender: null,
        active: 1,
        created_at: row?.created_at,
      });
      expect(row?.created_at).toBeGreaterThanOrEqual(before);
    },
  );

  // With an empty store the rollback has to remove the new row; beside an active profile it also
  // has to give Anna back the flag that the activation had already cleared.
  it.each([
    ['into an empty store', []],
    ['beside an active profile', ['Anna']],
  ])('rolls back the insert with a failed activation %s', async (_, earlier) => {
    for (const name of earlier) await repository.createProfile({ name });
    // Taken after the earlier creations, and the trigger comes later still, because it would
    // refuse their activation too.
    const before = await storedProfiles();
    // Fails the activation proper: clearing the flags passes, setting one fails.
    await sql`create trigger refuse_activation before update of active on profiles when new.active = 1
      begin select raise(abort, 'Aktivierung verweigert'); end`.execute(db.db);

    await expect(repository.createProfile({ name: 'Berta' })).rejects.toThrow('Aktivierung verweigert');

    expect(await storedProfiles()).toEqual(before);
  });

  it('refuses an empty name and stores nothing', async () => {
    await expect(repository.createProfile({ name: '' })).rejects.toBeInstanceOf(InvalidDataError);
    expect(await storedProfiles()).toEqual([]);
  });
});

// Covers a state that createProfile does not produce, since it leaves one row active: reading must
// fail rather than pick one of the two.
it('fails to give the active profile while two rows are active', async () => {
  await repository.createProfile({ name: 'Anna' });
  await repository.createProfile({ name: 'Berta' });
  await sql`update profiles set active = 1`.execute(db.db);

  // Kept in a variable so that both expectations look at the outcome of one call.
  const failure = repository.getActiveProfile();
  await expect(failure).rejects.toBeInstanceOf(StateError);
  await expect(failure).rejects.toThrow(TWO_ACTIVE_PROFILES_MESSAGE);
});

describe('updating a profile', () => {
  // Builds a full profile whose values differ from those of a freshly created one, so a field left
  // out of the update shows up. The changes are spread last and win over the defaults.
  const edited = (id: number, changes: Partial<ProfileFields> = {}) =>
    new Profile({
      id,
      name: 'Berta',
      firstName: 'B.',
      avatar: 'avatar-3',
      birthYear: 1985,
      birthDate: new Date(1985, 6, 1),
      gender: 'w',
      heightCm: 168.5,
      active: false,
      createdAt: new Date(2020, 0, 1, 12, 0, 0),
      ...changes,
    });

  it('writes all ten fields into the row of its id and leaves other rows alone', async () => {
    const id = await repository.createProfile({ name: 'Anna' });
    await repository.createProfile({ name: 'Carla' });
    // Carla was created second and so is the second row by id; her row is compared whole after the
    // update.
    const [, untouched] = await storedProfiles();

    await repository.updateProfile(edited(id));

    expect(await storedProfiles()).toEqual([
      {
        id,
        name: 'Berta',
        first_name: 'B.',
        avatar: 'avatar-3',
        birth_year: 1985,
        birth_date: seconds(new Date(1985, 6, 1)),
        gender: 'w',
        height_cm: 168.5,
        active: 0,
        created_at: seconds(new Date(2020, 0, 1, 12, 0, 0)),
      },
      untouched,
    ]);
  });

  it('gives back every field it wrote', async () => {
    const id = await repository.createProfile({ name: 'Anna' });
    // Needs active: true, because the profile is read back through getActiveProfile, which would
    // not find an inactive one. Its dates are whole seconds and survive storage unchanged.
    const profile = edited(id, { active: true });

    await repository.updateProfile(profile);

    expect(await repository.getActiveProfile()).toEqual(profile);
  });

  // An update that matches no row is not an error: with one profile stored, id + 1 belongs to
  // nobody and the call still completes. An empty name is refused with an error instead.
  it.each([
    ['an unknown id', (id: number) => edited(id + 1), 'completes'],
    ['an empty name', (id: number) => edited(id, { name: '' }), 'fails'],
  ] as const)('with %s changes nothing and inserts nothing', async (_, profile, outcome) => {
    const id = await repository.createProfile({ name: 'Anna' });
    const before = await storedProfiles();

    const update = repository.updateProfile(profile(id));
    if (outcome === 'fails') await expect(update).rejects.toBeInstanceOf(InvalidDataError);
    else await expect(update).resolves.toBeUndefined();

    expect(await storedProfiles()).toEqual(before);
  });
});
