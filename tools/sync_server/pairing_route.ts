/*
 * Translates between the wire form of a redeem request and the pairing registry. The body is
 * checked for shape, then the key is imported, and only then is the registry asked, so a malformed
 * request cannot spend an invitation. The registry's outcome decides the status.
 */
import { importEd25519PublicKey } from './ed25519_public_key.ts';
import { type Answer, errorAnswer, jsonAnswer } from './http_answer.ts';
import { isJsonObject, isText, parseJsonBytes } from './json_wire.ts';
import type { PairingRegistry } from './pairing_registry.ts';

/** The unsigned redeem request: it carries the public key that later signatures are checked with. */
export function redeemPairing(registry: PairingRegistry, body: Buffer): Answer {
  const parsed = parseJsonBytes(body);
  if (!parsed.ok || !isJsonObject(parsed.value)) return errorAnswer(400, 'invalid_request');
  const { invitation_id, code, public_key, platform, app_version } = parsed.value;
  // Only the type is checked here. Empty text passes, and an empty invitation id fails later
  // because the registry does not store an empty reference.
  if (
    !isText(invitation_id) ||
    !isText(code) ||
    !isText(public_key) ||
    !isText(platform) ||
    !isText(app_version)
  )
    return errorAnswer(400, 'invalid_request');
  const publicKey = importEd25519PublicKey(public_key);
  if (publicKey === undefined) return errorAnswer(400, 'invalid_public_key');
  const outcome = registry.redeem({
    invitationId: invitation_id,
    code,
    publicKeyBase64: public_key,
    publicKey,
    platform,
    appVersion: app_version,
  });
  switch (outcome.kind) {
    case 'invalid':
      // One answer covers an unknown reference, a wrong code and an invitation spent by another
      // key.
      return errorAnswer(422, 'invalid_invitation');
    case 'already_paired':
      return errorAnswer(409, 'device_already_paired');
    case 'paired':
      return jsonAnswer(200, {
        device_id: outcome.device.deviceId,
        organization_id: outcome.device.organizationId,
        patient_case_id: outcome.device.patientCaseId,
      });
  }
}
