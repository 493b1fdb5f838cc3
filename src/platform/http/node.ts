import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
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
  requestTarget,
  TIMED_OUT_MESSAGE,
} from './index.ts';

export interface NodeHttpClientOptions {
  /** Certificates to trust instead of Node's built-in roots (the development server's own). */
  readonly ca?: string | readonly string[];
}

/** node:https with the same semantics as the browser client, for tests and the development server. */
export class NodeHttpClient implements HttpClient {
  constructor(private readonly options: NodeHttpClientOptions = {}) {}

  send(request: HttpRequest): Promise<HttpAnswer> {
    const { url } = request;
    const ca = this.options.ca;
    return new Promise<HttpAnswer>((resolve, reject) => {
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const settle = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        outcome();
      };
      const fail = (error: Error) =>
        settle(() => {
          outgoing.destroy();
          reject(error);
        });

      const outgoing = httpsRequest(
        {
          protocol: url.protocol,
          // An IPv6 host comes bracketed from URL; the socket wants it bare.
          hostname: url.hostname.replace(/^\[(.*)\]$/, '$1'),
          ...(url.port === '' ? {} : { port: Number(url.port) }),
          path: requestTarget(url),
          method: request.method,
          agent: false,
          ...(ca === undefined ? {} : { ca: typeof ca === 'string' ? ca : [...ca] }),
        },
        (answer) => {
          const status = answer.statusCode ?? 0;
          if (status >= 300 && status < 400) {
            // Destroying the request cuts this answer off, which it reports as an error nobody needs.
            answer.on('error', () => undefined);
            fail(new HttpConnectionError(REDIRECT_REFUSED_MESSAGE, false));
            return;
          }
          readAnswer(answer, bodyLimitOf(request), status, (result) => settle(() => resolve(result)), fail);
        },
      );
      outgoing.on('error', (error) =>
        fail(new HttpConnectionError(CONNECTION_FAILED_MESSAGE, false, { cause: error })),
      );
      try {
        for (const [name, value] of request.headers) outgoing.appendHeader(name, value);
      } catch (error) {
        // A malformed header is the caller's fault, not the connection's: it passes unchanged.
        settled = true;
        outgoing.destroy();
        throw error;
      }
      timer = setTimeout(() => fail(new HttpConnectionError(TIMED_OUT_MESSAGE, true)), request.timeoutMs);
      if (request.body === null) outgoing.end();
      else outgoing.end(request.body);
    });
  }
}

function readAnswer(
  answer: IncomingMessage,
  limit: number,
  status: number,
  done: (answer: HttpAnswer) => void,
  fail: (error: Error) => void,
): void {
  // Past the limit the request is destroyed, which stops reading and closes the connection.
  const refuse = () => {
    answer.on('error', () => undefined);
    fail(answerTooLarge());
  };
  if (declaredTooLarge(answer.headers['content-length'], limit)) {
    refuse();
    return;
  }
  const body = new BoundedBody(limit);
  answer.on('data', (chunk: Buffer) => {
    if (!body.add(chunk)) refuse();
  });
  answer.on('error', (error) =>
    fail(new HttpConnectionError(CONNECTION_FAILED_MESSAGE, false, { cause: error })),
  );
  answer.on('end', () => {
    let bodyText: string;
    try {
      bodyText = decodeBodyText(answer.headers['content-type'], body.bytes());
    } catch (error) {
      fail(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    done({ status, headers: headerMap(answer.headers), bodyText });
  });
  // A body cut off before its end is a failed transfer, not a shorter answer.
  answer.on('close', () => {
    if (!answer.complete) fail(new HttpConnectionError(CONNECTION_FAILED_MESSAGE, false));
  });
}

function headerMap(headers: IncomingHttpHeaders): ReadonlyMap<string, string> {
  const map = new Map<string, string>();
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) map.set(name, Array.isArray(value) ? value.join(', ') : value);
  }
  return map;
}
