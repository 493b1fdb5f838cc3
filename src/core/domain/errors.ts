// Messages are German and shown or compared as they are, so nothing is added to them.

/** An operation met a state in which it cannot run (store not open, no active profile, bad seed). */
export class StateError extends Error {
  override readonly name = 'StateError';
}

/** A value passed in breaks a rule; `field` names the offending field for the caller's form. */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';

  constructor(
    readonly field: string,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

/** Data read from outside (stored texts, pulled changes) does not have the expected form. */
export class FormatError extends Error {
  override readonly name = 'FormatError';
}
