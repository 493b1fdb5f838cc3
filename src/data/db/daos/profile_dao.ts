import { StateError } from '../../../core/domain/errors.ts';
import type { DatabaseScope } from '../database_scope.ts';
import { readRow } from '../schema/row_mapping.ts';
import type { ProfileRow, ProfilesInsert } from '../schema/rows.ts';
import { profiles } from '../schema/tables.ts';
import { insertRow, replaceRow, updateRows } from '../table_writes.ts';

export const TWO_ACTIVE_PROFILES_MESSAGE = 'Es ist mehr als ein Profil aktiv.';

/** The profiles table; only `setActiveProfile` changes which profile is active. */
export class ProfileDao {
  constructor(private readonly scope: DatabaseScope) {}

  /** The single active row, or null; more than one active row is a broken store and fails. */
  async getActiveProfile(): Promise<ProfileRow | null> {
    const rows = await this.scope.db.selectFrom('profiles').selectAll().where('active', '=', 1).execute();
    if (rows.length > 1) throw new StateError(TWO_ACTIVE_PROFILES_MESSAGE);
    const [row] = rows;
    return row === undefined ? null : readRow(profiles, row);
  }

  insertProfile(profile: ProfilesInsert): Promise<number> {
    return insertRow(this.scope.db, profiles, profile);
  }

  /**
   * Makes `id` the only active profile; an id without a row leaves none active. Its own
   * transaction (a savepoint inside another), so a failure never leaves all flags cleared.
   */
  setActiveProfile(id: number): Promise<void> {
    return this.scope.transaction(async (trx) => {
      await updateRows(trx.db, profiles, { active: false }, (query) => query);
      await updateRows(trx.db, profiles, { active: true }, (query) => query.where('id', '=', id));
    });
  }

  /** Writes every column of the row with the record's id; false when no row has it. */
  updateProfile(profile: ProfileRow): Promise<boolean> {
    return replaceRow(this.scope.db, profiles, profile);
  }
}
