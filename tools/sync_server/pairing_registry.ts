/*
 * Hands out invitations and turns each into at most one paired device. An invitation is stored in
 * a slot under its reference; a successful redeem marks the slot with the device's key and enters
 * the device in both device maps. Redeeming runs without a pause between check and mark, so two
 * requests cannot both spend one invitation. Everything is held in memory and lives as long as the
 * registry.
 */
import { type KeyObject, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';

/**
 * Leaves out I, O, 0 and 1, which are easily confused when read or typed. The code alphabet below
 * keeps them.
 */
const REFERENCE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CODE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

export interface Invitation {
  readonly reference: string;
  readonly code: string;
  readonly organizationId: string;
  readonly patientCaseId: string;
  /** The app's in-app pairing location for this invitation. */
  readonly location: string;
}

export interface InvitationRequest {
  readonly reference?: string;
  readonly code?: string;
  readonly organizationId?: string;
  /** Given to pair a second device with an existing patient case. */
  readonly patientCaseId?: string;
}

export interface PairedDevice {
  readonly deviceId: string;
  readonly organizationId: string;
  readonly patientCaseId: string;
  readonly publicKeyBase64: string;
  readonly publicKey: KeyObject;
  readonly platform: string;
  readonly appVersion: string;
  readonly pairedAt: Date;
}

export interface PairingClaim {
  readonly invitationId: string;
  readonly code: string;
  readonly publicKeyBase64: string;
  readonly publicKey: KeyObject;
  readonly platform: string;
  readonly appVersion: string;
}

export type RedeemOutcome =
  | { readonly kind: 'paired'; readonly device: PairedDevice }
  | { readonly kind: 'invalid' }
  | { readonly kind: 'already_paired' };

interface InvitationSlot {
  readonly invitation: Invitation;
  /**
   * Absent while the invitation is unused; afterwards the base64 text of the key that spent it.
   */
  redeemedByKey?: string;
}

/** Invitations (single use) and the devices paired through them, keyed by id and by public key. */
export class PairingRegistry {
  readonly #organizationId: string;
  readonly #invitations = new Map<string, InvitationSlot>();
  readonly #devices = new Map<string, PairedDevice>();
  readonly #devicesByKey = new Map<string, PairedDevice>();

  constructor(organizationId: string = randomUUID()) {
    this.#organizationId = organizationId;
  }

  createInvitation(request: InvitationRequest = {}): Invitation {
    const reference = request.reference ?? this.#freshReference();
    // An empty reference gets this far because ?? replaces only null and undefined. A taken one
    // must not overwrite its slot, which would make a spent invitation usable again.
    if (reference === '' || this.#invitations.has(reference))
      throw new Error(`invitation reference unusable or taken: "${reference}"`);
    const code = request.code ?? randomText(CODE_ALPHABET, 8);
    // Both values are percent-encoded in the location since a caller may choose them freely: a
    // code "A&B" becomes "A%26B" and stays one parameter.
    const invitation: Invitation = {
      reference,
      code,
      organizationId: request.organizationId ?? this.#organizationId,
      patientCaseId: request.patientCaseId ?? randomUUID(),
      location: `/pairing?reference=${encodeURIComponent(reference)}&code=${encodeURIComponent(code)}`,
    };
    this.#invitations.set(reference, { invitation });
    return invitation;
  }

  redeem(claim: PairingClaim): RedeemOutcome {
    const slot = this.#invitations.get(claim.invitationId);
    // An unknown reference and a wrong code give the same outcome, and a wrong code does not spend
    // the invitation.
    if (slot === undefined || !sameText(slot.invitation.code, claim.code)) return { kind: 'invalid' };
    // The key that spent the invitation learns that it is paired, as when it repeats a request
    // whose answer was lost; for another key the invitation is simply invalid.
    if (slot.redeemedByKey !== undefined)
      return slot.redeemedByKey === claim.publicKeyBase64 ? { kind: 'already_paired' } : { kind: 'invalid' };
    // A key that is paired already leaves the invitation unused for the device it was meant for.
    if (this.#devicesByKey.has(claim.publicKeyBase64)) return { kind: 'already_paired' };
    const device: PairedDevice = {
      deviceId: randomUUID(),
      organizationId: slot.invitation.organizationId,
      patientCaseId: slot.invitation.patientCaseId,
      publicKeyBase64: claim.publicKeyBase64,
      publicKey: claim.publicKey,
      platform: claim.platform,
      appVersion: claim.appVersion,
      pairedAt: new Date(),
    };
    // The slot and both maps change together, after the last check that can refuse, so a refused
    // claim leaves no trace.
    slot.redeemedByKey = claim.publicKeyBase64;
    this.#devices.set(device.deviceId, device);
    this.#devicesByKey.set(device.publicKeyBase64, device);
    return { kind: 'paired', device };
  }

  device(deviceId: string): PairedDevice | undefined {
    return this.#devices.get(deviceId);
  }

  devices(): readonly PairedDevice[] {
    return [...this.#devices.values()];
  }

  #freshReference(): string {
    for (;;) {
      const reference = `${randomText(REFERENCE_ALPHABET, 4)}-${randomText(REFERENCE_ALPHABET, 4)}`;
      // Draws again on a collision, so a generated reference does not run into the error that
      // createInvitation throws for a taken one.
      if (!this.#invitations.has(reference)) return reference;
    }
  }
}

function randomText(alphabet: string, length: number): string {
  let text = '';
  // The upper bound of randomInt is exclusive, so the index stays within the alphabet.
  for (let i = 0; i < length; i++) text += alphabet.charAt(randomInt(alphabet.length));
  return text;
}

function sameText(expected: string, given: string): boolean {
  const a = Buffer.from(expected, 'utf8');
  const b = Buffer.from(given, 'utf8');
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  return a.length === b.length && timingSafeEqual(a, b);
}
