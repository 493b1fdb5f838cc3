// The pairing failures that reach the pairing controller; it tells them apart by class, so none has a message.

/** The invitation or its code was refused. */
export class DevicePairingInvalidException extends Error {
  override readonly name = 'DevicePairingInvalidException';
}

/** The device is paired already. */
export class DevicePairingConflictException extends Error {
  override readonly name = 'DevicePairingConflictException';
}

/** The server could not be reached, did not answer in time or is unavailable. */
export class DevicePairingConnectionException extends Error {
  override readonly name = 'DevicePairingConnectionException';
}

/** The server refused further attempts for now. */
export class DevicePairingRateLimitException extends Error {
  override readonly name = 'DevicePairingRateLimitException';
}
