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
}

export interface HttpAnswer {
  readonly status: number;
  /** Names in lower case; repeated headers joined with ", ". */
  readonly headers: ReadonlyMap<string, string>;
  /** Decoded in the charset the Content-Type names, UTF-8 without one. */
  readonly bodyText: string;
}

/** One HTTPS exchange; redirects are never followed. */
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

/** The request target that goes on the wire for this address: path and query, as the URL holds them. */
export function requestTarget(url: URL): string {
  return `${url.pathname}${url.search}`;
}
