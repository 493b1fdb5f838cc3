import { decodeBodyText } from './body_text.ts';
import {
  CONNECTION_FAILED_MESSAGE,
  type HttpAnswer,
  type HttpClient,
  HttpConnectionError,
  type HttpRequest,
  REDIRECT_REFUSED_MESSAGE,
  TIMED_OUT_MESSAGE,
} from './index.ts';

/** The browser's fetch; every rejection of it is a failed connection or transfer (fetch tells no more). */
export class WebHttpClient implements HttpClient {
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
      if (response.status >= 300 && response.status < 400) {
        void response.body?.cancel();
        throw new HttpConnectionError(REDIRECT_REFUSED_MESSAGE, false);
      }
      // Read inside the time-out: a server that sends its head and then stalls must not hang the caller.
      const bytes = new Uint8Array(await response.arrayBuffer());
      return {
        status: response.status,
        headers: new Map(response.headers),
        bodyText: decodeBodyText(response.headers.get('content-type'), bytes),
      };
    } catch (error) {
      if (error instanceof HttpConnectionError) throw error;
      if (controller.signal.aborted) throw new HttpConnectionError(TIMED_OUT_MESSAGE, true, { cause: error });
      if (error instanceof TypeError || isDomException(error))
        throw new HttpConnectionError(CONNECTION_FAILED_MESSAGE, false, { cause: error });
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}

function isDomException(error: unknown): boolean {
  return typeof DOMException !== 'undefined' && error instanceof DOMException;
}
