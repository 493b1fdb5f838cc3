/*
 * Takes requests under the API prefix from arrival to answer. The path and method pick an
 * endpoint, the body is read, a scripted fault may delay or replace the answer, and signed
 * endpoints run only after verification. Faults and delays come from shared objects, so a test can
 * script them while the server runs. An error thrown on the way becomes a 413 or 500 answer.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { RouteHandler } from '../server/static_server.ts';
import { corsHeaders, preflightHeaders } from './cors.ts';
import type { Delays } from './delays.ts';
import { playAnswer } from './fault_player.ts';
import type { AnswerFault, FaultScript, SyncRoutePath } from './fault_script.ts';
import { type Answer, errorAnswer } from './http_answer.ts';
import type { PairedDevice } from './pairing_registry.ts';
import { BodyTooLargeError, readBody } from './request_body.ts';
import { type ReceivedRequest, type VerifierDependencies, verifySignedRequest } from './request_verifier.ts';

export interface Endpoint {
  readonly path: SyncRoutePath;
  readonly method: 'GET' | 'POST' | 'PUT';
  readonly signed: boolean;
  /** device is set for signed endpoints once the request has passed verification. */
  handle(request: ReceivedRequest, device: PairedDevice | undefined): Answer;
}

export interface RouterDependencies {
  readonly endpoints: readonly Endpoint[];
  readonly verifier: VerifierDependencies;
  readonly faults: FaultScript;
  readonly delays: Delays;
  readonly allowedOrigin: string;
  readonly bodyLimitBytes: number;
}

const API_PREFIX = '/v1/';

/** Claims everything under "/v1/"; other paths pass on to the static files. */
export function createSyncRoute(deps: RouterDependencies): RouteHandler {
  return async (request, response) => {
    const target = request.url ?? '/';
    const path = target.split('?', 1)[0] ?? target;
    // False tells the caller that nothing was written and the request is still open to another
    // handler.
    if (!path.startsWith(API_PREFIX)) return false;
    const cors = corsHeaders(deps.allowedOrigin);
    try {
      await route(request, response, target, path, cors);
    } catch (error) {
      const tooLarge = error instanceof BodyTooLargeError;
      if (!tooLarge) console.error('sync server:', error);
      const answer = tooLarge ? errorAnswer(413, 'body_too_large') : errorAnswer(500, 'server_error');
      // Once headers are out, a second answer cannot be sent, so the connection is cut and the
      // client sees a failure instead of a truncated success.
      if (!response.headersSent) playAnswer(response, answer, undefined, cors);
      else response.destroy();
    }
    return true;
  };

  async function route(
    request: IncomingMessage,
    response: ServerResponse,
    target: string,
    path: string,
    cors: Readonly<Record<string, string>>,
  ): Promise<void> {
    // Answered before the endpoint lookup, so a preflight needs no signature and takes no scripted
    // fault.
    if (request.method === 'OPTIONS') {
      response.writeHead(204, preflightHeaders(deps.allowedOrigin)).end();
      return;
    }
    const endpoint = deps.endpoints.find((candidate) => candidate.path === path);
    if (endpoint === undefined) {
      playAnswer(response, errorAnswer(404, 'not_found'), undefined, cors);
      return;
    }
    if (request.method !== endpoint.method) {
      response.setHeader('Allow', `${endpoint.method}, OPTIONS`);
      playAnswer(response, errorAnswer(405, 'method_not_allowed'), undefined, cors);
      return;
    }
    const body = await readBody(request, deps.bodyLimitBytes);
    // Taken after the body is read and before the signature is checked: an oversized body leaves
    // the script untouched, while a request with a bad signature still uses up one fault.
    const scripted = deps.faults.take(endpoint.path);
    let fault: AnswerFault | undefined;
    if (scripted?.kind === 'delay') {
      await deps.delays.wait(scripted.ms);
      fault = scripted.followedBy;
    } else fault = scripted;
    // The client may have gone during the delay; stopping here means its request is not applied
    // and its nonce not spent.
    if (response.destroyed) return;
    // A fault that replaces the answer also skips the endpoint, as if the request had never
    // arrived. With applyRequest the endpoint runs first, so the change is made although the
    // client gets the fault. latin1 needs the real answer, so it runs the endpoint in any case.
    const replaced = fault !== undefined && fault.kind !== 'latin1' && fault.applyRequest !== true;
    const answer = replaced
      ? undefined
      : serve(endpoint, { method: endpoint.method, target, headers: request.headers, body });
    playAnswer(response, answer, fault, cors);
  }

  function serve(endpoint: Endpoint, received: ReceivedRequest): Answer {
    if (!endpoint.signed) return endpoint.handle(received, undefined);
    const verification = verifySignedRequest(received, deps.verifier);
    if (!verification.ok) return errorAnswer(401, verification.error);
    return endpoint.handle(received, verification.device);
  }
}
