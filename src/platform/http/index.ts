import { FormatError } from '../../core/domain/errors.ts';

export type HttpMethod = 'GET' | 'POST' | 'PUT';

/** A header as sent: name and value, in the order the caller gives them. */
export type HttpHeader = readonly [name: string, value: string];

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: URL;
  readonly headers: readonly HttpHeader[];
  readonly body: Uint8Array | null;
  /** Covers the whole exchange, from connecting to the last byte of the answer. */
  readonly timeoutMs: number;
  /** A smaller body limit than `ANSWER_BODY_LIMIT_BYTES`, for answers known to be small. */
  readonly bodyLimitBytes?: number;
}

export interface HttpAnswer {
  readonly status: number;
  /** Names in lower case; repeated headers joined with ", ". */
  readonly headers: ReadonlyMap<string, string>;
  /** Decoded in the charset the Content-Type names, UTF-8 without one; at most the body limit. */
  readonly bodyText: string;
}

/**
 * One HTTPS exchange; redirects are never followed. An answer body beyond `ANSWER_BODY_LIMIT_BYTES`
 * fails with a `FormatError`, its connection closed.
 */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpAnswer>;
}

/**
 * The connection or the transfer failed, the time-out passed, or the server answered with a redirect
 * (following one would resend signed headers or a pairing code to another address).
 */
export class HttpConnectionError extends Error {
  override readonly name = 'HttpConnectionError';

  constructor(
    message: string,
    readonly timedOut: boolean,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}

export const CONNECTION_FAILED_MESSAGE = 'Die Verbindung zum Server ist fehlgeschlagen.';
export const TIMED_OUT_MESSAGE = 'Der Server hat nicht rechtzeitig geantwortet.';
export const REDIRECT_REFUSED_MESSAGE = 'Der Server hat auf eine andere Adresse umgeleitet.';
export const ANSWER_TOO_LARGE_MESSAGE = 'Die Antwort des Servers ist zu groß.';

/**
 * The largest answer body read; a larger one is refused as a format failure before it is held whole, so
 * a hostile or broken server cannot fill the memory or the store. Every answer of our servers is far smaller.
 */
export const ANSWER_BODY_LIMIT_BYTES = 4 * 1024 * 1024;

export const answerTooLarge = (): FormatError => new FormatError(ANSWER_TOO_LARGE_MESSAGE);

/** Whether the declared length alone already passes the limit, before any of the body is read. */
export function declaredTooLarge(
  contentLength: string | null | undefined,
  limit: number = ANSWER_BODY_LIMIT_BYTES,
): boolean {
  if (contentLength == null) return false;
  const declared = Number(contentLength.trim());
  return Number.isFinite(declared) && declared > limit;
}

/** The limit a request's answer body is read up to. */
export const bodyLimitOf = (request: HttpRequest): number =>
  Math.min(request.bodyLimitBytes ?? ANSWER_BODY_LIMIT_BYTES, ANSWER_BODY_LIMIT_BYTES);

/** Collects the body's chunks up to the limit. */
export class BoundedBody {
  readonly #chunks: Uint8Array[] = [];
  #length = 0;

  constructor(private readonly limit: number = ANSWER_BODY_LIMIT_BYTES) {}

  /** False, keeping nothing of it, when this chunk takes the body past the limit. */
  add(chunk: Uint8Array): boolean {
    if (this.#length + chunk.byteLength > this.limit) return false;
    this.#length += chunk.byteLength;
    this.#chunks.push(chunk);
    return true;
  }

  bytes(): Uint8Array {
    const whole = new Uint8Array(this.#length);
    let offset = 0;
    for (const chunk of this.#chunks) {
      whole.set(chunk, offset);
      offset += chunk.byteLength;
    }
    return whole;
  }
}

/** The request target that goes on the wire for this address: path and query, as the URL holds them. */
export function requestTarget(url: URL): string {
  return `${url.pathname}${url.search}`;
}
