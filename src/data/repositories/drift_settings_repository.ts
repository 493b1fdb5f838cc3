import type { SettingsRepository } from '../../core/domain/repositories/settings_repository.ts';
import type { OstrelDatabase } from '../db/database.ts';

/** The settings store: JSON texts pass through untouched, so "null" stays a text and differs from none. */
export class DriftSettingsRepository implements SettingsRepository {
  constructor(private readonly database: OstrelDatabase) {}

  async getValueJson(key: string): Promise<string | null> {
    return (await this.database.settingsDao.getSetting(key))?.valueJson ?? null;
  }

  setValueJson(key: string, valueJson: string): Promise<void> {
    return this.database.settingsDao.upsertSetting({ key, valueJson });
  }
}
