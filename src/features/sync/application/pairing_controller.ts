import {
  DevicePairingConflictException,
  DevicePairingConnectionException,
  DevicePairingInvalidException,
  DevicePairingRateLimitException,
} from '../../../core/domain/device_pairing_errors.ts';
import type { PairingFailureStatus, PairingStatus } from '../../../core/domain/pairing_status.ts';
import { Notifier, notifierProvider, type Ref } from '../../../core/state/index.ts';
import {
  devicePairingRepositoryProvider,
  settingsRepositoryProvider,
} from '../../../data/repository_providers.ts';
import { backgroundSyncSchedulerProvider } from '../../../data/sync/background_sync_scheduler_provider.ts';
import { SyncStatusStore } from '../../../data/sync/sync_status_store.ts';
import { syncControllerProvider } from './sync_controller.ts';

/** Where the pairing stands. */
export class PairingState {
  constructor(readonly status: PairingStatus) {}

  copyWith({ status }: { readonly status?: PairingStatus } = {}): PairingState {
    return new PairingState(status ?? this.status);
  }
}

/** The failure status of an error of the pairing; anything not recognised is unknownError. */
export function pairingFailureOf(error: unknown): PairingFailureStatus {
  if (error instanceof DevicePairingInvalidException) return 'invalidCode';
  if (error instanceof DevicePairingConflictException) return 'alreadyPaired';
  if (error instanceof DevicePairingConnectionException) return 'connectionError';
  if (error instanceof DevicePairingRateLimitException) return 'rateLimited';
  return 'unknownError';
}

/**
 * Redeems an invitation and then schedules the daily sync. One request at a time: while one runs, a new
 * redeem, a reset and a rejected input are all refused, so nothing can start a second request.
 */
export class PairingController extends Notifier<PairingState> {
  build(): PairingState {
    return new PairingState('idle');
  }

  get isSubmitting(): boolean {
    return this.state.status === 'submitting';
  }

  async redeem(reference: string, code: string): Promise<void> {
    if (this.isSubmitting) return;
    this.state = this.state.copyWith({ status: 'submitting' });
    // Kept for the whole request: the pairing stands on the server even when the screen was left meanwhile.
    const { ref } = this;
    let status: PairingStatus;
    try {
      await ref.read(devicePairingRepositoryProvider).redeem({ code, invitationId: reference });
      await scheduleDailySync(ref);
      // The snapshot a screen holds still says "not paired".
      ref.invalidate(syncControllerProvider);
      status = 'success';
    } catch (error) {
      status = pairingFailureOf(error);
    }
    this.state = this.state.copyWith({ status });
  }

  invalidInput(): void {
    if (!this.isSubmitting) this.state = this.state.copyWith({ status: 'invalidCode' });
  }

  reset(): void {
    if (!this.isSubmitting) this.state = this.state.copyWith({ status: 'idle' });
  }
}

/** A failure to schedule does not fail the pairing: the stored status says that a retry is due. */
async function scheduleDailySync(ref: Ref): Promise<void> {
  try {
    await ref.read(backgroundSyncSchedulerProvider).scheduleDailyAfterMidnight();
  } catch {
    try {
      await new SyncStatusStore(ref.read(settingsRepositoryProvider)).save('retryScheduled');
    } catch {
      // Nothing more can be done; the next run by hand stores its own status.
    }
  }
}

export const pairingControllerProvider = notifierProvider(() => new PairingController(), {
  name: 'pairingControllerProvider',
});
