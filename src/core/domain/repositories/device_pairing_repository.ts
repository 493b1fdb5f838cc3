/** The device's registration with a patient case on the sync server. */
export interface DevicePairingRepository {
  /**
   * Redeems a pairing invitation and stores the registration it gives. Fails with the device pairing
   * exceptions; nothing is stored after a failure.
   */
  redeem(pairing: { readonly code: string; readonly invitationId: string }): Promise<void>;
  /** Whether the device registration holds a patient case. */
  isPaired(): Promise<boolean>;
}
