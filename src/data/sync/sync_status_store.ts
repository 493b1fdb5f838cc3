import { BackgroundSyncStatus, type StoredSyncStatus } from '../../core/domain/background_sync_status.ts';
import type { SettingsRepository } from '../../core/domain/repositories/settings_repository.ts';
import { isoUtc } from '../../core/utils/iso_utc.ts';
import { parseIsoDateTime } from '../network/iso_date_time.ts';

export const SYNC_STATUS_KEY = 'background_sync_status';
export const SYNC_COMPLETED_AT_KEY = 'background_sync_completed_at_utc';

const IDLE: StoredSyncStatus = { status: 'idle', completedAt: null };

/** The last run's outcome in two settings, written by the foreground and the background run alike. */
export class SyncStatusStore {
  constructor(private readonly settings: SettingsRepository) {}

  /** Two separate writes, status first. */
  async save(status: BackgroundSyncStatus, completedAt: Date | null = null): Promise<void> {
    await this.settings.setValueJson(SYNC_STATUS_KEY, JSON.stringify(status));
    await this.settings.setValueJson(
      SYNC_COMPLETED_AT_KEY,
      completedAt === null ? 'null' : JSON.stringify(isoUtc(completedAt)),
    );
  }

  /** Whatever cannot be read (malformed JSON, an unknown name, a failing store) reads as idle. */
  async read(): Promise<StoredSyncStatus> {
    try {
      const status = decode(await this.settings.getValueJson(SYNC_STATUS_KEY));
      const time = decode(await this.settings.getValueJson(SYNC_COMPLETED_AT_KEY));
      return {
        status: BackgroundSyncStatus.byName(typeof status === 'string' ? status : 'idle'),
        completedAt: typeof time === 'string' ? momentOrNull(time) : null,
      };
    } catch {
      return IDLE;
    }
  }
}

const decode = (json: string | null): unknown => (json === null ? null : JSON.parse(json));

/** An unreadable time loses only itself, not the status beside it. */
function momentOrNull(text: string): Date | null {
  try {
    return parseIsoDateTime(text);
  } catch {
    return null;
  }
}
