export const syncRoutePaths = [
  '/v1/pairing/redeem',
  '/v1/sync/push',
  '/v1/sync/pull',
  '/v1/identity/profile',
] as const;

export type SyncRoutePath = (typeof syncRoutePaths)[number];

interface ReplacingFault {
  /** When true the request still takes effect (signature, state); only its answer is replaced. */
  readonly applyRequest?: boolean;
}

/** Any status with any body; a string or bytes are sent as they are, anything else as JSON. */
export interface StatusFault extends ReplacingFault {
  readonly kind: 'status';
  readonly status: number;
  readonly body?: unknown;
  /** Defaults to "application/json" when there is a body. */
  readonly contentType?: string;
  readonly headers?: Readonly<Record<string, string>>;
}

/** JSON content type with a body cut off mid-value. */
export interface MalformedJsonFault extends ReplacingFault {
  readonly kind: 'malformed_json';
  readonly status?: number;
}

/** An HTML page where JSON was expected. */
export interface NonJsonFault extends ReplacingFault {
  readonly kind: 'non_json';
  readonly status?: number;
}

/** The real answer, its JSON encoded as ISO-8859-1 bytes and labelled so. */
export interface Latin1Fault {
  readonly kind: 'latin1';
}

/** The header is sent and part of a body, which is never finished. */
export interface HangFault extends ReplacingFault {
  readonly kind: 'hang';
  readonly status?: number;
}

/**
 * Status 200 with a JSON body padded with blanks to `bytes`, written as fast as the client reads and
 * stopped when it hangs up; with `declareLength` the Content-Length announces the size up front.
 */
export interface LargeBodyFault extends ReplacingFault {
  readonly kind: 'large_body';
  readonly bytes: number;
  /** The JSON inside the padding. */
  readonly body: unknown;
  readonly declareLength?: boolean;
}

/** The connection is closed without any answer. */
export interface DropFault extends ReplacingFault {
  readonly kind: 'drop';
}

export type AnswerFault =
  StatusFault | MalformedJsonFault | NonJsonFault | Latin1Fault | HangFault | LargeBodyFault | DropFault;

/** Waits before anything is sent, then answers normally or with the following fault. */
export interface DelayFault {
  readonly kind: 'delay';
  readonly ms: number;
  readonly followedBy?: AnswerFault;
}

export type Fault = AnswerFault | DelayFault;

/** Per route, the faults the next requests meet, one request each, in the order scripted. */
export class FaultScript {
  readonly #queues = new Map<SyncRoutePath, Fault[]>();

  script(route: SyncRoutePath, ...faults: readonly Fault[]): void {
    const queue = this.#queues.get(route) ?? [];
    queue.push(...faults);
    this.#queues.set(route, queue);
  }

  take(route: SyncRoutePath): Fault | undefined {
    return this.#queues.get(route)?.shift();
  }

  pending(route: SyncRoutePath): number {
    return this.#queues.get(route)?.length ?? 0;
  }

  clear(): void {
    this.#queues.clear();
  }
}
