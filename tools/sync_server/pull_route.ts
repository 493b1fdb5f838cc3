/*
 * Answers a pull request with one page from the change log. The query is validated first; the log
 * then picks the changes for the device's case, and each is put into its wire form. The device id
 * goes along so that the log can tell the device's own changes apart.
 */
import type { ChangeLog, ChangeRecord } from './change_log.ts';
import { type Answer, errorAnswer, jsonAnswer } from './http_answer.ts';
import type { JsonObject } from './json_wire.ts';
import type { PairedDevice } from './pairing_registry.ts';

const CURSOR = /^\d+$/;
const LIMIT = /^[1-9]\d*$/;

/** A page of the device's patient case; the cursor is the decimal text of the last sequence read. */
export function handlePull(log: ChangeLog, device: PairedDevice, target: string, pageSize: number): Answer {
  // The target is only a path with a query, so URL needs some base to parse it; the host plays no
  // part.
  const query = new URL(target, 'https://localhost').searchParams;
  const cursor = query.get('cursor');
  // The pattern admits digits of any length, so the second test refuses cursors too large to be
  // held exactly as a number.
  if (cursor === null || !CURSOR.test(cursor) || !Number.isSafeInteger(Number(cursor)))
    return errorAnswer(400, 'invalid_cursor');
  const limitText = query.get('limit');
  if (limitText !== null && !LIMIT.test(limitText)) return errorAnswer(400, 'invalid_limit');
  // A limit can only shrink the page: with a page size of 50, a limit of 100 gives 50 and a limit
  // of 10 gives 10.
  const limit = Math.min(limitText === null ? pageSize : Number(limitText), pageSize);
  const page = log.page(device.patientCaseId, device.deviceId, Number(cursor), limit);
  return jsonAnswer(200, {
    changes: page.changes.map(changeJson),
    next_cursor: String(page.nextSequence),
    has_more: page.hasMore,
  });
}

function changeJson(change: ChangeRecord): JsonObject {
  const json: Record<string, unknown> = {
    sequence: change.sequence,
    entity_id: change.entityId,
    server_version: change.serverVersion,
    server_modified_at: change.modifiedAt.toISOString(),
  };
  // A deletion is told apart by having no payload key.
  if (change.payload !== undefined) json.payload = change.payload;
  return json;
}
