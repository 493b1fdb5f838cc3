import type { ProviderContainer } from '../../src/core/state/index.ts';
import {
  devicePairingRepositoryProvider,
  entryRepositoryProvider,
  profileRepositoryProvider,
} from '../../src/data/repository_providers.ts';
import type { SyncServerAdmin } from '../../tools/sync_server/sync_service.ts';

/** Pairs the device with the server and records a patient with one drink waiting to go out; gives the profile id. */
export async function pairAndRecord(container: ProviderContainer, server: SyncServerAdmin): Promise<number> {
  const invitation = server.createInvitation();
  await container
    .read(devicePairingRepositoryProvider)
    .redeem({ invitationId: invitation.reference, code: invitation.code });
  const profileId = await container.read(profileRepositoryProvider).createProfile({ name: 'Muster' });
  await container
    .read(entryRepositoryProvider)
    .saveDrinkEntry({ profileId, occurredAt: new Date(2026, 11, 20, 9, 0), label: 'Tee' });
  return profileId;
}
