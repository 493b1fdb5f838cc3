/*
 * Reads, creates and updates profiles through the profile DAO, translating between its rows and
 * the domain class field by field. Creation does two writes that belong together and returns the
 * new id; the other two methods make one DAO call each.
 */
import { Profile } from '../../core/domain/profile.ts';
import type { NewProfile, ProfileRepository } from '../../core/domain/repositories/profile_repository.ts';
import type { OstrelDatabase } from '../db/database.ts';
import type { ProfileRow } from '../db/schema/rows.ts';

/** The profile store over the app's database. */
export class DriftProfileRepository implements ProfileRepository {
  constructor(private readonly database: OstrelDatabase) {}

  async getActiveProfile(): Promise<Profile | null> {
    // Null means that no profile is active; with two active rows the DAO fails, and that error
    // reaches the caller.
    const row = await this.database.profileDao.getActiveProfile();
    return row === null ? null : toDomain(row);
  }

  /** Insert and activation in one transaction: a failed activation leaves no inactive half-made profile. */
  createProfile(profile: NewProfile): Promise<number> {
    return this.database.transaction(async (trx) => {
      const id = await trx.profileDao.insertProfile({
        name: profile.name,
        firstName: profile.firstName ?? null,
        avatar: null,
        birthYear: profile.birthYear ?? null,
        birthDate: profile.birthDate ?? null,
        gender: null,
        heightCm: profile.heightCm ?? null,
      });
      // Needs the id from the insert. It also clears the flag of the profile active until now, and
      // goes through trx so that both changes are undone together.
      await trx.profileDao.setActiveProfile(id);
      return id;
    });
  }

  async updateProfile(profile: Profile): Promise<void> {
    // Writes the whole row, active and createdAt included, so the caller must pass current values
    // for fields it does not mean to change. An id without a row changes nothing and raises no
    // error.
    await this.database.profileDao.updateProfile(toRow(profile));
  }
}

function toDomain(row: ProfileRow): Profile {
  return new Profile({
    id: row.id,
    name: row.name,
    firstName: row.firstName,
    avatar: row.avatar,
    birthYear: row.birthYear,
    birthDate: row.birthDate,
    gender: row.gender,
    heightCm: row.heightCm,
    active: row.active,
    createdAt: row.createdAt,
  });
}

function toRow(profile: Profile): ProfileRow {
  return {
    id: profile.id,
    name: profile.name,
    firstName: profile.firstName,
    avatar: profile.avatar,
    birthYear: profile.birthYear,
    birthDate: profile.birthDate,
    gender: profile.gender,
    heightCm: profile.heightCm,
    active: profile.active,
    createdAt: profile.createdAt,
  };
}
