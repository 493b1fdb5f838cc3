/*
 * Turns the body of a push request into one answer, with a result for each mutation. handlePush
 * first checks the envelope and that each element carries a text id, then lets readMutation
 * convert the elements one by one. What converts goes to the ledger, the rest is rejected on the
 * spot, and resultJson puts both outcomes into wire form. The journal passed in by the caller
 * grows by one entry per mutation, rejected ones included.
 */
import { type Answer, errorAnswer, jsonAnswer } from './http_answer.ts';
import { isJsonObject, isText, isWholeNumber, type JsonObject, parseJsonBytes } from './json_wire.ts';
import type { Mutation, MutationLedger, MutationOutcome } from './mutation_ledger.ts';
import type { PairedDevice } from './pairing_registry.ts';

export const CONTRACT_VERSION = '0.1';

/** One pushed mutation as it arrived, with the result it was given. */
export interface PushedMutation {
  readonly deviceId: string;
  readonly batchId: string;
  readonly mutation: JsonObject;
  readonly result: JsonObject;
}

/**
 * A request that cannot be answered per mutation is refused whole before anything is applied;
 * otherwise each mutation gets its own result, in request order.
 */
export function handlePush(
  ledger: MutationLedger,
  journal: PushedMutation[],
  device: PairedDevice,
  body: Buffer,
): Answer {
  const parsed = parseJsonBytes(body);
  if (!parsed.ok || !isJsonObject(parsed.value)) return errorAnswer(400, 'invalid_request');
  const { contract_version, batch_id, mutations } = parsed.value;
  if (contract_version !== CONTRACT_VERSION) return errorAnswer(400, 'unsupported_contract_version');
  if (!isText(batch_id) || !Array.isArray(mutations)) return errorAnswer(400, 'invalid_request');
  const received: JsonObject[] = [];
  // Without a mutation_id a result could not be matched to its mutation, so this runs over the
  // whole list before the first apply: if the third of three lacks its id, the first two stay
  // unapplied.
  for (const element of mutations) {
    if (!isJsonObject(element) || !isText(element.mutation_id)) return errorAnswer(400, 'invalid_request');
    received.push(element);
  }
  // A rejected mutation does not stop the ones after it, and an empty list answers 200 with empty
  // results.
  const results = received.map((element) => {
    const mutation = readMutation(element);
    const outcome: MutationOutcome =
      mutation === undefined
        ? { status: 'rejected', errorCode: 'invalid_mutation' }
        : ledger.apply(device, mutation);
    const result = resultJson(String(element.mutation_id), outcome);
    journal.push({ deviceId: device.deviceId, batchId: batch_id, mutation: element, result });
    return result;
  });
  return jsonAnswer(200, { results });
}

function readMutation(element: JsonObject): Mutation | undefined {
  const { mutation_id, entity_type, entity_id, operation, base_version, client_modified_at, payload } =
    element;
  // entity_type and client_modified_at must be text but are not handed on to the ledger.
  if (!isText(mutation_id) || !isText(entity_type) || !isText(entity_id) || entity_id === '')
    return undefined;
  if (!isWholeNumber(base_version) || base_version < 0 || !isText(client_modified_at)) return undefined;
  if (operation === 'create' || operation === 'update') {
    if (!isJsonObject(payload)) return undefined;
    return { mutationId: mutation_id, entityId: entity_id, operation, baseVersion: base_version, payload };
  }
  // A delete may send null or leave the payload out; one that carries a payload falls through and
  // is rejected as invalid_mutation.
  if (operation === 'delete' && (payload === null || payload === undefined))
    return {
      mutationId: mutation_id,
      entityId: entity_id,
      operation,
      baseVersion: base_version,
      payload: undefined,
    };
  return undefined;
}

function resultJson(mutationId: string, outcome: MutationOutcome): JsonObject {
  return outcome.status === 'rejected'
    ? { mutation_id: mutationId, status: 'rejected', error_code: outcome.errorCode }
    : { mutation_id: mutationId, status: outcome.status, server_version: outcome.serverVersion };
}
