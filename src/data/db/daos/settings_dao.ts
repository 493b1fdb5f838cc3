import type { DatabaseScope } from '../database_scope.ts';
import { readRow } from '../schema/row_mapping.ts';
import type { SettingRow, SettingsInsert } from '../schema/rows.ts';
import { settings } from '../schema/tables.ts';
import { upsertRow } from '../table_writes.ts';

/** The settings table: one row per key. */
export class SettingsDao {
  constructor(private readonly scope: DatabaseScope) {}

  async getSetting(key: string): Promise<SettingRow | null> {
    const row = await this.scope.db
      .selectFrom('settings')
      .selectAll()
      .where('key', '=', key)
      .executeTakeFirst();
    return row === undefined ? null : readRow(settings, row);
  }

  /** Inserts the key's row or gives the existing one the new value. */
  upsertSetting(setting: SettingsInsert): Promise<void> {
    return upsertRow(this.scope.db, settings, setting, ['key']);
  }
}
