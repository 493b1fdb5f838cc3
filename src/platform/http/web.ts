/*
 * Sends one request through fetch and returns its status, headers and decoded text. One abort
 * timer spans both the fetch and the reading of the body, which stops at the request's limit. The
 * catch block then sorts failures into time-outs, failed connections and errors passed on
 * unchanged. Apart from 3xx the status is not judged: a 404 comes back as an answer.
 */
import { FormatError } from '../../core/domain/errors.ts';
import { decodeBodyText } from './body_text.ts';
import {
  answerTooLarge,
  BoundedBody,
  bodyLimitOf,
  CONNECTION_FAILED_MESSAGE,
  declaredTooLarge,
  type HttpAnswer,
  type HttpClient,
  HttpConnectionError,
  type HttpRequest,
  REDIRECT_REFUSED_MESSAGE,
  TIMED_OUT_MESSAGE,
} from './index.ts';

/** The browser's fetch; every rejection of it is a failed connection or transfer (fetch tells no more). */
export class WebHttpClient implements HttpClient {
  /**
   * The arrow calls fetch as a plain function. Stored directly, it would be called with this
   * client as `this`, which browsers refuse.
   */
  constructor(private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init)) {}

  async send(request: HttpRequest): Promise<HttpAnswer> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), request.timeoutMs);
    try {
      const response = await this.fetchImpl(request.url, {
        method: request.method,
        headers: request.headers.map(([name, value]): [string, string] => [name, value]),
        ...(request.body === null ? {} : { body: new Uint8Array(request.body) }),
        redirect: 'error',
        credentials: 'omit',
        cache: 'no-store',
        signal: controller.signal,
      });
      // fetch itself rejects the redirects it knows, because of `redirect: 'error'`. Statuses such
      // as 300 or 304 still arrive as responses and are refused here.
      if (response.status >= 300 && response.status < 400) {
        void response.body?.cancel();
        throw new HttpConnectionError(REDIRECT_REFUSED_MESSAGE, false);
      }
      // Read inside the time-out: a server that sends its head and then stalls must not hang the caller.
      const bytes = await boundedBytes(response, bodyLimitOf(request));
      return {
        status: response.status,
        headers: new Map(response.headers),
        bodyText: decodeBodyText(response.headers.get('content-type'), bytes),
      };
    } catch (error) {
      // The order matters: errors already in their final form pass first, and the signal is asked
      // before the error's type, since an abort is a DOMException too and would otherwise be
      // reported with `timedOut` false.
      if (error instanceof HttpConnectionError || error instanceof FormatError) throw error;
      if (controller.signal.aborted) throw new HttpConnectionError(TIMED_OUT_MESSAGE, true, { cause: error });
      if (error instanceof TypeError || isDomException(error))
        throw new HttpConnectionError(CONNECTION_FAILED_MESSAGE, false, { cause: error });
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}

/** Reads the body chunk by chunk and stops at the limit instead of holding whatever the server sends. */
async function boundedBytes(response: Response, limit: number): Promise<Uint8Array> {
  const stream = response.body;
  // A shortcut only: a missing, unreadable or understated length passes, and the count in the loop
  // decides.
  if (declaredTooLarge(response.headers.get('content-length'), limit)) {
    // Not awaited, so the refusal is thrown at once; the empty catch keeps a failing cancel from
    // becoming an unhandled rejection.
    void stream?.cancel().catch(() => undefined);
    throw answerTooLarge();
  }
  // Answers such as 204 have no body stream and count as empty.
  if (stream === null) return new Uint8Array(0);
  const reader = stream.getReader();
  const body = new BoundedBody(limit);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return body.bytes();
    if (!body.add(value)) {
      void reader.cancel().catch(() => undefined);
      throw answerTooLarge();
    }
  }
}

function isDomException(error: unknown): boolean {
  // Where no such global exists, `instanceof` alone would throw a ReferenceError; `typeof` does
  // not.
  return typeof DOMException !== 'undefined' && error instanceof DOMException;
}
