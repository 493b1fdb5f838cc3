/** The ways a pairing fails; each has its own message on the pairing screen. */
export type PairingFailureStatus =
  'invalidCode' | 'alreadyPaired' | 'connectionError' | 'rateLimited' | 'unknownError';

/** Where a pairing stands on the pairing screen. */
export type PairingStatus = 'idle' | 'submitting' | 'success' | PairingFailureStatus;

const FAILURES: ReadonlySet<PairingStatus> = new Set<PairingFailureStatus>([
  'invalidCode',
  'alreadyPaired',
  'connectionError',
  'rateLimited',
  'unknownError',
]);

export const isPairingFailure = (status: PairingStatus): status is PairingFailureStatus =>
  FAILURES.has(status);
