/** What an endpoint answers, before faults and CORS are laid over it. */
export interface Answer {
  readonly status: number;
  /** Absent: no body. */
  readonly json?: unknown;
}

export function jsonAnswer(status: number, json: unknown): Answer {
  return { status, json };
}

/** A refusal with a small machine-readable body. */
export function errorAnswer(status: number, error: string): Answer {
  return { status, json: { error } };
}

export function emptyAnswer(status: number): Answer {
  return { status };
}
